// The driver's selfie: the shutter opens only while one face looks straight at the camera.
import './camera_screens.css';
import { arrowBack, cameraOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { SelfieCaptureState } from './driver_selfie_capture_logic';
import { useStoredPicture } from './use_stored_picture';

/**
 * Shared by the loading, review and detecting views, so Back is offered in all three; the caller
 * decides what it does.
 */
function SelfieHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="ruvo-page-bar camera-bar">
      <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={onBack}>
        <IonIcon icon={arrowBack} />
      </button>
      <h1>{title}</h1>
    </header>
  );
}

/**
 * Holds no state of its own. Retaking clears the picture and refreshes the parent, which then
 * renders the detecting view; confirming closes the screen with the path, while Back closes it
 * without one.
 */
function SelfieReview({ state, onBack }: { state: SelfieCaptureState; onBack: () => void }) {
  // The picture is a file-store path, so the hook supplies a URL for it, and the image is rendered
  // only once there is one.
  const { url } = useStoredPicture(state.picture);
  return (
    <div className="camera-screen" data-screen="DriverSelfieCaptureScreen" data-step="review">
      <SelfieHeader title="Revise sua Selfie" onBack={onBack} />
      <div className="selfie-review-picture">{url && <img src={url} alt="Sua selfie" />}</div>
      <div className="selfie-review-actions">
        <button type="button" className="ruvo-button ruvo-button-outline" onClick={() => void state._retakePhoto()}>
          Refazer
        </button>
        <button type="button" className="ruvo-button" onClick={() => state._confirmPhoto()}>
          Confirmar
        </button>
      </div>
    </div>
  );
}

export function DriverSelfieCaptureScreen({ close }: RouteProps<'DriverSelfieCaptureScreen'>) {
  const isMounted = useMounted();
  // SelfieCaptureState changes its fields in place, which React cannot notice; bumping this
  // counter is what makes the screen render again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<SelfieCaptureState | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  // Keeps the latest close callback within reach of the effect below without listing it as a
  // dependency; otherwise a new callback from the parent would dispose the state and open the
  // camera again.
  const closeRef = useRef(close);
  closeRef.current = close;

  // One state object lives as long as this effect: created, opened, and disposed in the cleanup,
  // which releases camera and detector.
  useEffect(() => {
    const p = platform();
    const selfie = new SelfieCaptureState({
      camera: p.camera,
      faceDetection: p.faceDetection,
      lifecycle: p.lifecycle,
      showSnack: (text) => showSnackBar(text, 'info', 4000),
      isMounted,
      // Camera and detector work can finish after the screen has gone, so the mount check comes
      // first.
      refresh: () => {
        if (isMounted()) refresh();
      },
      close: (path) => closeRef.current(path),
    });
    setState(selfie);
    void selfie.open();
    return () => void selfie.dispose();
  }, [isMounted]);

  const controller = state?.controller ?? null;
  const ready = state?.cameraReady === true;
  // The preview needs both an initialised controller and a video element in the page. The picture
  // is a dependency because the review view removes that element: after a retake a new one is
  // mounted, and the unchanged controller must be attached to it. The value attachPreview returns
  // serves as the effect's cleanup.
  useEffect(() => {
    const element = video.current;
    if (!controller || !ready || !element) return;
    return controller.attachPreview(element);
  }, [controller, ready, state?.picture]);

  const back = () => close(undefined);
  // Also reached when a pause has released the controller. Because this check precedes the
  // picture's, a pause during review shows the spinner until the camera is back, and then the
  // review returns with its kept picture.
  if (!state || !ready) {
    return (
      <div className="camera-screen camera-loading" data-screen="DriverSelfieCaptureScreen" data-step="starting">
        <SelfieHeader title="Tire uma Selfie" onBack={back} />
        <div className="ruvo-center camera-fill">
          <div className="ruvo-spinner" role="progressbar" aria-label="Abrindo a câmera" />
        </div>
      </div>
    );
  }
  if (state.picture !== null) return <SelfieReview state={state} onBack={back} />;

  const accepted = state.faceAccepted;
  // Everything but a back lens is mirrored, external cameras included.
  const mirrored = state.description?.lensDirection !== 'back';
  return (
    <div className="camera-screen" data-screen="DriverSelfieCaptureScreen" data-step="detecting" data-accepted={accepted}>
      <SelfieHeader title="Tire uma Selfie" onBack={back} />
      <div className="selfie-stage">
        <video ref={video} className={mirrored ? 'camera-video camera-contain camera-mirrored' : 'camera-video camera-contain'} muted playsInline aria-hidden="true" />
        <div className="selfie-veil" aria-hidden="true" />
        <div className={accepted ? 'selfie-oval selfie-ok' : 'selfie-oval selfie-wait'} aria-hidden="true" />
        <p className={accepted ? 'selfie-prompt selfie-ok' : 'selfie-prompt selfie-wait'} role="status" aria-live="polite">
          {state.prompt}
        </p>
      </div>
      <div className="selfie-controls">
        <button
          type="button"
          className="selfie-shutter"
          aria-label="Tirar foto"
          disabled={!accepted}
          onClick={() => void state._takePhoto()}
        >
          <IonIcon icon={cameraOutline} />
        </button>
        <span className="selfie-caption">{accepted ? 'Toque para capturar' : 'Posicione seu rosto'}</span>
      </div>
    </div>
  );
}
