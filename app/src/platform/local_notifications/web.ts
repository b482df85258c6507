import { broadcastChannel, NOTIFICATIONS_CHANNEL, notificationApiNotifications, type NotificationRealm } from './notification_api';
import type { LocalNotifications } from './types';

const LAUNCH_PARAM = 'notification';

const browserRealm: NotificationRealm = {
  notificationApi: () => (typeof Notification === 'undefined' ? undefined : Notification),
  openChannel: (onMessage) => broadcastChannel(NOTIFICATIONS_CHANNEL, onMessage),
  focus: () => {
    // The service's realm is a frame: the page to bring forward is the top one.
    (window.top ?? window).focus();
  },
  takeLaunchPayload: () => {
    const url = new URL(location.href);
    const payload = url.searchParams.get(LAUNCH_PARAM);
    if (payload === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url);
    return payload;
  },
};

// Nothing touches the page until the first call, so importing this outside a browser costs nothing.
export const webLocalNotifications = notificationApiNotifications(browserRealm) satisfies LocalNotifications;
