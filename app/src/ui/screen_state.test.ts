/*
 * Checks that both base classes ignore changes once the page is gone, and that the store replaces
 * its snapshot instead of altering it. Small subclasses open up the protected setters, and a fake
 * host decides whether the page counts as shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenState, ScreenStore } from './screen_state';

function host(mounted: boolean) {
  return { isMounted: () => mounted, onChange: vi.fn(), showSuccess: vi.fn(), showError: vi.fn() };
}

/**
 * The increment runs inside the callback, so a skipped change leaves the count at 0.
 */
class Counter extends ScreenState<ReturnType<typeof host>> {
  count = 0;
  bump(): void {
    this._set(() => this.count++);
  }
}

class Store extends ScreenStore<{ a: number; b: string }, { isMounted(): boolean }> {
  put(patch: Partial<{ a: number; b: string }>): void {
    this.set(patch);
  }
}

describe('ScreenState', () => {
  it.each([true, false])('with the page shown = %s, changes, redraws and messages happen only while it is shown', (mounted) => {
    const deps = host(mounted);
    const state = new Counter(deps);
    state.bump();
    state._showSuccess('ok');
    state._showError('falhou');
    expect(state.count).toBe(mounted ? 1 : 0);
    expect(deps.onChange).toHaveBeenCalledTimes(mounted ? 1 : 0);
    expect(deps.showSuccess.mock.calls).toEqual(mounted ? [['ok']] : []);
    expect(deps.showError.mock.calls).toEqual(mounted ? [['falhou']] : []);
  });
});

describe('ScreenStore', () => {
  it('merges a patch into a new snapshot and tells the listeners still subscribed', () => {
    const store = new Store({ isMounted: () => true }, { a: 1, b: 'x' });
    // Keeps the old snapshot to prove below that a patch leaves it untouched.
    const first = store.state;
    const kept = vi.fn();
    const dropped = vi.fn();
    store.subscribe(kept);
    // Subscribes and unsubscribes at once by calling the returned function.
    store.subscribe(dropped)();
    store.put({ a: 2 });
    expect(store.state).toEqual({ a: 2, b: 'x' });
    expect(first).toEqual({ a: 1, b: 'x' });
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('drops a patch once the page is gone', () => {
    // isMounted reads this variable at each call, so setting it to false later acts as leaving the
    // page.
    let mounted = true;
    const store = new Store({ isMounted: () => mounted }, { a: 1, b: 'x' });
    const listener = vi.fn();
    store.subscribe(listener);
    mounted = false;
    store.put({ a: 2 });
    expect(store.state.a).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
