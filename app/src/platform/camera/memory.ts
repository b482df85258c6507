/*
 * Simulates a camera in memory so tests can script each step. MemoryCamera holds the switches and
 * counters, and the controllers it creates keep a reference to it and read those switches at the
 * moment of each call. A test can therefore change an outcome after the controller exists, and
 * controllers of one camera share its settings, shot count and preview count. Pictures go into the
 * file store given to the camera.
 */
import { memoryFileStore } from '../file_store/memory';
import type { FileStore } from '../file_store/types';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraFrame,
  CameraOptions,
  CapturedPicture,
  DeviceOrientation,
  FlashMode,
} from './types';

/** A controller whose frames a test sends with `emit`; `hang…` leaves a step pending, `fail…` rejects it. */
export class MemoryCameraController implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  disposed = false;
  flashMode: FlashMode = 'off';
  /**
   * Keeps the whole sequence of modes set, while flashMode holds just the latest.
   */
  readonly flashModes: FlashMode[] = [];
  private _onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraOptions,
    private readonly _camera: MemoryCamera,
  ) {}

  get hasFlash(): boolean {
    return this._camera.hasFlash;
  }

  async initialize(): Promise<void> {
    const step = this._camera.initializeStep;
    // This promise never settles, so a caller's timeout or cancel path can be tested;
    // isInitialized stays false.
    if (step === 'hang') return new Promise(() => undefined);
    if (step instanceof Error) throw step;
    this.isInitialized = true;
  }

  attachPreview(): () => void {
    // Counts attached previews. The returned function takes one off, so the count is back at zero
    // once each attachment has been released once.
    this._camera.previews++;
    return () => {
      this._camera.previews--;
    };
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    // A second start replaces the earlier handler, as there is room for one.
    this._onFrame = onFrame;
    this.isStreamingImages = true;
  }

  async stopImageStream(): Promise<void> {
    this._onFrame = null;
    this.isStreamingImages = false;
  }

  /** Sends a frame to the stream's handler, if one listens. */
  emit(frame: CameraFrame): boolean {
    // False tells the test that the frame went nowhere, because the stream was not started or has
    // been stopped or disposed.
    if (!this._onFrame) return false;
    this._onFrame(frame);
    return true;
  }

  async takePicture(): Promise<CapturedPicture> {
    const step = this._camera.pictureStep;
    if (step === 'hang') return new Promise(() => undefined);
    if (step instanceof Error) throw step;
    // Succeeds with an empty path, without counting a shot or saving a file.
    if (step === 'empty') return { path: '' };
    this._camera.shots++;
    // The count is raised first, so the first picture is saved as foto_1.jpg. Its content is
    // pictureBytes zero bytes, 2048 by default: enough for size checks, but not a decodable JPEG.
    const path = await this._camera.files.save(new Blob([new Uint8Array(this._camera.pictureBytes)], { type: 'image/jpeg' }), `foto_${this._camera.shots}.jpg`);
    return { path };
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.flashMode = mode;
    this.flashModes.push(mode);
  }

  async dispose(): Promise<void> {
    // Thrown before the state changes, so after a failed dispose the controller still counts as
    // live and keeps its frame handler.
    if (this._camera.disposeError) throw this._camera.disposeError;
    this.disposed = true;
    this.isInitialized = false;
    this.isStreamingImages = false;
    this._onFrame = null;
  }
}

/** Camera facility for tests: the cameras it lists, the controllers it made, pictures into a memory file store. */
export class MemoryCamera implements CameraFacility {
  readonly controllers: MemoryCameraController[] = [];
  initializeStep: 'ok' | 'hang' | Error = 'ok';
  pictureStep: 'ok' | 'hang' | 'empty' | Error = 'ok';
  listError: Error | null = null;
  disposeError: Error | null = null;
  hasFlash = true;
  orientation: DeviceOrientation | null = 'portraitUp';
  pictureBytes = 2048;
  shots = 0;
  previews = 0;

  constructor(
    public cameras: CameraDescription[] = [
      { id: 'back', name: 'Traseira', lensDirection: 'back', sensorOrientation: 90 },
      { id: 'front', name: 'Frontal', lensDirection: 'front', sensorOrientation: 270 },
    ],
    readonly files: FileStore = memoryFileStore(),
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.listError) throw this.listError;
    // A copy, so a caller that sorts or trims the list leaves the scripted one alone.
    return [...this.cameras];
  }

  async createController(camera: CameraDescription, options: CameraOptions): Promise<MemoryCameraController> {
    const controller = new MemoryCameraController(camera, options, this);
    // Recorded so a test can reach controllers that the code under test created by itself.
    this.controllers.push(controller);
    return controller;
  }

  deviceOrientation(): DeviceOrientation | null {
    return this.orientation;
  }

  /** The controller made last. */
  get current(): MemoryCameraController | undefined {
    // Undefined until the first controller is made, as index -1 holds nothing.
    return this.controllers[this.controllers.length - 1];
  }
}

export function memoryCamera(cameras?: CameraDescription[], files?: FileStore): MemoryCamera {
  // An omitted argument arrives as undefined, so the constructor's defaults apply: a back and a
  // front camera, and a fresh memory store.
  return new MemoryCamera(cameras, files);
}
