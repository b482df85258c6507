import { droppedMessage, InvokeQueue, MessageRouter } from './protocol';
import type {
  BackgroundHost,
  BackgroundHostConfig,
  BackgroundPayload,
  ForegroundNotification,
  HostedServiceContext,
} from './types';

export interface MemoryBackgroundHostOptions {
  /** The started service reports ready at once (the default); false leaves it to `serviceReady`. */
  readyOnStart?: boolean;
}

/**
 * A host for tests that keeps the hosts' delivery rules: from `start` messages wait until the
 * service is ready, then go in order; with no service running they are dropped. "stopService"
 * stops it when it reaches the service. Everything is recorded.
 */
export class MemoryBackgroundHost implements BackgroundHost {
  starts = 0;
  stops = 0;
  config: BackgroundHostConfig | null = null;
  /** What reached the service, in order. */
  readonly messages: Array<{ name: string; payload: Record<string, unknown> | undefined }> = [];
  /** The names of the messages sent with no service running. */
  readonly dropped: string[] = [];
  private _run: InvokeQueue | null = null;
  private readonly _readyOnStart: boolean;

  constructor(running = false, options: MemoryBackgroundHostOptions = {}) {
    this._readyOnStart = options.readyOnStart ?? true;
    this.running = running;
  }

  /** Whether a service runs; setting it true stands for one that runs and listens. */
  get running(): boolean {
    return this._run !== null;
  }

  set running(value: boolean) {
    this._run = value ? this._newRun(true) : null;
  }

  async configure(config: BackgroundHostConfig): Promise<void> {
    this.config = { ...config };
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(): Promise<void> {
    this.starts += 1;
    if (!this._run) this._run = this._newRun(this._readyOnStart);
  }

  /** The started service listens now: what waited goes to it in order. */
  serviceReady(): void {
    this._run?.ready();
  }

  invoke(name: string, payload?: Record<string, unknown>): void {
    if (!this._run) {
      this.dropped.push(name);
      droppedMessage(name);
      return;
    }
    this._run.invoke(name, payload);
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this._run = null;
  }

  private _newRun(ready: boolean): InvokeQueue {
    const run: InvokeQueue = new InvokeQueue((message) => {
      if (message.kind !== 'invoke' || this._run !== run) return;
      this.messages.push({ name: message.name, payload: message.payload });
      if (message.name === 'stopService') this._run = null;
    });
    if (ready) run.ready();
    return run;
  }
}

export function memoryBackgroundHost(running = false, options: MemoryBackgroundHostOptions = {}): MemoryBackgroundHost {
  return new MemoryBackgroundHost(running, options);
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
