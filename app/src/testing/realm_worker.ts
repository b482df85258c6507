import { Worker } from 'node:worker_threads';

/**
 * Starts `entry` (a TypeScript module) in a worker thread of its own: a separate realm with its own
 * module instances, like the page and the background service. `ready` settles on the worker's
 * "ready" message, `answer` on the message after it.
 */
export function runInRealm<T>(entry: URL, options: { workerData?: unknown; env?: Record<string, string> } = {}) {
  // tsx registers its loader from inside the worker; `--import tsx` in execArgv is ignored by Node 20 workers.
  const tsxApi = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(tsxApi)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entry.href)}); });`;
  const worker = new Worker(bootstrap, {
    eval: true,
    workerData: options.workerData,
    env: { ...process.env, ...options.env },
  });
  let settleReady!: (failure?: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    settleReady = (failure) => (failure === undefined ? resolve() : reject(failure));
  });
  const answer = new Promise<T>((resolve, reject) => {
    const fail = (failure: unknown) => {
      settleReady(failure);
      reject(failure);
    };
    worker.on('message', (message: unknown) => (message === 'ready' ? settleReady() : resolve(message as T)));
    worker.once('error', fail);
    worker.once('exit', (code) => fail(new Error(`Realm terminou sem responder (código ${code})`)));
  });
  // Whoever awaits only one of the two must not see the other as an unhandled rejection.
  ready.catch(() => undefined);
  return { worker, ready, answer };
}

/** A gate the workers wait on, so that both start writing at the same moment. */
export function startGate() {
  const cell = new Int32Array(new SharedArrayBuffer(4));
  return {
    cell,
    open() {
      Atomics.store(cell, 0, 1);
      Atomics.notify(cell, 0);
    },
  };
}

/** Worker side of `startGate`. */
export function waitAtGate(cell: Int32Array): void {
  Atomics.wait(cell, 0, 0);
}
