/*
 * Checks the lookup from icon key to picture: the known keys give their own pictures, anything
 * else the check mark. 'toString' guards against finding a method inherited from Object, and the
 * upper-case key shows that matching is case-sensitive.
 */
import { describe, expect, it } from 'vitest';
import { accessibility, bag, checkmarkCircle, flash, paw, volumeMute, warning, water, wifi } from 'ionicons/icons';
import { amenityIcon } from './amenity_icons';

describe('amenityIcon', () => {
  it.each([
    ['heroicon-o-cube', bag],
    ['heroicon-o-heart', paw],
    ['heroicon-o-speaker-x-mark', volumeMute],
    ['heroicon-o-accessibility', accessibility],
    ['heroicon-o-wifi', wifi],
    ['heroicon-o-bolt', flash],
    ['heroicon-o-water', water],
    ['heroicon-o-exclamation-circle', warning],
    ['heroicon-o-star', checkmarkCircle],
    ['HEROICON-O-WIFI', checkmarkCircle],
    ['toString', checkmarkCircle],
    ['', checkmarkCircle],
    [undefined, checkmarkCircle],
    [7, checkmarkCircle],
  ])('%s shows its picture', (key, icon) => {
    expect(amenityIcon(key)).toBe(icon);
  });
});
