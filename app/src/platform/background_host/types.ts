/** A message's map payload; absent when the sender gave none. */
export type BackgroundPayload = Record<string, unknown> | undefined;

/** How the host runs the service; given once at application start, before any start. */
export interface BackgroundHostConfig {
  /**
   * The page that starts the service realm, relative to the app's root: the browser loads it in
   * its frame and Android in the service's WebView; the Node host maps it to its entry module.
   */
  entryPoint: string;
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
}

/** The UI side of the host. */
export interface BackgroundHost {
  /** Stores the configuration; does not start anything. */
  configure(config: BackgroundHostConfig): Promise<void>;
  /** Whether the background service runs now. */
  isRunning(): Promise<boolean>;
  /** Starts the configured service; does nothing while it runs. */
  start(): Promise<void>;
  /**
   * Sends a named message to the service. From `start` on, messages wait until the service is
   * ready and then go in order; with no service running they are dropped with a log line.
   */
  invoke(name: string, payload?: Record<string, unknown>): void;
  /** Ends the service from outside, as the system may. */
  stop(): Promise<void>;
}

/** What the host gives the service inside its own realm. */
export interface BackgroundServiceContext {
  /** The host shows a persistent notification whose texts the service may change. */
  readonly hasForegroundNotification: boolean;
  /** The host can move the service between foreground and background mode (Android). */
  readonly canSwitchForegroundMode: boolean;
  /** Calls `handler` for every message of that name; answers the unsubscribe function. */
  on(name: string, handler: (payload: BackgroundPayload) => void): () => void;
  setForegroundNotification(title: string, text: string): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  /** Stops the service; its realm ends with it. */
  stopSelf(): void;
}

/** The service context as the realm's entry holds it. */
export interface HostedServiceContext extends BackgroundServiceContext {
  /** Tells the host that the service listens now; messages sent before wait until then. */
  ready(): void;
}

/** The persistent notification's texts. */
export interface ForegroundNotification {
  title: string;
  text: string;
}
