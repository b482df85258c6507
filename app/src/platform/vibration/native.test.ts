/*
 * Plays vibration patterns on fake timers, so pulse offsets are checked to the millisecond without
 * waiting. The pattern tests hand their own haptics object to `hapticsVibration`; the impact test
 * goes through `nativeVibration`, which is built on the mocked plugin. That mock keeps the
 * package's real exports beside the fake, because the native module reads `ImpactStyle` from it
 * while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlugin } from '../plugin_mock';
import { hapticsVibration, nativeVibration } from './native';

// The installed plugins' packages answer with the fakes of their registered names.
vi.mock('@capacitor/haptics', async () => ({
  ...(await vi.importActual<object>('@capacitor/haptics')),
  Haptics: (await import('../plugin_mock')).fakePlugin('Haptics'),
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('vibration over @capacitor/haptics', () => {
  it('plays the pattern as pulses at their offsets, and cancel stops the rest', async () => {
    const haptics = { vibrate: vi.fn(async () => undefined), impact: vi.fn(async () => undefined) };
    const vibration = hapticsVibration(haptics);
    // Offsets add up pauses and pulses: the first pulse is due at 500 ms and the second at 500 +
    // 1000 + 500 = 2000 ms. Cancelling at 500 ms leaves only the first.
    await vibration.vibrate([500, 1000, 500, 1000]);
    vi.advanceTimersByTime(499);
    expect(haptics.vibrate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(haptics.vibrate).toHaveBeenLastCalledWith({ duration: 1000 });
    await vibration.cancel();
    vi.advanceTimersByTime(5000);
    expect(haptics.vibrate).toHaveBeenCalledTimes(1);
  });

  it('a new pattern replaces one still running', async () => {
    const haptics = { vibrate: vi.fn(async () => undefined), impact: vi.fn(async () => undefined) };
    const vibration = hapticsVibration(haptics);
    await vibration.vibrate([1000, 200]);
    await vibration.vibrate([0, 300]);
    vi.advanceTimersByTime(5000);
    // The first pattern's 200 ms pulse was due at 1000 ms, but the second `vibrate` cleared its
    // timer.
    expect(haptics.vibrate.mock.calls).toEqual([[{ duration: 300 }]]);
  });

  it.each([
    ['light', 'LIGHT'],
    ['heavy', 'HEAVY'],
  ] as const)('a %s tick is the plugin impact %s', async (style, expected) => {
    await nativeVibration.impact(style);
    expect(fakePlugin('Haptics').impact).toHaveBeenLastCalledWith({ style: expected });
  });
});
