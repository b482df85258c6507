import { debugLog } from 'ruvo_core/log';
import type { BackgroundPayload } from './types';

// The wire format between a host and the realm it runs. Only "invoke" carries the app's messages,
// page to service; the others are the host's own bookkeeping (the realm is ready, the persistent
// notification changed, the service stopped itself), as the system keeps it on Android.
export const HOST_CHANNEL = 'ruvo-background-host';

export type HostMessage =
  | { channel: typeof HOST_CHANNEL; kind: 'invoke'; name: string; payload: BackgroundPayload }
  | { channel: typeof HOST_CHANNEL; kind: 'ready' }
  | { channel: typeof HOST_CHANNEL; kind: 'notification'; title: string; text: string }
  | { channel: typeof HOST_CHANNEL; kind: 'stop' };

function isPayload(value: unknown): value is BackgroundPayload {
  return value === undefined || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** The message when `data` is a well-formed host message, else null. */
export function readHostMessage(data: unknown): HostMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.channel !== HOST_CHANNEL) return null;
  switch (message.kind) {
    case 'invoke':
      if (typeof message.name !== 'string' || !isPayload(message.payload)) return null;
      return { channel: HOST_CHANNEL, kind: 'invoke', name: message.name, payload: message.payload };
    case 'notification':
      if (typeof message.title !== 'string' || typeof message.text !== 'string') return null;
      return { channel: HOST_CHANNEL, kind: 'notification', title: message.title, text: message.text };
    case 'ready':
    case 'stop':
      return { channel: HOST_CHANNEL, kind: message.kind };
    default:
      return null;
  }
}

export function invokeMessage(name: string, payload: BackgroundPayload): HostMessage {
  return { channel: HOST_CHANNEL, kind: 'invoke', name, payload };
}

/** The service side's handlers by message name; a message nobody listens to is dropped. */
export class MessageRouter {
  private readonly _handlers = new Map<string, Set<(payload: BackgroundPayload) => void>>();

  on(name: string, handler: (payload: BackgroundPayload) => void): () => void {
    const handlers = this._handlers.get(name) ?? new Set();
    this._handlers.set(name, handlers);
    // Wrapped, so the same function registered twice is called twice, as two listeners would be.
    const entry = (payload: BackgroundPayload) => handler(payload);
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  }

  /** One failing handler does not keep the others from the message. */
  dispatch(name: string, payload: BackgroundPayload): void {
    for (const handler of [...(this._handlers.get(name) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        debugLog('Erro ao tratar a mensagem ' + name + ' no serviço em segundo plano: ' + String(error));
      }
    }
  }

  clear(): void {
    this._handlers.clear();
  }
}
