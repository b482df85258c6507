import type { DetectedFace } from './types';

/** What is read of one face of the detector's answer (boxRaw relative to the frame, angles in radians). */
export interface RawFace {
  boxRaw: [number, number, number, number];
  rotation?: { angle: { roll: number; yaw: number; pitch: number } } | null;
}

const DEGREES = 180 / Math.PI;

/**
 * The detector's faces as head angles in degrees; faces narrower than `minFaceSize` of the frame are
 * left out, and so are faces the mesh could not measure (no angles to judge them by).
 */
export function facesFromResult(faces: readonly RawFace[], minFaceSize: number): DetectedFace[] {
  const out: DetectedFace[] = [];
  for (const face of faces) {
    const [x, y, width, height] = face.boxRaw;
    if (width < minFaceSize) continue;
    const angle = face.rotation?.angle;
    if (!angle || ![angle.yaw, angle.pitch, angle.roll].every(Number.isFinite)) continue;
    out.push({
      headEulerAngleY: angle.yaw * DEGREES,
      headEulerAngleX: angle.pitch * DEGREES,
      headEulerAngleZ: angle.roll * DEGREES,
      box: { x, y, width, height },
    });
  }
  return out;
}
