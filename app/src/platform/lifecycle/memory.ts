/*
 * An in-memory lifecycle whose state moves only through `set`, which then calls the subscribers
 * synchronously.
 */
import type { AppLifecycle, AppLifecycleState } from './types';

/** Lifecycle for tests: `set` moves it, listeners hear changes only. */
export class MemoryLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private _state: AppLifecycleState = 'resumed') {}

  current(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(next: AppLifecycleState): void {
    // Setting the current state again is silent, matching the page lifecycle.
    if (next === this._state) return;
    this._state = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this._listeners]) listener(next);
  }
}

export function memoryLifecycle(initial?: AppLifecycleState): MemoryLifecycle {
  return new MemoryLifecycle(initial);
}
