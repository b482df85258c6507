/*
 * Backs the notifications facility with the RuvoNotifications plugin on Android. A request passes
 * through `showOptionsOf`, which flattens the nested Android details into one options object,
 * while plugin answers are unwrapped into plain booleans or null. The tap listener handle is kept
 * at module level, so repeated `initialize` calls share it.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { RuvoNotifications, type ShowOptions } from 'ruvo-native';
import type { LaunchDetails, LocalNotifications, NotificationRequest } from './types';

/** The facility's request as our Android plugin reads it (flat Android fields). */
export function showOptionsOf(request: NotificationRequest): ShowOptions {
  // Without Android details the fields read from here are undefined, while `fullScreenIntent` and
  // `ongoing` still become false.
  const android = request.android ?? {};
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    channelId: request.channelId,
    payload: request.payload,
    smallIcon: android.smallIcon,
    bigText: request.bigText,
    priority: android.priority,
    category: android.category,
    fullScreenIntent: request.fullScreenIntent ?? false,
    ongoing: request.ongoing ?? false,
    autoCancel: android.autoCancel,
    showWhen: android.showWhen,
    silent: android.silent,
    onlyAlertOnce: android.onlyAlertOnce,
    vibrationPattern: android.vibrationPattern && [...android.vibrationPattern],
    audioUsage: android.audioUsage,
  };
}

let tapListener: PluginListenerHandle | null = null;

export const nativeLocalNotifications = {
  async initialize({ defaultIcon, onTap }) {
    await RuvoNotifications.configure({ defaultIcon });
    // The earlier listener goes first; otherwise, after a second `initialize`, one tap would reach
    // both the old and the new `onTap`.
    await tapListener?.remove();
    tapListener = await RuvoNotifications.addListener('notificationTapped', (tap) => onTap({ id: tap.id, payload: tap.payload ?? null }));
  },
  async requestPermission() {
    return (await RuvoNotifications.requestPermissions()).display === 'granted';
  },
  async createChannel(channel) {
    // The facility's pattern is readonly, so the plugin gets its own mutable array; an absent
    // pattern stays undefined.
    await RuvoNotifications.createChannel({ ...channel, vibrationPattern: channel.vibrationPattern && [...channel.vibrationPattern] });
  },
  async show(notification) {
    // Refused full-screen intents (Android 14+) still post it, as a heads-up notification.
    await RuvoNotifications.show(showOptionsOf(notification));
  },
  async cancel(id) {
    await RuvoNotifications.cancel({ id });
  },
  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const details = await RuvoNotifications.getLaunchDetails();
    // A launch with no payload gives `{ id, payload: null }`; null alone means no tap started the
    // app.
    return details.launched ? { id: details.id ?? null, payload: details.payload ?? null } : null;
  },
  async canUseFullScreenIntent() {
    return (await RuvoNotifications.canUseFullScreenIntent()).allowed;
  },
  async openFullScreenIntentSettings() {
    return (await RuvoNotifications.openFullScreenIntentSettings()).opened;
  },
} satisfies LocalNotifications;
