/*
 * Takes a camera from the device list to a confirmed picture path, with the screen's needs passed
 * in as callbacks. `_setupCameras` fills the list and hands the first entry to `_initCamera`,
 * which replaces the current controller; `_toggleCamera` goes through the same replacement.
 * `_takePicture` needs an initialized controller and passes a confirmed path to `close`. The state
 * is a plain mutable object, so a change becomes visible only when `deps.refresh` is called after
 * it. `dispose` ends the life of the object.
 */
import { debugLog } from 'ruvo_core/log';
import type { CameraController, CameraDescription, CameraFacility, FlashMode } from '../../platform/camera/types';
import { errorText } from '../../ui/snack_bar';

/**
 * The two texts that end in a colon and a space get the error's own text appended, so that ending
 * must stay.
 */
export const CAMERA_TEXTS = {
  initTimeout: 'Câmera demorou para inicializar',
  captureTimeout: 'Captura de foto expirou',
  initError: 'Erro ao inicializar câmera: ',
  emptyPicture: 'Erro ao capturar foto',
  timeout: 'Câmera demorou muito, tente novamente',
  error: 'Erro: ',
} as const;

/** Both the camera's start and a still are cut after this long. */
export const CAMERA_LIMIT_MS = 10_000;

/** Each press: off → always → auto → off; a torch goes off. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  switch (mode) {
    case 'off':
      return 'always';
    case 'always':
      return 'auto';
    default:
      return 'off';
  }
}

/** The framing rectangle is drawn for a title naming a document ("Reenviar Documento"). */
export function showsDocumentFrame(title: string): boolean {
  // Matches part of the title in either case: "Documentos" gets the frame too, while a title such
  // as "Foto do CRLV" does not.
  return title.toLowerCase().includes('documento');
}

/**
 * A separate class lets `_takePicture` tell an expired limit from a failing camera with
 * `instanceof`.
 */
export class CameraTimeoutError extends Error {}

/** `work`, or a CameraTimeoutError with `message` once `ms` have passed. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new CameraTimeoutError(message)), ms);
    // The work is not cancelled when the limit passes. It runs on, and a late value or error lands
    // on a promise that is already settled, where it has no effect. Since both outcomes have a
    // handler here, a late failure does not surface as an unhandled rejection.
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        // Clearing the timer on failure as well keeps it from staying pending for the rest of
        // `ms`.
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * What the camera state needs from its screen. `isMounted` is asked again after waits, because the
 * screen may go while the camera is working, and `sleep` can replace the real timer.
 */
export interface RuvoCameraDeps {
  camera: CameraFacility;
  title: string;
  isMounted: () => boolean;
  refresh: () => void;
  showSnack: (text: string) => void;
  /** Opens the preview; answers the path on "Confirmar", nothing on "Refazer" or close. */
  openPreview: (path: string, title: string) => Promise<string | undefined>;
  close: (path?: string) => void;
  sleep?: (ms: number) => Promise<void>;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The document camera's set-up, flash, switch and shutter, apart from its view. */
export class RuvoCameraState {
  cameras: CameraDescription[] = [];
  controller: CameraController | null = null;
  cameraIndex = 0;
  /**
   * True once the controller has started and taken the flash mode; the screen shows its spinner
   * until then.
   */
  isCameraReady = false;
  isTakingPicture = false;
  flashMode: FlashMode = 'off';
  private closed = false;

  constructor(private readonly deps: RuvoCameraDeps) {}

  private sleep(ms: number): Promise<void> {
    return (this.deps.sleep ?? sleepFor)(ms);
  }

  async _setupCameras(): Promise<void> {
    try {
      this.cameras = await this.deps.camera.availableCameras();
      // With an empty list no controller is created. `cameraIndex` is 0 at first, so the start
      // uses the first camera listed.
      if (this.cameras.length > 0) await this._initCamera(this.cameras[this.cameraIndex]);
    } catch (error) {
      debugLog('Error setting up cameras: ', errorText(error));
    }
  }

