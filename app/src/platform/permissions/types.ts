/** What the app asks the device for; "locationAlways" is the position while the app is in the background too. */
export type PermissionKind = 'notifications' | 'locationAlways';

/** "denied" may still be asked for; "permanentlyDenied" only the system settings can change. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform still may; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page of the system settings; false where there is none to open. */
  openAppSettings(): Promise<boolean>;
}
