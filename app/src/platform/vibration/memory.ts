/*
 * Stands in for a device's vibration in tests, keeping the calls in memory for later assertions.
 */
import type { HapticImpact, Vibration } from './types';

/** Records patterns, cancels and impacts; `vibrator` false acts as a device without one. */
export class MemoryVibration implements Vibration {
  readonly patterns: number[][] = [];
  readonly impacts: HapticImpact[] = [];
  cancels = 0;

  /**
   * Only hasVibrator reads this flag; the other methods go on recording when it is false.
   */
  constructor(public vibrator = true) {}

  async hasVibrator(): Promise<boolean> {
    return this.vibrator;
  }

  async vibrate(pattern: readonly number[]): Promise<void> {
    // Copied, so a caller that later changes its array does not alter the record.
    this.patterns.push([...pattern]);
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
  }

  async impact(style: HapticImpact): Promise<void> {
    this.impacts.push(style);
  }
}

export function memoryVibration(vibrator?: boolean): MemoryVibration {
  return new MemoryVibration(vibrator);
}
