/*
 * Closes nothing, so the caller keeps running after `exit` and can read the count.
 */
import type { AppExit } from './types';

/** Counts the exits asked for. */
export class MemoryAppExit implements AppExit {
  exits = 0;

  async exit(): Promise<void> {
    this.exits += 1;
  }
}

export function memoryAppExit(): MemoryAppExit {
  return new MemoryAppExit();
}
