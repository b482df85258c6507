/*
 * Picks the permissions implementation once, at module load: the native plugin on a native
 * platform, the page's own APIs elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativePermissions } from './native';
import type { Permissions } from './types';
import { webPermissions } from './web';

export type { PermissionKind, PermissionStatus, Permissions } from './types';

export const permissions: Permissions = Capacitor.isNativePlatform() ? nativePermissions : webPermissions;
