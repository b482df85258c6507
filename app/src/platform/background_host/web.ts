import { debugLog } from 'ruvo_core/log';
import { channelServiceContext, droppedMessage, InvokeQueue, readHostMessage, type HostMessage } from './protocol';
import type { BackgroundHost, BackgroundHostConfig, ForegroundNotification, HostedServiceContext } from './types';

export interface MessageTarget {
  postMessage(message: unknown, targetOrigin: string): void;
}

type MessageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** A message as the page or the frame receives it. */
interface ReceivedMessage {
  data: unknown;
  origin: string;
  source: unknown;
}

/** The parts of the page the host uses; fakes stand in for them in tests. */
export interface HostPage {
  readonly origin: string;
  /** Where the frame's messages arrive (the page's window). */
  readonly events: MessageEvents;
  /** Adds the hidden frame that loads `url`; `target` is its window. */
  openFrame(url: string): { target: MessageTarget; remove(): void };
}

/** The browser's host, with the persistent notification the page shows itself. */
export interface WebBackgroundHost extends BackgroundHost {
  /** The persistent notification while the service runs, else null. */
  notification(): ForegroundNotification | null;
  subscribeNotification(listener: () => void): () => void;
}

interface FrameRun {
  page: HostPage;
  frame: { target: MessageTarget; remove(): void };
  listener: (event: Event) => void;
  queue: InvokeQueue;
}

/**
 * The browser's host: the service runs in a hidden same-origin frame, a realm of its own with its
 * own singletons, started on demand and removed on stop. Messages go to the frame only; the
 * frame's own messages (ready, notification texts, stop) are accepted from that frame and this
 * origin alone. The browser has no persistent notification, so its texts are kept here for the
 * page's status bar.
 */
export function pageBackgroundHost(page: () => HostPage | null): WebBackgroundHost {
  let config: BackgroundHostConfig | null = null;
  let run: FrameRun | null = null;
  let notification: ForegroundNotification | null = null;
  const notificationListeners = new Set<() => void>();

  function showNotification(next: ForegroundNotification | null): void {
    notification = next;
    for (const listener of [...notificationListeners]) listener();
  }

  function end(): void {
    const current = run;
    if (!current) return;
    run = null;
    current.page.events.removeEventListener('message', current.listener);
    current.frame.remove();
    showNotification(null);
  }

  function receive(current: FrameRun, event: ReceivedMessage): void {
    if (run !== current || event.origin !== current.page.origin || event.source !== current.frame.target) return;
    const message: HostMessage | null = readHostMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case 'ready':
        current.queue.ready();
        return;
      case 'notification':
        if (config?.isForegroundMode) showNotification({ title: message.title, text: message.text });
        return;
      case 'stop':
        end();
        return;
      case 'invoke':
        return;
    }
  }

  return {
    async configure(next: BackgroundHostConfig) {
      config = { ...next };
    },
    async isRunning() {
      return run !== null;
    },
    async start() {
      if (run) return;
      if (!config) {
        debugLog('Serviço em segundo plano não configurado.');
        return;
      }
      const current = page();
      if (!current) {
        debugLog('Serviço em segundo plano indisponível nesta versão.');
        return;
      }
      const starting: FrameRun = {
        page: current,
        frame: { target: { postMessage: () => {} }, remove: () => {} },
        listener: (event) => receive(starting, event as unknown as ReceivedMessage),
        // The frame is read when sending: it is opened once the listener is in place.
        queue: new InvokeQueue((message) => starting.frame.target.postMessage(message, current.origin)),
      };
      current.events.addEventListener('message', starting.listener);
      try {
        starting.frame = current.openFrame(config.entryPoint);
      } catch (error) {
        current.events.removeEventListener('message', starting.listener);
        throw error;
      }
      run = starting;
      if (config.isForegroundMode) {
        showNotification({ title: config.initialNotificationTitle, text: config.initialNotificationContent });
      }
    },
    invoke(name: string, payload?: Record<string, unknown>) {
      if (run) run.queue.invoke(name, payload);
      else droppedMessage(name);
    },
    async stop() {
      end();
    },
    notification() {
      return notification;
    },
    subscribeNotification(listener) {
      notificationListeners.add(listener);
      return () => {
        notificationListeners.delete(listener);
      };
    },
  } satisfies WebBackgroundHost;
}

function browserPage(): HostPage | null {
  if (typeof document === 'undefined' || typeof window === 'undefined') return null;
  return {
    origin: window.location.origin,
    events: window,
    openFrame(url) {
      const frame = document.createElement('iframe');
      frame.hidden = true;
      frame.tabIndex = -1;
      frame.setAttribute('aria-hidden', 'true');
      frame.title = 'Ruvo: serviço em segundo plano';
      frame.src = new URL(url, document.baseURI).href;
      document.body.appendChild(frame);
      // The frame's window stays the same object when its page loads, so it can be compared now.
      const target = frame.contentWindow;
      if (!target) {
        frame.remove();
        throw new Error('Quadro do serviço em segundo plano sem janela');
      }
      return { target, remove: () => frame.remove() };
    },
  };
}

export const webBackgroundHost = pageBackgroundHost(browserPage);

/** The parts of the frame's realm the service side uses; fakes stand in for them in tests. */
export interface FrameRealm {
  readonly origin: string;
  /** Where the page's messages arrive (the frame's window). */
  readonly events: MessageEvents;
  /** The page that holds the frame. */
  readonly parent: MessageTarget;
}

/** The service side inside the frame: takes the app's messages from the parent page only. */
export function frameServiceContext(realm: FrameRealm): HostedServiceContext {
  const listener = (event: Event) => {
    const { data, origin, source } = event as unknown as ReceivedMessage;
    if (origin !== realm.origin || source !== realm.parent) return;
    receive(data);
  };
  const { context, receive } = channelServiceContext(
    (message) => realm.parent.postMessage(message, realm.origin),
    () => realm.events.removeEventListener('message', listener),
  );
  realm.events.addEventListener('message', listener);
  return context;
}

/** This realm's frame, or null when the page is not inside a frame. */
export function browserFrameRealm(): FrameRealm | null {
  if (typeof window === 'undefined' || window.parent === window) return null;
  return { origin: window.location.origin, events: window, parent: window.parent };
}
