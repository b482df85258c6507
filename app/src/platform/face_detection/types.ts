import type { CameraFrame } from '../camera/types';

/** One face, head angles in degrees (Y: turned left/right; X: nodding up/down; Z: tilted sideways). */
export interface DetectedFace {
  headEulerAngleY: number;
  headEulerAngleX: number;
  headEulerAngleZ: number;
  /** Position in the frame, each value relative to the frame's size (0 to 1). */
  box: { x: number; y: number; width: number; height: number };
}

export interface FaceDetectorOptions {
  /** Smallest face kept, as its width relative to the frame's width. */
  minFaceSize: number;
}

export interface FaceDetector {
  /** The faces in one camera frame; `rotation` (0, 90, 180, 270) turns a sensor-oriented frame upright. */
  processImage(frame: CameraFrame, rotation: number): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetection {
  /** Loads the detector and its models; rejects when they cannot be loaded. */
  createDetector(options: FaceDetectorOptions): Promise<FaceDetector>;
}
