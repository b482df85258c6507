import type { BackgroundHost } from './types';

/** A host for tests: `start` makes it run, "stopService" stops it; everything is recorded. */
export class MemoryBackgroundHost implements BackgroundHost {
  starts = 0;
  readonly messages: Array<{ name: string; payload: Record<string, unknown> | undefined }> = [];

  constructor(public running = false) {}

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
}

export function memoryBackgroundHost(running = false): MemoryBackgroundHost {
  return new MemoryBackgroundHost(running);
}
