import { MessageRouter } from './protocol';
import type {
  BackgroundHost,
  BackgroundHostConfig,
  BackgroundPayload,
  ForegroundNotification,
  HostedServiceContext,
} from './types';

/** A host for tests: `start` makes it run, "stopService" stops it; everything is recorded. */
export class MemoryBackgroundHost implements BackgroundHost {
  starts = 0;
  stops = 0;
  config: BackgroundHostConfig | null = null;
  readonly messages: Array<{ name: string; payload: Record<string, unknown> | undefined }> = [];

  constructor(public running = false) {}

  async configure(config: BackgroundHostConfig): Promise<void> {
    this.config = { ...config };
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<void> {
    this.starts += 1;
    this.running = true;
  }

  invoke(name: string, payload?: Record<string, unknown>): void {
    this.messages.push({ name, payload });
    if (name === 'stopService') this.running = false;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }
}

export function memoryBackgroundHost(running = false): MemoryBackgroundHost {
  return new MemoryBackgroundHost(running);
}

/** The service side for tests: `deliver` plays a message from the UI; effects are recorded. */
export class MemoryServiceContext implements HostedServiceContext {
  readonly notifications: ForegroundNotification[] = [];
  readonly modes: Array<'foreground' | 'background'> = [];
  stopped = false;
  isReady = false;
  private readonly _router = new MessageRouter();

  constructor(
    readonly hasForegroundNotification = true,
    readonly canSwitchForegroundMode = true,
  ) {}

  on(name: string, handler: (payload: BackgroundPayload) => void): () => void {
    return this._router.on(name, handler);
  }

  deliver(name: string, payload?: Record<string, unknown>): void {
    if (!this.stopped) this._router.dispatch(name, payload);
  }

  setForegroundNotification(title: string, text: string): void {
    this.notifications.push({ title, text });
  }

  setAsForegroundService(): void {
    this.modes.push('foreground');
  }

  setAsBackgroundService(): void {
    this.modes.push('background');
  }

  stopSelf(): void {
    this.stopped = true;
    this._router.clear();
  }

  ready(): void {
    this.isReady = true;
  }

  /** The last texts the service set, or null. */
  get notification(): ForegroundNotification | null {
    return this.notifications.at(-1) ?? null;
  }
}

export function memoryServiceContext(
  options: { hasForegroundNotification?: boolean; canSwitchForegroundMode?: boolean } = {},
): MemoryServiceContext {
  return new MemoryServiceContext(options.hasForegroundNotification ?? true, options.canSwitchForegroundMode ?? true);
}
