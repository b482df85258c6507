/*
 * Stands in for face detection without looking at pixels: each frame carries its own answer, which
 * the detector returns, or throws when it is an Error. Detectors and calls are recorded for
 * inspection, and answers can be held back to act out a slow detector.
 */
import type { CameraFrame } from '../camera/types';
import type { DetectedFace, FaceDetection, FaceDetector, FaceDetectorOptions } from './types';

/** A frame of the memory camera carries the faces the memory detector "finds" in it. */
export interface ScriptedFrame extends CameraFrame {
  image: { faces: DetectedFace[] | Error };
}

export function scriptedFrame(faces: DetectedFace[] | Error): ScriptedFrame {
  return { width: 720, height: 480, image: { faces } };
}

export function face(headEulerAngleY: number, headEulerAngleX: number): DetectedFace {
  return { headEulerAngleY, headEulerAngleX, headEulerAngleZ: 0, box: { x: 0.3, y: 0.2, width: 0.4, height: 0.5 } };
}

/** Answers each frame's scripted faces; `hold` keeps answers pending until `release`. */
export class MemoryFaceDetection implements FaceDetection {
  readonly detectors: Array<{ options: FaceDetectorOptions; closed: boolean }> = [];
  readonly calls: Array<{ frame: CameraFrame; rotation: number }> = [];
  createError: Error | null = null;
  hold = false;
  private readonly _held: Array<() => void> = [];

  async createDetector(options: FaceDetectorOptions): Promise<FaceDetector> {
    // A scripted failure comes before the record is added, so failed creations do not show in
    // detectors.
    if (this.createError) throw this.createError;
    const record = { options, closed: false };
    this.detectors.push(record);
    return {
      processImage: async (frame, rotation) => {
        // Recorded before any hold, so a call still waiting for its answer is already visible.
        this.calls.push({ frame, rotation });
        if (this.hold) await new Promise<void>((resolve) => this._held.push(resolve));
        // Read after the hold, so faces changed while the call waited are the ones answered. A
        // frame without an image counts as having no faces.
        const faces = (frame as ScriptedFrame).image?.faces ?? [];
        if (faces instanceof Error) throw faces;
        return faces;
      },
      close: async () => {
        record.closed = true;
      },
    };
  }

  /** Lets the held answers go. */
  release(): void {
    // Cleared first so that later frames are answered at once; splice empties the queue, so each
    // waiting call is resolved a single time.
    this.hold = false;
    for (const resolve of this._held.splice(0)) resolve();
  }
}

export function memoryFaceDetection(): MemoryFaceDetection {
  return new MemoryFaceDetection();
}
