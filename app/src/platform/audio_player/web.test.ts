/*
 * Tests the browser player on a fake element that logs its method calls in order, so both the
 * properties set and the release sequence can be compared without real audio.
 */
import { describe, expect, it } from 'vitest';
import { browserAudioPlayer, type AudioElementLike } from './web';

function fakeElement(playError?: Error) {
  const calls: string[] = [];
  const element: AudioElementLike = {
    loop: false,
    volume: 0.3,
    src: '',
    play: async () => {
      calls.push('play');
      // The call is logged before it fails, so a refused play still shows up in `calls`.
      if (playError) throw playError;
    },
    pause: () => calls.push('pause'),
    removeAttribute: (name) => {
      calls.push(`remove ${name}`);
      element.src = '';
    },
    load: () => calls.push('load'),
  };
  return { element, calls };
}

describe('browser audio player', () => {
  it('plays the asset from the app base, looped at the asked volume, and stops once', async () => {
    const { element, calls } = fakeElement();
    const playback = await browserAudioPlayer(() => element).play('sounds/trip_alarm.wav', { loop: true, volume: 1 });
    expect(element.src).toBe('/sounds/trip_alarm.wav');
    expect(element.loop).toBe(true);
    expect(element.volume).toBe(1);
    await playback.stop();
    await playback.stop();
    // Two stops leave a single pause, remove and load.
    expect(calls).toEqual(['play', 'pause', 'remove src', 'load']);
  });

  it('rejects when the browser refuses to play, releasing the element', async () => {
    const { element, calls } = fakeElement(new Error('NotAllowedError'));
    await expect(browserAudioPlayer(() => element).play('sounds/trip_alarm.wav')).rejects.toThrow('NotAllowedError');
    // The caller gets no playback to stop here, so the player itself must release the element.
    expect(calls).toEqual(['play', 'pause', 'remove src', 'load']);
  });

  // Volumes are clamped to 0 to 1, and a missing one counts as 1. The fake starts at 0.3, so
  // leaving the volume unset would fail.
  it.each([
    [2, 1],
    [-1, 0],
    [undefined, 1],
  ])('volume %s is played as %s', async (asked, played) => {
    const { element } = fakeElement();
    await browserAudioPlayer(() => element).play('a.wav', { volume: asked });
    expect(element.volume).toBe(played);
  });
});
