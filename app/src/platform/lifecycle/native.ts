/*
 * Turns the App plugin's isActive events into lifecycle states. A single plugin listener, attached
 * on the first current() or subscribe(), updates the shared state and passes changes on to the
 * subscribers.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle, AppLifecycleState } from './types';

interface AppStatePlugin {
  addListener(eventName: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
}

/**
 * Android: @capacitor/app's appStateChange, which follows the activity (a dialog over it or the
 * lock screen pauses it too, which the page's visibility does not always show).
 */
export function appStateLifecycle(plugin: AppStatePlugin, initial: () => AppLifecycleState): AppLifecycle {
  // Null until it is first asked for or an event arrives; initial() fills it only while null, so
  // it cannot overwrite a reported state.
  let state: AppLifecycleState | null = null;
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let attached = false;

  function attach() {
    if (attached) return;
    attached = true;
    void plugin.addListener('appStateChange', ({ isActive }) => {
      const next: AppLifecycleState = isActive ? 'resumed' : 'paused';
      if (next === state) return;
      state = next;
      // Runs over a copy, so a listener added during the round waits for the next change.
      for (const listener of [...listeners]) listener(next);
    });
  }

  return {
    current() {
      attach();
      return (state ??= initial());
    },
    subscribe(listener) {
      attach();
      // Gives the first event something to compare with: starting from 'resumed', an isActive of
      // true is dropped as no change.
      state ??= initial();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const nativeLifecycle: AppLifecycle = appStateLifecycle(App, () =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed',
);
