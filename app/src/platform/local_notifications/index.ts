/*
 * Chooses the notification backend once at module load, so callers use one interface on native and
 * web alike.
 */
import { Capacitor } from '@capacitor/core';
import { nativeLocalNotifications } from './native';
import type { LocalNotifications } from './types';
import { webLocalNotifications } from './web';

export type { LocalNotifications } from './types';

export const localNotifications: LocalNotifications = Capacitor.isNativePlatform()
  ? nativeLocalNotifications
  : webLocalNotifications;