  async _initCamera(description: CameraDescription): Promise<void> {
    const old = this.controller;
    if (old) {
      // Cleared before the wait, so flash and shutter presses during the release find no
      // controller and return at once.
      this.controller = null;
      try {
        await old.dispose();
      } catch (error) {
        debugLog('Error disposing old controller: ', errorText(error));
      }
    }
    try {
      const controller = await this.deps.camera.createController(description, { resolution: 'medium', enableAudio: false, imageFormat: 'jpeg' });
      // Stored before `initialize` is awaited, so that `dispose` can reach and release a camera
      // that is still starting.
      this.controller = controller;
      await withTimeout(controller.initialize(), CAMERA_LIMIT_MS, CAMERA_TEXTS.initTimeout);
      // `dispose` may have run during the wait; the flag stops a closed state from being marked
      // ready.
      if (this.closed) return;
      if (this.deps.isMounted() && controller.isInitialized) {
        // The chosen flash mode outlives a camera switch, as it is applied to the new controller
        // here. It comes before the ready flag, so an error from it is reported as a failed start.
        await controller.setFlashMode(this.flashMode);
        this.isCameraReady = true;
        this.deps.refresh();
      }
    } catch (error) {
      debugLog('Error initializing camera: ', errorText(error));
      if (this.deps.isMounted()) this.deps.showSnack(CAMERA_TEXTS.initError + errorText(error));
    }
  }

  async _toggleFlash(): Promise<void> {
    const controller = this.controller;
    if (!controller) return;
    const next = nextFlashMode(this.flashMode);
    try {
      await controller.setFlashMode(next);
    } catch (error) {
      debugLog('Error setting flash mode: ', errorText(error));
    }
    this.flashMode = next;
    this.deps.refresh();
  }

  async _toggleCamera(): Promise<void> {
    if (this.cameras.length <= 1) return;
    // The index wraps round: with two cameras, 1 becomes (1 + 1) % 2 = 0.
    this.cameraIndex = (this.cameraIndex + 1) % this.cameras.length;
    // Dropping the flag and refreshing first puts the spinner in place of the old preview before
    // its controller is released.
    this.isCameraReady = false;
    this.deps.refresh();
    await this._initCamera(this.cameras[this.cameraIndex]);
  }

  async _takePicture(): Promise<void> {
    const controller = this.controller;
    // The busy flag makes a second press do nothing until `ready` clears it, so one capture runs
    // at a time.
    if (!controller?.isInitialized || this.isTakingPicture) return;
    this.isTakingPicture = true;
    this.deps.refresh();
    try {
      await this.sleep(100);
      const picture = await withTimeout(controller.takePicture(), CAMERA_LIMIT_MS, CAMERA_TEXTS.captureTimeout);
      await this.sleep(200);
      if (!this.deps.isMounted()) return;
      if (!picture.path) {
        this.ready();
        this.deps.showSnack(CAMERA_TEXTS.emptyPicture);
        return;
      }
      const confirmed = await this.deps.openPreview(picture.path, this.deps.title);
      if (confirmed) {
        // The busy flag stays set here, so the shutter takes no further press while the screen
        // closes.
        this.deps.close(confirmed);
        return;
      }
      // "Refazer" or closed: the next press takes a new picture.
      this.ready();
    } catch (error) {
      // The expiry message goes to the log, while the user gets the general "try again" text. In
      // both branches `ready` runs first, so the shutter works again by the time the message
      // shows.
      if (error instanceof CameraTimeoutError) {
        debugLog('Camera timeout: ', errorText(error));
        this.ready();
        if (this.deps.isMounted()) this.deps.showSnack(CAMERA_TEXTS.timeout);
      } else {
        debugLog('Error taking picture: ', errorText(error));
        this.ready();
        if (this.deps.isMounted()) this.deps.showSnack(CAMERA_TEXTS.error + errorText(error));
      }
    }
  }

  private ready(): void {
    this.isTakingPicture = false;
    if (this.deps.isMounted()) this.deps.refresh();
  }

  /** On close the camera is let go. */
  async dispose(): Promise<void> {
    // Set before the wait, so a start still in progress sees it as soon as it resumes.
    this.closed = true;
    const controller = this.controller;
    this.controller = null;
    try {
      await controller?.dispose();
    } catch (error) {
      debugLog('Error disposing camera: ', errorText(error));
    }
  }
}
