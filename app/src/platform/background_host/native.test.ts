/*
 * Tests both sides of the Android plugin bridge with a fake plugin. The host tests check what is
 * logged for each answer or failure of `invoke`; the context test checks that `ready` waits for
 * the message listener. Since `invoke` and `ready` return before their promises finish, each test
 * calls `settle` before asserting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeServiceContext, pluginBackgroundHost, type BackgroundServicePlugin, type InvokeState } from './native';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lets the plugin calls' promises settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `calls` records just the listener attachment and `ready`, the two steps whose order matters;
 * `overrides` replaces single methods.
 */
function fakePlugin(overrides: Partial<BackgroundServicePlugin> = {}) {
  const calls: string[] = [];
  const plugin: BackgroundServicePlugin = {
    configure: async () => {},
    isRunning: async () => ({ running: true }),
    start: async () => {},
    invoke: async () => ({ state: 'delivered' as InvokeState }),
    stop: async () => {},
    ready: async () => void calls.push('ready'),
    setForegroundNotification: async () => {},
    setAsForeground: async () => {},
    setAsBackground: async () => {},
    stopSelf: async () => {},
    addListener: async () => {
      calls.push('listener');
      return { remove: async () => {} };
    },
    ...overrides,
  };
  return { plugin, calls };
}

describe('pluginBackgroundHost', () => {
  // Only "dropped" logs a line. A queued message is still waiting for the service, so it is not
  // reported as lost.
  it.each<[InvokeState, string[][]]>([
    ['delivered', []],
    ['queued', []],
    ['dropped', [['Serviço em segundo plano parado: mensagem driverEligibility descartada.']]],
  ])('a message the Android side answers %s logs %j', async (state, lines) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const invoke = vi.fn(async () => ({ state }));
    const host = pluginBackgroundHost(fakePlugin({ invoke }).plugin);
    host.invoke('driverEligibility', { canAcceptExternalTrips: true });
    await settle();
    expect(invoke).toHaveBeenCalledWith({ name: 'driverEligibility', payload: { canAcceptExternalTrips: true } });
    expect(log.mock.calls).toEqual(lines);
  });

  it('logs a plugin call that failed', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const host = pluginBackgroundHost(fakePlugin({ invoke: async () => Promise.reject(new Error('sem plugin')) }).plugin);
    host.invoke('driverOnTrip', { onTrip: true });
    await settle();
    // The failure is caught and logged with the message name, so it does not become an unhandled
    // rejection.
    expect(log.mock.calls).toEqual([['Erro no serviço em segundo plano (driverOnTrip): Error: sem plugin']]);
  });
});

describe('nativeServiceContext', () => {
  it('lets the queued messages through only once its listener is attached', async () => {
    // Replaced once `addListener` runs, which lets the test decide when the attachment completes.
    let attach: () => void = () => {};
    const { plugin, calls } = fakePlugin();
    plugin.addListener = () =>
      new Promise((resolve) => {
        attach = () => {
          calls.push('listener');
          resolve({ remove: async () => {} });
        };
      });
    const context = nativeServiceContext(plugin);
    context.ready();
    await settle();
    // `ready` was requested, but the listener promise is still pending, so the plugin has not been
    // told yet.
    expect(calls).toEqual([]);
    attach();
    await settle();
    expect(calls).toEqual(['listener', 'ready']);
  });
});
