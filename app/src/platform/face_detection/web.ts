/*
 * Defers loading the detector module until a detector is created; a failed import rejects
 * createDetector.
 */
import type { FaceDetection } from './types';

export const webFaceDetection = {
  async createDetector(options) {
    const { humanFaceDetector } = await import('./human_detector');
    return humanFaceDetector(options);
  },
} satisfies FaceDetection;
