// The JavaScript side of the plugins in android/src/main/java/br/com/ruvo/nativeplugins. Every
// name and field here is read there by the same name.

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type AudioUsage = 'notification' | 'alarm';
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface ChannelOptions {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  /** "alarm" plays the channel's sound on the alarm stream, heard with the ringer silenced. */
  audioUsage: AudioUsage;
  /** Off/on durations in milliseconds, starting with a pause; the system default when absent. */
  vibrationPattern?: number[];
}

export interface ShowOptions {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
  smallIcon?: string;
  bigText?: { text: string; contentTitle: string; summary: string };
  priority?: Importance;
  category?: string;
  fullScreenIntent?: boolean;
  ongoing?: boolean;
  autoCancel?: boolean;
  showWhen?: boolean;
  silent?: boolean;
  onlyAlertOnce?: boolean;
  vibrationPattern?: number[];
  audioUsage?: AudioUsage;
}

export interface NotificationTapEvent {
  id: number;
  payload?: string;
}

export interface RuvoNotificationsPlugin {
  configure(options: { defaultIcon: string }): Promise<void>;
  checkPermissions(): Promise<{ display: PermissionState }>;
  /** POST_NOTIFICATIONS on Android 13+; granted below it. */
  requestPermissions(): Promise<{ display: PermissionState }>;
  createChannel(options: ChannelOptions): Promise<void>;
  /** `fullScreen` says whether the full-screen intent was attached (else a heads-up notification). */
  show(options: ShowOptions): Promise<{ fullScreen: boolean }>;
  cancel(options: { id: number }): Promise<void>;
  /** The notification whose tap started the activity, once: a second call answers not launched. */
  getLaunchDetails(): Promise<{ launched: boolean; id?: number; payload?: string }>;
  /** Android 14+ lets the user refuse full-screen intents; true below it. */
  canUseFullScreenIntent(): Promise<{ allowed: boolean }>;
  /** ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT on Android 14+; false where there is no such page. */
  openFullScreenIntentSettings(): Promise<{ opened: boolean }>;
  addListener(eventName: 'notificationTapped', listener: (tap: NotificationTapEvent) => void): Promise<ListenerHandle>;
}

export interface BackgroundServiceConfig {
  entryPoint: string;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

export type InvokeState = 'delivered' | 'queued' | 'dropped';

export interface BackgroundMessage {
  name: string;
  payload?: Record<string, unknown>;
}

export interface BackgroundServicePlugin {
  configure(options: BackgroundServiceConfig): Promise<void>;
  isRunning(): Promise<{ running: boolean }>;
  start(): Promise<void>;
  invoke(options: BackgroundMessage): Promise<{ state: InvokeState }>;
  stop(): Promise<void>;
  // Called from the service's own JavaScript context.
  ready(): Promise<void>;
  setForegroundNotification(options: { title: string; text: string }): Promise<void>;
  setAsForeground(): Promise<void>;
  setAsBackground(): Promise<void>;
  stopSelf(): Promise<void>;
  addListener(eventName: 'message', listener: (message: BackgroundMessage) => void): Promise<ListenerHandle>;
}

export type LocationAccuracy = 'best' | 'high' | 'medium' | 'low';
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface NativePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface WatchOptions {
  accuracy: LocationAccuracy;
  distanceFilterM: number;
  intervalMs: number;
}

export interface RuvoLocationPlugin {
  isLocationServiceEnabled(): Promise<{ enabled: boolean }>;
  checkPermission(): Promise<{ permission: LocationPermission }>;
  /**
   * Fine and coarse together; with `background`, then ACCESS_BACKGROUND_LOCATION (on Android 11+
   * only the settings page grants it, so the call opens it and answers what it finds on return).
   */
  requestPermission(options: { background: boolean }): Promise<{ permission: LocationPermission }>;
  getLastKnownPosition(): Promise<{ position: NativePosition | null }>;
  getCurrentPosition(options: { accuracy: LocationAccuracy }): Promise<NativePosition>;
  /** Calls back with every fix (or an error); answers the id `clearWatch` takes. */
  watchPosition(options: WatchOptions, callback: (position: NativePosition | null, error?: { message: string }) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export type PermissionKind = 'notifications' | 'locationAlways';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface BackgroundExplanation {
  explanationTitle: string;
  explanationMessage: string;
  explanationConfirm: string;
  explanationCancel: string;
}

export interface RuvoPermissionsPlugin {
  check(options: { permission: PermissionKind }): Promise<{ status: PermissionStatus }>;
  /** For "locationAlways" on Android 11+, the explanation shown before the settings page opens. */
  request(options: { permission: PermissionKind } & Partial<BackgroundExplanation>): Promise<{ status: PermissionStatus }>;
  openAppSettings(): Promise<{ opened: boolean }>;
}

export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface SmsSignaturePlugin {
  /** The 11-character hash that SMS Retriever messages end with, for the installed signature. */
  getAppSignature(): Promise<{ signature: string }>;
}
