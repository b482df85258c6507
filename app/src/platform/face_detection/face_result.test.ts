/*
 * Feeds hand-made detector faces to facesFromResult and checks the conversion of angles, the width
 * limit and which faces are dropped.
 */
import { describe, expect, it } from 'vitest';
import { facesFromResult, type RawFace } from './face_result';

/**
 * The box height follows the width: 0.3 wide gives 0.3 × 1.2 = 0.36 high.
 */
const face = (width: number, yaw: number, pitch: number, roll = 0): RawFace => ({
  boxRaw: [0.2, 0.1, width, width * 1.2],
  rotation: { angle: { yaw, pitch, roll } },
});

describe('faces from the detector answer', () => {
  it('answers the angles in degrees', () => {
    // In degrees: 180 / 12 = 15 for yaw, -180 / 18 = -10 for pitch, 180 / 2 = 90 for roll.
    const [only] = facesFromResult([face(0.3, Math.PI / 12, -Math.PI / 18, Math.PI / 2)], 0.1);
    expect(only.headEulerAngleY).toBeCloseTo(15, 10);
    expect(only.headEulerAngleX).toBeCloseTo(-10, 10);
    expect(only.headEulerAngleZ).toBeCloseTo(90, 10);
    expect(only.box).toEqual({ x: 0.2, y: 0.1, width: 0.3, height: 0.3 * 1.2 });
  });

  // The minimum is inclusive: exactly 0.1 stays, 0.0999 goes.
  it.each([
    [0.1, 1],
    [0.0999, 0],
    [0.5, 1],
  ])('a face %s of the frame wide is kept %s times (minimum 0.1)', (width, count) => {
    expect(facesFromResult([face(width, 0, 0)], 0.1)).toHaveLength(count);
  });

  it('leaves out faces without angles and keeps the others in order', () => {
    const faces: RawFace[] = [face(0.3, 0.1, 0), { boxRaw: [0, 0, 0.3, 0.3] }, { ...face(0.3, 0, 0), rotation: { angle: { yaw: NaN, pitch: 0, roll: 0 } } }, face(0.2, -0.2, 0)];
    // 0.1 rad is about 5.73°, rounded to 6; -0.2 rad is about -11.46°, rounded to -11.
    expect(facesFromResult(faces, 0.1).map((f) => Math.round(f.headEulerAngleY))).toEqual([6, -11]);
  });
});
