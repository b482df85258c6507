/*
 * Forwards permission checks, requests and the opening of the settings page to the native plugin,
 * unwrapping the single field of each result.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** Our Android plugin: ACCESS_BACKGROUND_LOCATION and POST_NOTIFICATIONS, and the app details settings page. */
export interface RuvoPermissionsPlugin {
  check(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  request(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

/**
 * The name must match the one the native side registers, since calls are routed by it.
 */
const RuvoPermissions = registerPlugin<RuvoPermissionsPlugin>('RuvoPermissions');

/**
 * No errors are caught here, so a rejected plugin call rejects for the caller too.
 */
export const nativePermissions = {
  async status(kind) {
    return (await RuvoPermissions.check({ permission: kind })).status;
  },
  async request(kind) {
    return (await RuvoPermissions.request({ permission: kind })).status;
  },
  async openAppSettings() {
    return (await RuvoPermissions.openAppSettings()).opened;
  },
} satisfies Permissions;
