/*
 * Tests the delivery rules of the in-memory host: messages sent during startup wait and keep their
 * order, and messages sent with no service running are dropped. The hosts are created with
 * `readyOnStart: false`, so each test decides through `serviceReady` when the waiting ends.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { memoryBackgroundHost, type MemoryBackgroundHost } from './memory';

let log: MockInstance<typeof console.debug>;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MemoryBackgroundHost', () => {
  it('holds the messages sent while the service starts and delivers them in order once it is ready', async () => {
    const host = memoryBackgroundHost(false, { readyOnStart: false });
    await host.start();
    host.invoke('driverEligibility', { canAcceptExternalTrips: true });
    host.invoke('driverOnTrip', { onTrip: true });
    expect(host.messages).toEqual([]);
    // A service that is still starting already counts as running.
    expect(await host.isRunning()).toBe(true);

    host.serviceReady();
    host.invoke('setProfile', { profile: 'active' });
    expect(host.messages).toEqual([
      { name: 'driverEligibility', payload: { canAcceptExternalTrips: true } },
      { name: 'driverOnTrip', payload: { onTrip: true } },
      { name: 'setProfile', payload: { profile: 'active' } },
    ]);
    expect(host.dropped).toEqual([]);
  });

  it.each<[string, (host: MemoryBackgroundHost) => Promise<void>]>([
    ['never started', async () => {}],
    ['stopped from outside', async (host) => {
      await host.start();
      await host.stop();
    }],
    ['stopped by "stopService"', async (host) => {
      await host.start();
      // This message only waits at first; the `serviceReady` call in the test body delivers it,
      // and that delivery ends the run.
      host.invoke('stopService');
    }],
    ['stopped while still starting', async (host) => {
      await host.start();
      host.invoke('driverOnTrip', { onTrip: true });
      await host.stop();
    }],
  ])('with the service %s drops a message and logs its name only', async (_state, reach) => {
    log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const host = memoryBackgroundHost(false, { readyOnStart: false });
    await reach(host);
    host.serviceReady();
    // The "stopService" case has one delivered message by now and the others none, so only what
    // arrives after this point is compared.
    const before = host.messages.length;
    // The extra `token` value lets the last assertion prove that payloads stay out of the log.
    host.invoke('driverEligibility', { canAcceptExternalTrips: true, token: 'segredo' });
    expect(host.messages.slice(before)).toEqual([]);
    expect(host.dropped).toEqual(['driverEligibility']);
    expect(log.mock.calls).toContainEqual(['Serviço em segundo plano parado: mensagem driverEligibility descartada.']);
    expect(log.mock.calls.flat().join(' ')).not.toContain('segredo');
  });
});
