export interface BackgroundHost {
  /** Whether the background service runs now. */
  isRunning(): Promise<boolean>;
  /** Starts the configured service. */
  start(): Promise<void>;
  /** Sends a named message to the running service; without one it has no effect. */
  invoke(name: string, payload?: Record<string, unknown>): void;
}
