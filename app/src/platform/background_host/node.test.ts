/*
 * Takes a real worker thread through one whole service life and checks it from both ends. The
 * host's messages go through its queue to the worker, whose realm repeats them on a
 * BroadcastChannel the test listens to, while a console spy records the messages the host dropped
 * before and after the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundServiceConfig } from '../../background/background_service';
import { NodeBackgroundHost } from './node';

afterEach(() => {
  vi.restoreAllMocks();
});

/** What the echo realm received, with a wait for a count. */
function received(channel: string) {
  const messages: Array<{ name: string; payload: unknown }> = [];
  const listener = new BroadcastChannel(channel);
  listener.onmessage = (event: MessageEvent<{ name: string; payload: unknown }>) => messages.push(event.data);
  // Gives up after 20 seconds, below the test's limit of 30, and returns whatever arrived, so a
  // lost message shows as a difference in the list.
  const until = async (count: number) => {
    const deadline = Date.now() + 20_000;
    while (messages.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    return messages;
  };
  return { until, close: () => listener.close() };
}

describe('NodeBackgroundHost', () => {
  it('holds what is sent while the worker starts, delivers it in order, and drops with a log line when no service runs', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const channel = `ruvo-echo-${Math.random().toString(36).slice(2)}`;
    const echo = received(channel);
    const host = new NodeBackgroundHost({
      entryModule: new URL('../../testing/echo_service_realm.ts', import.meta.url),
      workerData: { channel, names: ['driverEligibility', 'driverOnTrip'] },
    });
    try {
      await host.configure(backgroundServiceConfig);
      host.invoke('driverOnTrip', { onTrip: false });
      await host.start();
      // `start` resolves once the worker is created, not when it listens, so these normally wait
      // in the run's queue until its "ready".
      host.invoke('driverEligibility', { canAcceptExternalTrips: true });
      host.invoke('driverOnTrip', { onTrip: true });
      host.invoke('stopService');
      const messages = await echo.until(3);
      await host.stopped();
      host.invoke('driverOnTrip', { onTrip: false });

      expect(messages).toEqual([
        { name: 'driverEligibility', payload: { canAcceptExternalTrips: true } },
        { name: 'driverOnTrip', payload: { onTrip: true } },
        { name: 'stopService', payload: undefined },
      ]);
      expect(await host.isRunning()).toBe(false);
      expect(log.mock.calls).toEqual([
        ['Serviço em segundo plano parado: mensagem driverOnTrip descartada.'],
        ['Serviço em segundo plano parado: mensagem driverOnTrip descartada.'],
      ]);
    } finally {
      // An open channel keeps Node's event loop alive, so it is closed even when an expectation
      // failed.
      echo.close();
      await host.stop();
    }
  }, 30_000);
});
