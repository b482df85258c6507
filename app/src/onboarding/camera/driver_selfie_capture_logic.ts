import { debugLog } from 'ruvo_core/log';
import type { CameraController, CameraDescription, CameraFacility, CameraFrame, DeviceOrientation } from '../../platform/camera/types';
import type { DetectedFace, FaceDetection, FaceDetector } from '../../platform/face_detection/types';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle/types';
import { errorText } from '../../ui/snack_bar';

export const SELFIE_TEXTS = {
  initial: 'Posicione seu rosto na câmera',
  noFace: 'Nenhum rosto detectado. Posicione-se melhor.',
  turned: 'Olhe para frente, não para os lados.',
  tilted: 'Não incline a cabeça, mantenha vertical.',
  accepted: '✓ Rosto detectado! Tire a foto.',
  many: 'Mais de uma pessoa detectada. Fique sozinho.',
  cameraError: 'Erro ao acessar câmera: ',
  captured: 'Selfie capturada com sucesso!',
  captureError: 'Erro ao capturar foto: ',
} as const;

/** Head turned left or right by more than this (degrees) is refused. */
export const MAX_YAW = 15;
/** Head nodding up or down by more than this (degrees) is refused. */
export const MAX_PITCH = 10;
/** Faces narrower than this share of the frame are not looked at. */
export const MIN_FACE_SIZE = 0.1;

/** Exactly one face, looking straight at the camera (limits included). */
export function evaluateFaces(faces: readonly DetectedFace[]): { accepted: boolean; prompt: string } {
  if (faces.length === 0) return { accepted: false, prompt: SELFIE_TEXTS.noFace };
  if (faces.length > 1) return { accepted: false, prompt: SELFIE_TEXTS.many };
  const [face] = faces;
  if (Math.abs(face.headEulerAngleY) > MAX_YAW) return { accepted: false, prompt: SELFIE_TEXTS.turned };
  if (Math.abs(face.headEulerAngleX) > MAX_PITCH) return { accepted: false, prompt: SELFIE_TEXTS.tilted };
  return { accepted: true, prompt: SELFIE_TEXTS.accepted };
}

const ORIENTATION_DEGREES: Record<DeviceOrientation, number> = {
  portraitUp: 0,
  landscapeLeft: 90,
  portraitDown: 180,
  landscapeRight: 270,
};

/** How far the detector must turn a frame; null when the frame cannot be judged (it is skipped). */
export function inputImageRotation(camera: CameraDescription | null, orientation: DeviceOrientation | null): number | null {
  if (!camera || !orientation) return null;
  const degrees = ORIENTATION_DEGREES[orientation];
  const rotation =
    camera.lensDirection === 'front' ? (camera.sensorOrientation + degrees) % 360 : (camera.sensorOrientation - degrees + 360) % 360;
  return [0, 90, 180, 270].includes(rotation) ? rotation : null;
}

/** The first camera facing the driver, else the first camera. */
export function chooseSelfieCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'front') ?? cameras[0];
}

export interface SelfieCaptureDeps {
  camera: CameraFacility;
  faceDetection: FaceDetection;
  lifecycle: AppLifecycle;
  showSnack: (text: string) => void;
  isMounted: () => boolean;
  refresh: () => void;
  close: (path?: string) => void;
}

