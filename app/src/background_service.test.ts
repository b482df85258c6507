/*
 * Checks which host background messages go to and what a failing host does to the sender. Each
 * test reads or replaces the module-level host, which outlives a single test, so the web host and
 * the spied console are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backgroundHost, invokeBackgroundMessage, setBackgroundHost } from './background_service';
import { memoryBackgroundHost } from './platform/background_host/memory';
import { webBackgroundHost } from './platform/background_host/web';

afterEach(() => {
  setBackgroundHost(webBackgroundHost);
  vi.restoreAllMocks();
});

describe('background service host', () => {
  it('in the browser is never running and starting it only logs that it is missing', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(backgroundHost()).toBe(webBackgroundHost);
    await backgroundHost().start();
    expect(await backgroundHost().isRunning()).toBe(false);
    expect(log).toHaveBeenCalledWith('Serviço em segundo plano indisponível nesta versão.');
  });

  it('forwards messages with their payload to the current host', () => {
    const host = memoryBackgroundHost(true);
    setBackgroundHost(host);
    invokeBackgroundMessage('appLifecycle', { foreground: false });
    invokeBackgroundMessage('stopService');
    // The second call passed no payload, so the default empty object is what reaches the host.
    expect(host.messages).toEqual([
      { name: 'appLifecycle', payload: { foreground: false } },
      { name: 'stopService', payload: {} },
    ]);
    expect(host.running).toBe(false);
  });

  it('logs and swallows a host that fails to deliver', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const host = memoryBackgroundHost(true);
    // Throws synchronously, which is the case the sender's try block catches; the caller carries
    // on and the error text goes to the log.
    host.invoke = () => {
      throw new Error('plugin ausente');
    };
    setBackgroundHost(host);
    expect(() => invokeBackgroundMessage('stopService')).not.toThrow();
    expect(String(log.mock.calls[0][0])).toContain('plugin ausente');
  });
});
