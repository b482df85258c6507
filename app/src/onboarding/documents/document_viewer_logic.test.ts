/*
 * Pins when a gesture is undone: at scale 1 a shift on either axis snaps back, 0.98 does so even
 * unmoved, and a picture at scale 2 keeps its pan.
 */
import { describe, expect, it } from 'vitest';
import { needsSnapBack } from './document_viewer_logic';

describe('viewer snap-back', () => {
  it.each([
    { scale: 1, positionX: 0, positionY: 0, snaps: false },
    { scale: 1, positionX: 30, positionY: 0, snaps: true },
    { scale: 1, positionX: 0, positionY: -12, snaps: true },
    { scale: 0.98, positionX: 0, positionY: 0, snaps: true },
    { scale: 2, positionX: 80, positionY: 40, snaps: false },
  ])('scale $scale at ($positionX, $positionY): $snaps', ({ snaps, ...view }) => {
    expect(needsSnapBack(view)).toBe(snaps);
  });
});
