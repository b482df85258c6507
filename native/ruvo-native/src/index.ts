import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundServicePlugin,
  RuvoLocationPlugin,
  RuvoNotificationsPlugin,
  RuvoPermissionsPlugin,
  SecureStoragePlugin,
  SmsSignaturePlugin,
} from './definitions';

export type * from './definitions';

// The same names resolve in the activity's WebView (Capacitor's bridge) and in the background
// service's WebView (the service's own bridge, which serves the plugins a service can use).
export const RuvoNotifications = registerPlugin<RuvoNotificationsPlugin>('RuvoNotifications');
export const BackgroundService = registerPlugin<BackgroundServicePlugin>('BackgroundService');
export const RuvoLocation = registerPlugin<RuvoLocationPlugin>('RuvoLocation');
export const RuvoPermissions = registerPlugin<RuvoPermissionsPlugin>('RuvoPermissions');
export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage');
export const SmsSignature = registerPlugin<SmsSignaturePlugin>('SmsSignature');
