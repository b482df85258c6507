export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';
export type AudioUsage = 'notification' | 'alarm';

/** An Android notification channel; other platforms keep what they can use of it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: AudioUsage;
  /** Off/on durations in ms, starting with a pause; Android 8+ takes it from the channel. */
  vibrationPattern?: readonly number[];
}

/** The expanded (big text) style. */
export interface BigTextStyle {
  text: string;
  contentTitle: string;
  summary: string;
}

/** Android details of one notification beyond its channel's. */
export interface AndroidNotificationDetails {
  smallIcon: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  category?: string;
  audioUsage: AudioUsage;
  /** Off/on durations in ms, for Android before 8, which reads it from the notification. */
  vibrationPattern?: readonly number[];
}

export interface NotificationRequest {
  /** A new notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Text handed back to the tap handler. */
  payload?: string;
  fullScreenIntent?: boolean;
  ongoing?: boolean;
  bigText?: BigTextStyle;
  android?: Partial<AndroidNotificationDetails>;
}

export interface NotificationTap {
  id: number;
  payload: string | null;
}

/** The notification whose tap started the app. */
export interface LaunchDetails {
  id: number | null;
  payload: string | null;
}

export interface LocalNotificationsInit {
  /** Icon of notifications that name none. */
  defaultIcon: string;
  /** A tap on one of the app's notifications while the app runs. */
  onTap: (tap: NotificationTap) => void;
}

export interface LocalNotifications {
  initialize(options: LocalNotificationsInit): Promise<void>;
  /** Asks for the permission to post; answers whether it is granted. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  /** The notification whose tap launched the app, or null when it was started otherwise. */
  getLaunchDetails(): Promise<LaunchDetails | null>;
  /** Whether a full-screen request can take the screen; Android 14+ lets the user refuse it. */
  canUseFullScreenIntent(): Promise<boolean>;
  /** Opens the system page that allows full-screen requests; false where there is none. */
  openFullScreenIntentSettings(): Promise<boolean>;
}