/** The selfie screen's camera, face check and capture, apart from its view. */
export class SelfieCaptureState {
  cameras: CameraDescription[] = [];
  controller: CameraController | null = null;
  description: CameraDescription | null = null;
  isProcessing = false;
  faceAccepted = false;
  isInitializing = false;
  prompt: string = SELFIE_TEXTS.initial;
  /** File-store path of the captured picture. */
  picture: string | null = null;
  private detector: FaceDetector | null = null;
  private detectorLoad: Promise<void> | null = null;
  private released = false;
  private capturing = false;
  private closed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SelfieCaptureDeps) {}

  get cameraReady(): boolean {
    return this.controller?.isInitialized === true;
  }

  /** On open: follow the app's life cycle, load the detector and set up the camera. */
  open(): Promise<void> {
    this.unsubscribe = this.deps.lifecycle.subscribe((state) => void this.onLifecycle(state));
    this.loadDetector();
    return this._initializeCamera();
  }

  private loadDetector(): void {
    if (this.detector || this.detectorLoad) return;
    this.detectorLoad = this.deps.faceDetection
      .createDetector({ minFaceSize: MIN_FACE_SIZE })
      .then((detector) => {
        if (this.closed) void detector.close();
        else this.detector = detector;
      })
      .catch((error: unknown) => {
        // Tried again when the camera is set up again (on return to the app).
        debugLog('Erro ao carregar detector de rostos: ', errorText(error));
      })
      .finally(() => {
        this.detectorLoad = null;
      });
  }

  async _initializeCamera(): Promise<void> {
    if (this.isInitializing) return;
    this.isInitializing = true;
    try {
      this.loadDetector();
      this.cameras = await this.deps.camera.availableCameras();
      const chosen = chooseSelfieCamera(this.cameras);
      if (!chosen) throw new Error('nenhuma câmera encontrada');
      const controller = await this.deps.camera.createController(chosen, { resolution: 'medium', enableAudio: false, imageFormat: 'nv21' });
      this.controller = controller;
      this.description = chosen;
      await controller.initialize();
      if (this.closed) {
        await controller.dispose();
        return;
      }
      await this._startFaceDetection();
      this.deps.refresh();
    } catch (error) {
      if (this.deps.isMounted()) this.deps.showSnack(SELFIE_TEXTS.cameraError + errorText(error));
    } finally {
      this.isInitializing = false;
    }
  }

  async _startFaceDetection(): Promise<void> {
    const controller = this.controller;
    if (!controller || controller.isStreamingImages) return;
    await controller.startImageStream((frame) => void this._onFrame(frame));
  }

  /** One frame at a time: frames arriving while one is judged, or after the shot, are dropped. */
  async _onFrame(frame: CameraFrame): Promise<void> {
    if (this.isProcessing || this.picture !== null) return;
    this.isProcessing = true;
    try {
      const rotation = inputImageRotation(this.description, this.controller ? this.deps.camera.deviceOrientation() : null);
      // The detector may still be loading: the frame is dropped like a busy one.
      if (rotation === null || !this.detector) return;
      const faces = await this.detector.processImage(frame, rotation);
      if (!this.deps.isMounted() || this.closed) return;
      const { accepted, prompt } = evaluateFaces(faces);
      this.faceAccepted = accepted;
      this.prompt = prompt;
      this.deps.refresh();
    } catch {
      // A frame the detector cannot read is dropped; the next one is tried.
    } finally {
      this.isProcessing = false;
    }
  }

  async _takePhoto(): Promise<void> {
    const controller = this.controller;
    if (!this.faceAccepted || !controller?.isInitialized || this.capturing) return;
    this.capturing = true;
    try {
      await controller.stopImageStream();
      const { path } = await controller.takePicture();
      if (!path) throw new Error('foto vazia');
      if (!this.deps.isMounted()) return;
      this.picture = path;
      this.deps.refresh();
      this.deps.showSnack(SELFIE_TEXTS.captured);
    } catch (error) {
      if (!this.deps.isMounted()) return;
      this.deps.showSnack(SELFIE_TEXTS.captureError + errorText(error));
      // Without a picture the check goes on.
      await this._startFaceDetection().catch(() => undefined);
    } finally {
      this.capturing = false;
    }
  }

  /** Forgets the picture and checks again; the last prompt stays until the next frame is judged. */
  async _retakePhoto(): Promise<void> {
    this.picture = null;
    this.deps.refresh();
    await this._startFaceDetection();
  }

  _confirmPhoto(): void {
    if (this.picture) this.deps.close(this.picture);
  }

  async onLifecycle(state: AppLifecycleState): Promise<void> {
    if (this.closed) return;
    if ((state === 'inactive' || state === 'paused') && this.controller?.isInitialized) {
      const controller = this.controller;
      this.controller = null;
      this.released = true;
      this.deps.refresh();
      await this.releaseController(controller);
    } else if (state === 'resumed' && this.released) {
      this.released = false;
      await this._initializeCamera();
    }
  }

  private async releaseController(controller: CameraController): Promise<void> {
    try {
      if (controller.isStreamingImages) await controller.stopImageStream();
      await controller.dispose();
    } catch (error) {
      debugLog('Erro ao liberar câmera: ', errorText(error));
    }
  }

  /** On close: life cycle, stream, camera and detector are let go. */
  async dispose(): Promise<void> {
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    const controller = this.controller;
    this.controller = null;
    if (controller) await this.releaseController(controller);
    await this.detector?.close().catch(() => undefined);
    this.detector = null;
  }
}
