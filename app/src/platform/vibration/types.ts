export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Vibration {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Plays `pattern` once: alternating pause and vibration lengths in ms, starting with a pause. */
  vibrate(pattern: readonly number[]): Promise<void>;
  /** Stops a pattern still running. */
  cancel(): Promise<void>;
  /** A short tactile tick; nothing where the device has none. */
  impact(style: HapticImpact): Promise<void>;
}
