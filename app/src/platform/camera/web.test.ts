/*
 * Checks two pure mappings from tables of inputs, so neither a camera nor a real screen is needed:
 * camera label to lens direction, and orientation string to device orientation.
 */
import { describe, expect, it } from 'vitest';
import { orientationFromType } from './orientation';
import { lensDirectionFromLabel } from './web';

describe('browser camera labels', () => {
  // Matching is by known words: "fake_device_0" and the empty label hold none, so both fall to
  // external.
  it.each([
    ['camera2 1, facing front', 'front'],
    ['Front Camera', 'front'],
    ['FaceTime HD Camera', 'front'],
    ['camera2 0, facing back', 'back'],
    ['Back Triple Camera', 'back'],
    ['fake_device_0', 'external'],
    ['', 'external'],
  ])('%j faces %s', (label, direction) => {
    expect(lensDirectionFromLabel(label)).toBe(direction);
  });
});

describe('screen orientation', () => {
  it.each([
    ['portrait-primary', 'portraitUp'],
    ['landscape-primary', 'landscapeLeft'],
    ['portrait-secondary', 'portraitDown'],
    ['landscape-secondary', 'landscapeRight'],
    [undefined, null],
    ['sideways', null],
  ])('%s is %s', (type, orientation) => {
    expect(orientationFromType(type)).toBe(orientation);
  });
});
