export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device. `sensorOrientation` is how far (degrees) its sensor is turned from the screen's natural orientation. */
export interface CameraDescription {
  id: string;
  name: string;
  lensDirection: LensDirection;
  sensorOrientation: number;
}

/** off; always (fires on every shot); auto; torch (lit all the time). */
export type FlashMode = 'off' | 'always' | 'auto' | 'torch';

export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'portraitDown' | 'landscapeRight';

/** Frame layout asked of the stream: the selfie check reads frames, the document camera only stills. */
export type ImageFormat = 'nv21' | 'jpeg';

export interface CameraOptions {
  /** "medium": about 720×480. */
  resolution: 'medium';
  enableAudio: false;
  imageFormat: ImageFormat;
}

/** One frame of the image stream; `image` is what the face detection facility of the same platform reads. */
export interface CameraFrame {
  width: number;
  height: number;
  image: unknown;
}

export interface CapturedPicture {
  /** The picture's path in the file store; empty when nothing was written. */
  path: string;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** Whether setFlashMode can light anything on this camera. */
  readonly hasFlash: boolean;
  /** Opens the camera; rejects when it is refused or missing. */
  initialize(): Promise<void>;
  /** Shows the live picture in the given video element; answers the detach function. */
  attachPreview(element: HTMLVideoElement): () => void;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** A still picture, kept in the file store. */
  takePicture(): Promise<CapturedPicture>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Releases the camera; the controller cannot be used again. */
  dispose(): Promise<void>;
}

export interface CameraFacility {
  /** The device's cameras; may ask for the camera permission first. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A controller for the camera (not opened yet: see `initialize`). */
  createController(camera: CameraDescription, options: CameraOptions): Promise<CameraController>;
  /** The screen's orientation now, or null when unknown. */
  deviceOrientation(): DeviceOrientation | null;
}
