/*
 * Tests the lifecycle built on the App plugin, first over a hand-made plugin whose listener the
 * test fires itself, then through the exported nativeLifecycle over the mocked package.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../plugin_mock';
import { appStateLifecycle, nativeLifecycle } from './native';

// The installed plugins' packages answer with the fakes of their registered names.
vi.mock('@capacitor/app', () => import('../plugin_mock').then((m) => ({ App: m.fakePlugin('App') })));

type StateListener = (state: { isActive: boolean }) => void;

describe('lifecycle over @capacitor/app', () => {
  it('follows appStateChange and tells listeners each change once', () => {
    let fire: StateListener = () => undefined;
    // The comma expression keeps the listener in `fire` and then answers the handle. An async
    // function runs synchronously up to its first await, so `fire` is set once subscribe returns.
    const plugin = { addListener: vi.fn(async (_: 'appStateChange', listener: StateListener) => ((fire = listener), { remove: async () => undefined })) };
    const lifecycle = appStateLifecycle(plugin, () => 'resumed');
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    fire({ isActive: false });
    fire({ isActive: false });
    fire({ isActive: true });
    unsubscribe();
    // `seen` stays at two entries, yet current() answers 'paused' below: the plugin listener
    // outlives the unsubscribe.
    fire({ isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.current()).toBe('paused');
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
  });

  it('listens to the App plugin', () => {
    nativeLifecycle.current();
    expect(fakePlugin('App').addListener).toHaveBeenCalledWith('appStateChange', expect.any(Function));
  });
});
