import { debugLog } from 'ruvo_core/log';
import type { BackgroundPayload, HostedServiceContext } from './types';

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

/** Logs a message sent with no service running; the payload stays out of the log. */
export function droppedMessage(name: string): void {
  debugLog('Serviço em segundo plano parado: mensagem ' + name + ' descartada.');
}

/** The app's messages to one run of the service: held until its realm is ready, then sent in order. */
export class InvokeQueue {
  private _ready = false;
  private readonly _pending: Array<{ name: string; payload: BackgroundPayload }> = [];

  constructor(private readonly _send: (message: HostMessage) => void) {}

  invoke(name: string, payload: BackgroundPayload): void {
    if (this._ready) this._send(invokeMessage(name, payload));
    else this._pending.push({ name, payload });
  }

  /** The realm listens now; a repeated "ready" sends nothing twice. */
  ready(): void {
    if (this._ready) return;
    this._ready = true;
    for (const { name, payload } of this._pending.splice(0)) this._send(invokeMessage(name, payload));
  }
}

/**
 * The service side of a realm that talks to its host by messages: `post` reaches the host and
 * `receive` takes what arrived from it. Once the service stopped itself nothing goes out or is
 * handled any more; `onStop` lets the realm let go of its channel.
 */
export function channelServiceContext(
  post: (message: HostMessage) => void,
  onStop: () => void = () => {},
): { context: HostedServiceContext; receive(data: unknown): void } {
  const router = new MessageRouter();
  let stopped = false;
  const send = (message: HostMessage) => {
    if (!stopped) post(message);
  };
  return {
    receive(data) {
      const message = readHostMessage(data);
      if (message?.kind === 'invoke' && !stopped) router.dispatch(message.name, message.payload);
    },
    context: {
      hasForegroundNotification: true,
      canSwitchForegroundMode: false,
      on: (name, handler) => router.on(name, handler),
      setForegroundNotification(title, text) {
        send({ channel: HOST_CHANNEL, kind: 'notification', title, text });
      },
      setAsForegroundService() {},
      setAsBackgroundService() {},
      stopSelf() {
        send({ channel: HOST_CHANNEL, kind: 'stop' });
        stopped = true;
        router.clear();
        onStop();
      },
      ready() {
        send({ channel: HOST_CHANNEL, kind: 'ready' });
      },
    },
  };
}
