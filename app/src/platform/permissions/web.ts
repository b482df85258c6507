import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** The parts of the page used here; fakes stand in for them in tests. */
export interface BrowserPermissionApis {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
  notification?: { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };
}

// GeolocationPositionError.PERMISSION_DENIED; the constant is not there outside a browser.
const PERMISSION_DENIED = 1;

function pageApis(): BrowserPermissionApis {
  return {
    geolocation: navigator.geolocation,
    permissions: navigator.permissions,
    notification: typeof Notification === 'undefined' ? undefined : Notification,
  };
}

/**
 * Permissions of a page. A browser has no background location, so "locationAlways" is the
 * geolocation permission. A site the user blocked stays blocked for every later request, which is
 * what "permanentlyDenied" means here; a prompt refused once may be asked again.
 */
export function browserPermissions(apis: () => BrowserPermissionApis = pageApis): Permissions {
  async function geolocationState(): Promise<PermissionStatus> {
    const { geolocation, permissions } = apis();
    if (!geolocation || !permissions) return 'denied';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'granted';
      return state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  function notificationState(): PermissionStatus {
    const permission = apis().notification?.permission;
    if (permission === 'granted') return 'granted';
    return permission === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async function askForPosition(): Promise<PermissionStatus> {
    const before = await geolocationState();
    if (before !== 'denied') return before;
    const geolocation = apis().geolocation;
    if (!geolocation) return 'denied';
    // The browser asks on the first position request; it has no prompt of its own.
    const refused = await new Promise<boolean>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === PERMISSION_DENIED),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    if (refused) return 'denied';
    // No fix (timeout, no signal), but the answer to the prompt is what counts.
    const after = await geolocationState();
    return after === 'permanentlyDenied' ? 'denied' : after;
  }

  return {
    async status(kind: PermissionKind) {
      return kind === 'notifications' ? notificationState() : geolocationState();
    },
    async request(kind: PermissionKind) {
      if (kind === 'locationAlways') return askForPosition();
      const notification = apis().notification;
      if (!notification || notification.permission !== 'default') return notificationState();
      try {
        await notification.requestPermission();
      } catch {
        // an old browser's callback form; the permission read below tells the answer
      }
      return notificationState();
    },
    async openAppSettings() {
      // A page cannot open the browser's site settings.
      return false;
    },
  };
}

export const webPermissions = browserPermissions();
