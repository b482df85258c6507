/*
 * Drives browserVibration through injected navigators: one that records, one without vibrate and
 * one that throws.
 */
import { describe, expect, it } from 'vitest';
import { browserVibration } from './web';

describe('browser vibration', () => {
  it('plays our pause-first pattern through the Vibration API, cancels with 0 and ticks for impacts', async () => {
    const calls: Array<number | number[]> = [];
    const v = browserVibration(() => ({ vibrate: (p) => (calls.push(p), true) }));
    expect(await v.hasVibrator()).toBe(true);
    await v.vibrate([500, 1000, 500, 1000]);
    await v.cancel();
    await v.impact('heavy');
    // The leading 0 is an empty vibration, which makes the browser read the following 500 as a
    // pause. The lone 0 comes from cancel, and 40 is the length of a heavy impact.
    expect(calls).toEqual([[0, 500, 1000, 500, 1000], 0, 40]);
  });

  it('does nothing where the browser has no Vibration API', async () => {
    const v = browserVibration(() => ({}));
    expect(await v.hasVibrator()).toBe(false);
    await expect(v.vibrate([500, 1000])).resolves.toBeUndefined();
    await expect(v.impact('light')).resolves.toBeUndefined();
  });

  it('swallows a browser that throws without a user gesture', async () => {
    const v = browserVibration(() => ({
      vibrate: () => {
        throw new Error('blocked');
      },
    }));
    // vibrate must resolve even though the browser call threw.
    await expect(v.vibrate([500])).resolves.toBeUndefined();
  });
});
