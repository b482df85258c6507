import type { LaunchDetails, LocalNotifications, NotificationRequest, NotificationTap } from './types';

/** Name of the channel over which the realms of this origin pass taps and cancels. */
export const NOTIFICATIONS_CHANNEL = 'ruvo_notifications';

/** The parts of a shown browser notification used here. */
export interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of the Notification API used here; the browser's `Notification` fits. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

export interface RealmChannel {
  post(message: unknown): void;
  close(): void;
}

/** What one JavaScript realm offers; fakes stand in for it in tests. */
export interface NotificationRealm {
  notificationApi(): NotificationApi | undefined;
  /** Joins the channel shared by this origin's realms; null where there is none. */
  openChannel(onMessage: (message: unknown) => void): RealmChannel | null;
  /** Brings the app's page to the front. */
  focus(): void;
  /** The payload the app was opened with, if any; taken once so a reload is not a new launch. */
  takeLaunchPayload(): string | null;
}

type ChannelMessage = { kind: 'tap'; id: number; payload: string | null } | { kind: 'cancel'; id: number };

function channelMessage(message: unknown): ChannelMessage | null {
  if (typeof message !== 'object' || message === null) return null;
  const { kind, id, payload } = message as Record<string, unknown>;
  if (typeof id !== 'number') return null;
  if (kind === 'cancel') return { kind, id };
  if (kind === 'tap' && (typeof payload === 'string' || payload === null)) return { kind, id, payload };
  return null;
}

/**
 * Local notifications on the browser's Notification API. The background service runs in another
 * realm (a hidden frame) that posts the offers, while only the page realm has a tap handler: a
 * realm without one forwards its taps over the channel, and a cancel is passed to every realm,
 * since a realm can close only the notifications it created.
 */
export function notificationApiNotifications(realm: NotificationRealm) {
  const shown = new Map<number, ShownNotification>();
  let onTap: ((tap: NotificationTap) => void) | null = null;
  let channel: RealmChannel | null = null;
  let joined = false;
  let launch: { details: LaunchDetails | null } | null = null;

  function join(): void {
    if (joined) return;
    joined = true;
    channel = realm.openChannel((raw) => {
      const message = channelMessage(raw);
      if (!message) return;
      if (message.kind === 'cancel') closeShown(message.id);
      else onTap?.({ id: message.id, payload: message.payload });
    });
  }

  function closeShown(id: number): void {
    shown.get(id)?.close();
    shown.delete(id);
  }

  function tapped(id: number, notification: NotificationRequest, shownNotification: ShownNotification): void {
    realm.focus();
    if (notification.android?.autoCancel !== false && !notification.ongoing) {
      shownNotification.close();
      if (shown.get(id) === shownNotification) shown.delete(id);
    }
    const tap = { id, payload: notification.payload ?? null };
    if (onTap) onTap(tap);
    else channel?.post({ kind: 'tap', ...tap } satisfies ChannelMessage);
  }

  return {
    async initialize(options) {
      onTap = options.onTap;
      join();
    },
    async requestPermission() {
      const api = realm.notificationApi();
      if (!api) return false;
      if (api.permission === 'granted') return true;
      try {
        return (await api.requestPermission()) === 'granted';
      } catch {
        // A frame without the right to ask, or a browser that wants a user gesture first.
        return false;
      }
    },
    async createChannel() {
      // The browser has no channels; each notification carries what it needs.
    },
    async show(notification) {
      const api = realm.notificationApi();
      if (!api) throw new Error('Notificações indisponíveis neste navegador');
      if (api.permission !== 'granted') throw new Error('Permissão de notificações não concedida');
      join();
      closeShown(notification.id);
      const shownNotification = new api(notification.title, {
        // No expanded style here: the long text is the only body the driver sees.
        body: notification.bigText?.text ?? notification.body,
        tag: 'ruvo-' + notification.id,
        data: notification.payload ?? null,
        requireInteraction: Boolean(notification.fullScreenIntent || notification.ongoing),
        silent: notification.android?.silent ?? false,
      });
      // The default action (focusing the realm that posted) is kept; `tapped` focuses the page too.
      shownNotification.onclick = () => tapped(notification.id, notification, shownNotification);
      shown.set(notification.id, shownNotification);
    },
    async cancel(id) {
      join();
      closeShown(id);
      channel?.post({ kind: 'cancel', id } satisfies ChannelMessage);
    },
    async getLaunchDetails() {
      if (!launch) {
        const payload = realm.takeLaunchPayload();
        launch = { details: payload === null ? null : { id: null, payload } };
      }
      return launch.details;
    },
    // Browsers have no full-screen notifications to refuse, and no page to allow them.
    async canUseFullScreenIntent() {
      return true;
    },
    async openFullScreenIntentSettings() {
      return false;
    },
    /** Leaves the channel (tests, or a realm being torn down). */
    dispose() {
      channel?.close();
      channel = null;
      joined = false;
      onTap = null;
    },
  } satisfies LocalNotifications & { dispose(): void };
}

/** A BroadcastChannel where the runtime has one. */
export function broadcastChannel(name: string, onMessage: (message: unknown) => void): RealmChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => onMessage(event.data);
  return {
    post: (message) => channel.postMessage(message),
    close: () => channel.close(),
  };
}
