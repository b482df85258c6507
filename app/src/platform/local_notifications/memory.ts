/*
 * Plays the notification system in memory. show() and cancel() keep `shown` current, while
 * `posted` and `cancelled` only grow, as a history of the calls. tap() looks the notification up
 * in `shown` and reports it to the onTap handler that initialize() stored. Permission answers and
 * launch details are plain fields a test can set beforehand.
 */
import type {
  LaunchDetails,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationRequest,
} from './types';

/** Notifications for tests: records everything; `tap` plays a tap on a shown notification. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  /** What is on screen now, by id. */
  readonly shown = new Map<number, NotificationRequest>();
  /**
   * Posting id 100 twice leaves two entries here but one in `shown`, where the later replaces the
   * earlier.
   */
  readonly posted: NotificationRequest[] = [];
  readonly cancelled: number[] = [];
  permissionRequests = 0;
  fullScreenAllowed = true;
  fullScreenSettingsOpened = 0;
  initOptions: LocalNotificationsInit | null = null;

  constructor(
    public launch: LaunchDetails | null = null,
    public granted = true,
  ) {}

  async initialize(options: LocalNotificationsInit): Promise<void> {
    this.initOptions = options;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.granted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: NotificationRequest): Promise<void> {
    this.posted.push(notification);
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    // Recorded even when nothing with that id is shown.
    this.cancelled.push(id);
    this.shown.delete(id);
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    return this.launch;
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return this.fullScreenAllowed;
  }

  async openFullScreenIntentSettings(): Promise<boolean> {
    this.fullScreenSettingsOpened += 1;
    return true;
  }

  /** Taps the shown notification `id` as the system would; false when none is shown. */
  tap(id: number): boolean {
    const notification = this.shown.get(id);
    // Before initialize() there is no handler to tell, so the tap counts as not delivered.
    if (!notification || !this.initOptions) return false;
    // Without autoCancel the notification stays and can be tapped again.
    if (notification.android?.autoCancel) this.shown.delete(id);
    this.initOptions.onTap({ id, payload: notification.payload ?? null });
    return true;
  }
}

export function memoryLocalNotifications(launch?: LaunchDetails | null, granted?: boolean): MemoryLocalNotifications {
  // An undefined `granted` takes the constructor's default, true.
  return new MemoryLocalNotifications(launch ?? null, granted);
}
