/*
 * Runs a camera on getUserMedia. The facility lists the cameras and makes controllers; a
 * controller opens its stream in initialize and plays it in a video element that is not added to
 * the page. The frame loop and the stills both read that element, while a preview shows the same
 * stream in the caller's own element. Frames and pictures therefore need initialize first, and
 * dispose ends the frame loop, stops the tracks and bars a reopening.
 */
import { fileStore as deviceFileStore } from '../file_store';
import type { FileStore } from '../file_store/types';
import { deviceOrientation } from './orientation';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraFrame,
  CameraOptions,
  CapturedPicture,
  FlashMode,
  LensDirection,
} from './types';

/** Browsers name cameras only in their labels ("camera 1, facing front", "Back Camera", …). */
export function lensDirectionFromLabel(label: string): LensDirection {
  const text = label.toLowerCase();
  // Front is tried before back, so a label with words of both kinds counts as front. Matching runs
  // on the lower-cased text: "Back Triple Camera" misses here and matches "back" below.
  if (/front|user|facetime|frontal|selfie/.test(text)) return 'front';
  if (/back|rear|environment|traseira/.test(text)) return 'back';
  return 'external';
}

/** Torch is not in the DOM typings yet. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * Asked for as ideal values, so a camera without this size still opens with another one. Code that
 * needs the real size reads videoWidth and videoHeight.
 */
const MEDIUM = { width: 720, height: 480 };
const TORCH_WARM_UP_MS = 300;

class WebCameraController implements CameraController {
  private _stream: MediaStream | null = null;
  private _video: HTMLVideoElement | null = null;
  private _streaming = false;
  private _frameLoop: (() => void) | null = null;
  private _disposed = false;
  private _flash: FlashMode = 'off';

  constructor(
    readonly description: CameraDescription,
    private readonly _options: CameraOptions,
    private readonly _files: FileStore,
  ) {}

  get isInitialized(): boolean {
    return this._stream !== null && this._video !== null && !this._disposed;
  }

  get isStreamingImages(): boolean {
    return this._streaming;
  }

  private get _track(): MediaStreamTrack | undefined {
    return this._stream?.getVideoTracks()[0];
  }

  get hasFlash(): boolean {
    const track = this._track;
    // Without a track (before initialize or after dispose) or without getCapabilities, the empty
    // object makes hasFlash false.
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    return capabilities.torch === true;
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw new Error('Câmera já liberada');
    // An exact device id makes the request fail rather than open a different camera. An empty id
    // leaves the constraint out and lets the browser choose.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: this._options.enableAudio,
      video: {
        ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
        width: { ideal: MEDIUM.width },
        height: { ideal: MEDIUM.height },
      },
    });
    // dispose may run while the permission prompt is open. It cannot stop this stream, which is
    // not in _stream yet, so the tracks are stopped here or the camera would stay on.
    if (this._disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error('Câmera já liberada');
    }
    // An element of our own reads frames and stills, whatever the screen does with its preview.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    // A still taken at width 0 would get an empty canvas, so opening waits for the first frame
    // data when the size is not known yet.
    if (video.videoWidth === 0) await new Promise<void>((resolve) => video.addEventListener('loadeddata', () => resolve(), { once: true }));
    // isInitialized depends on these two fields, so it cannot turn true before the video plays and
    // has a size.
    this._stream = stream;
    this._video = video;
  }

  attachPreview(element: HTMLVideoElement): () => void {
    element.muted = true;
    element.playsInline = true;
    element.srcObject = this._stream;
    void element.play().catch(() => undefined);
    return () => {
      // An element that has since been given another stream is left alone.
      if (element.srcObject === this._stream) element.srcObject = null;
    };
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this._video;
    // A second start while streaming is ignored, and its onFrame is not registered.
    if (!video || this._streaming) return;
    this._streaming = true;
    let stopped = false;
    let handle = 0;
    const deliver = () => {
      if (stopped) return;
      // The frame holds the live video element, not a copy of its pixels: a consumer that reads it
      // later sees a later picture. The loop does not wait for asynchronous work begun in onFrame,
      // so frames keep coming meanwhile.
      if (video.videoWidth > 0) onFrame({ width: video.videoWidth, height: video.videoHeight, image: video });
      schedule();
    };
    // One call per decoded frame where the browser says when that is; else about 15 a second.
    const schedule = () => {
      if (stopped) return;
      if ('requestVideoFrameCallback' in video) handle = video.requestVideoFrameCallback(deliver);
      else handle = window.setTimeout(deliver, 66);
    };
    // The flag is needed besides the cancel: when onFrame itself stops the stream, its callback
    // has already fired, and only the flag keeps deliver from scheduling the next one.
    this._frameLoop = () => {
      stopped = true;
      if ('cancelVideoFrameCallback' in video) video.cancelVideoFrameCallback(handle);
      else window.clearTimeout(handle);
    };
    schedule();
  }

  async stopImageStream(): Promise<void> {
    this._frameLoop?.();
    this._frameLoop = null;
    this._streaming = false;
  }

  async takePicture(): Promise<CapturedPicture> {
    const video = this._video;
    if (!video || !this.isInitialized) throw new Error('Câmera não inicializada');
    // Decided once, so the finally block touches the torch only if this shot was meant to light
    // it.
    const lit = this._flash === 'always' && this.hasFlash;
    if (lit) {
      await this._torch(true);
      // The torch needs a moment before the frames show the lit scene.
      await new Promise((resolve) => setTimeout(resolve, TORCH_WARM_UP_MS));
    }
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('Sem contexto de desenho');
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      if (!blob) return { path: '' };
      return { path: await this._files.save(blob, `foto_${Date.now()}.jpg`) };
    } finally {
      // The mode is read again: normally it is still "always" and the torch goes out, but a change
      // to "torch" during the shot keeps it lit.
      if (lit) await this._torch(this._flash === 'torch');
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this._flash = mode;
    // Browsers have no flash that fires with a still: "always" lights the torch for the shot,
    // "torch" keeps it on, "auto" has nothing to decide with and stays dark.
    if (this.hasFlash) await this._torch(mode === 'torch');
  }

  private async _torch(on: boolean): Promise<void> {
    await this._track?.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async dispose(): Promise<void> {
    // Set before the first await, so an initialize still waiting for its stream finds the flag and
    // gives the stream up.
    this._disposed = true;
    await this.stopImageStream();
    this._stream?.getTracks().forEach((t) => t.stop());
    if (this._video) this._video.srcObject = null;
    this._stream = null;
    this._video = null;
  }
}

export function browserCamera(files: FileStore): CameraFacility {
  return {
    async availableCameras() {
      const devices = navigator.mediaDevices;
      if (!devices?.enumerateDevices) return [];
      let inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // Until the camera permission is given the browser hides ids and labels: ask once.
      if (inputs.length > 0 && inputs.every((d) => !d.label)) {
        // This stream serves only to bring up the permission prompt and is stopped at once. A
        // refusal rejects availableCameras. The list is then read again, since the first one had
        // no labels.
        const stream = await devices.getUserMedia({ video: true, audio: false });
        stream.getTracks().forEach((t) => t.stop());
        inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      }
      // The fallback name counts from 1: the second camera without a label becomes "Câmera 2".
      return inputs.map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Câmera ${i + 1}`,
        lensDirection: lensDirectionFromLabel(d.label),
        // The browser turns frames to the screen itself.
        sensorOrientation: 0,
      }));
    },
    async createController(camera, options) {
      return new WebCameraController(camera, options, files);
    },
    deviceOrientation,
  };
}

export const webCamera: CameraFacility = browserCamera(deviceFileStore);
