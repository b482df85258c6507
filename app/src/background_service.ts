import { debugLog } from 'ruvo_core/log';
import type { BackgroundHost } from './platform/background_host/types';
import { webBackgroundHost } from './platform/background_host/web';

// The background location service and its host. The catalogue below is every message the UI
// context may send; the service answers nothing.
export type BackgroundMessage =
  | 'appLifecycle'
  | 'driverOnTrip'
  | 'driverEligibility'
  | 'setProfile'
  | 'stopService'
  | 'setAsForeground'
  | 'setAsBackground';

let host: BackgroundHost = webBackgroundHost;

/** The background service host of this context. */
export function backgroundHost(): BackgroundHost {
  return host;
}

/** Replaces the host (the native build, or a test); answers the previous one. */
export function setBackgroundHost(next: BackgroundHost): BackgroundHost {
  const previous = host;
  host = next;
  return previous;
}

export async function initializeBackgroundService(): Promise<void> {
  // configured by the background service work
}

/** Sends a named message to the background service; with no service running it has no effect. */
export function invokeBackgroundMessage(name: BackgroundMessage, payload: Record<string, unknown> = {}): void {
  try {
    host.invoke(name, payload);
  } catch (error) {
    debugLog('Erro ao enviar mensagem ao serviço em segundo plano (' + name + '): ' + String(error));
  }
}
