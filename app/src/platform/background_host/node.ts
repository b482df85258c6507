import { parentPort, Worker, workerData } from 'node:worker_threads';
import { debugLog } from 'ruvo_core/log';
import { channelServiceContext, droppedMessage, HOST_CHANNEL, InvokeQueue, readHostMessage } from './protocol';
import type { BackgroundHost, BackgroundHostConfig, ForegroundNotification, HostedServiceContext } from './types';

interface NodeHostData {
  channel: typeof HOST_CHANNEL;
  config: BackgroundHostConfig;
  data: unknown;
}

interface WorkerRun {
  worker: Worker;
  queue: InvokeQueue;
  exited: Promise<void>;
}

export interface NodeBackgroundHostOptions {
  /** The TypeScript module that runs the service realm (it calls `onStart` with `nodeServiceContext()`). */
  entryModule: URL;
  /** Handed to the realm, read there with `nodeServiceData()`. */
  workerData?: unknown;
  env?: Record<string, string>;
}

function bootstrap(entry: URL): string {
  // tsx registers its loader from inside the worker; `--import tsx` in execArgv is ignored by Node 20 workers.
  const tsxApi = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
}

/**
 * The host under Node, for tests: every service run is a worker thread of its own, a realm with
 * its own module instances, as the Android service's JS context is.
 */
export class NodeBackgroundHost implements BackgroundHost {
  private _config: BackgroundHostConfig | null = null;
  private _run: WorkerRun | null = null;
  /** Every persistent notification the service set, in order; the initial one first. */
  readonly notifications: ForegroundNotification[] = [];
  starts = 0;

  constructor(private readonly _options: NodeBackgroundHostOptions) {}

  async configure(config: BackgroundHostConfig): Promise<void> {
    this._config = { ...config };
  }

  async isRunning(): Promise<boolean> {
    return this._run !== null;
  }

  async start(): Promise<void> {
    if (this._run) return;
    const config = this._config;
    if (!config) {
      debugLog('Serviço em segundo plano não configurado.');
      return;
    }
    const hostData: NodeHostData = { channel: HOST_CHANNEL, config, data: this._options.workerData };
    const worker = new Worker(bootstrap(this._options.entryModule), {
      eval: true,
      workerData: hostData,
      env: { ...process.env, ...this._options.env },
    });
    const run: WorkerRun = {
      worker,
      queue: new InvokeQueue((message) => worker.postMessage(message)),
      exited: new Promise((resolve) => worker.once('exit', () => resolve())),
    };
    worker.on('message', (data: unknown) => this._receive(run, data));
    worker.once('error', (error) => {
      debugLog('Serviço em segundo plano terminou com erro: ' + String(error));
      this._end(run);
    });
    worker.once('exit', () => this._end(run));
    this._run = run;
    this.starts += 1;
    if (config.isForegroundMode) {
      this.notifications.push({ title: config.initialNotificationTitle, text: config.initialNotificationContent });
    }
  }

  invoke(name: string, payload?: Record<string, unknown>): void {
    if (this._run) this._run.queue.invoke(name, payload);
    else droppedMessage(name);
  }

  async stop(): Promise<void> {
    const run = this._run;
    if (!run) return;
    this._end(run);
    await run.worker.terminate();
  }

  /** Settles when the current run's worker has ended (at once when none runs). */
  stopped(): Promise<void> {
    return this._run?.exited ?? Promise.resolve();
  }

  private _receive(run: WorkerRun, data: unknown): void {
    if (this._run !== run) return;
    const message = readHostMessage(data);
    switch (message?.kind) {
      case 'ready':
        run.queue.ready();
        return;
      case 'notification':
        this.notifications.push({ title: message.title, text: message.text });
        return;
      case 'stop':
        this._end(run);
        // The system ends the service's context; nothing of it lingers.
        void run.worker.terminate();
        return;
      default:
        return;
    }
  }

  private _end(run: WorkerRun): void {
    if (this._run === run) this._run = null;
  }
}

/** Inside the worker: the service side, fed by the host's messages. */
export function nodeServiceContext(): HostedServiceContext {
  const port = parentPort;
  if (!port) throw new Error('O serviço em segundo plano precisa de uma thread de trabalho');
  const { context, receive } = channelServiceContext((message) => port.postMessage(message));
  port.on('message', receive);
  return context;
}

/** Inside the worker: what the host was given as `workerData`. */
export function nodeServiceData<T>(): T {
  return (workerData as NodeHostData).data as T;
}
