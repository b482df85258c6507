import type { AppLifecycle, AppLifecycleState } from './types';

export function lifecycleStateOf(page: { visible: boolean; focused: boolean }): AppLifecycleState {
  if (!page.visible) return 'paused';
  return page.focused ? 'resumed' : 'inactive';
}

/** The parts of `document` and `window` the lifecycle listens to; fakes stand in for them in tests. */
export interface PageTargets {
  document: EventTarget & { readonly visibilityState: DocumentVisibilityState; hasFocus(): boolean };
  window: EventTarget;
}

/**
 * Lifecycle from page events: visible and focused is resumed, visible without focus inactive,
 * hidden (or being unloaded into the back-forward cache) paused. Listeners hear changes only.
 */
export function pageLifecycle(targets: () => PageTargets): AppLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let attached = false;
  let focused = false;
  let pageHidden = false;
  let state: AppLifecycleState = 'resumed';

  function compute(): AppLifecycleState {
    const { document } = targets();
    return pageHidden ? 'paused' : lifecycleStateOf({ visible: document.visibilityState === 'visible', focused });
  }

  function update(): void {
    const next = compute();
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  }

  function attach(): void {
    if (attached) return;
    attached = true;
    const { document, window } = targets();
    focused = document.hasFocus();
    state = compute();
    document.addEventListener('visibilitychange', update);
    window.addEventListener('focus', () => {
      focused = true;
      update();
    });
    window.addEventListener('blur', () => {
      focused = false;
      update();
    });
    window.addEventListener('pagehide', () => {
      pageHidden = true;
      update();
    });
    window.addEventListener('pageshow', () => {
      pageHidden = false;
      focused = document.hasFocus();
      update();
    });
  }

  return {
    current() {
      attach();
      return state;
    },
    subscribe(listener) {
      attach();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
