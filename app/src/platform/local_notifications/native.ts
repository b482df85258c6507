import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { LaunchDetails, LocalNotifications, NotificationChannel, NotificationRequest } from './types';

/**
 * Android side over NotificationManagerCompat: channels, full-screen intents and the intent
 * extras that carry the payload back on a tap or at launch.
 */
export interface LocalNotificationsPlugin {
  configure(options: { defaultIcon: string }): Promise<void>;
  /** The Android 13 run-time permission POST_NOTIFICATIONS. */
  requestPermissions(): Promise<{ display: 'granted' | 'denied' | 'prompt' }>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: NotificationRequest): Promise<void>;
  cancel(options: { id: number }): Promise<void>;
  /** `launched` when the activity was started by a tap on one of the app's notifications. */
  getLaunchDetails(): Promise<{ launched: boolean; id?: number; payload?: string }>;
  addListener(
    eventName: 'notificationTapped',
    listener: (tap: { id: number; payload?: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const Notifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');

let tapListener: PluginListenerHandle | null = null;

export const nativeLocalNotifications = {
  async initialize({ defaultIcon, onTap }) {
    await Notifications.configure({ defaultIcon });
    await tapListener?.remove();
    tapListener = await Notifications.addListener('notificationTapped', (tap) =>
      onTap({ id: tap.id, payload: tap.payload ?? null }),
    );
  },
  async requestPermission() {
    return (await Notifications.requestPermissions()).display === 'granted';
  },
  async createChannel(channel) {
    await Notifications.createChannel(channel);
  },
  async show(notification) {
    await Notifications.show(notification);
  },
  async cancel(id) {
    await Notifications.cancel({ id });
  },
  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const details = await Notifications.getLaunchDetails();
    return details.launched ? { id: details.id ?? null, payload: details.payload ?? null } : null;
  },
} satisfies LocalNotifications;
