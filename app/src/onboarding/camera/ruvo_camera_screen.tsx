// The document camera: full-screen preview, flash and switch, the still confirmed on the preview screen.
import './camera_screens.css';
import { cameraReverseOutline, close as closeIcon, flash, flashOff } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import type { FlashMode } from '../../platform/camera/types';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { RuvoCameraState, showsDocumentFrame } from './ruvo_camera_logic';

/**
 * Read out as the flash button's label. The `Record` type makes the compiler ask for a text for
 * each mode, so "torch" has one although `nextFlashMode` does not lead to it.
 */
const FLASH_LABELS: Record<FlashMode, string> = {
  off: 'Flash desligado',
  always: 'Flash ligado',
  auto: 'Flash automático',
  torch: 'Lanterna ligada',
};

/**
 * "always" and "torch" share the plain flash icon. The "A" for automatic is hidden from screen
 * readers, since the button's label already names the mode.
 */
function FlashIcon({ mode }: { mode: FlashMode }) {
  if (mode === 'off') return <IonIcon icon={flashOff} />;
  if (mode === 'auto')
    return (
      <span className="camera-flash-auto">
        <IonIcon icon={flash} />
        <span aria-hidden="true">A</span>
      </span>
    );
  return <IonIcon icon={flash} />;
}

export function RuvoCameraScreen({ title, close }: RouteProps<'RuvoCameraScreen'>) {
  const isMounted = useMounted();
  // `RuvoCameraState` changes its own fields, which React does not notice. Raising this counter
  // forces the render that reads them again.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [state, setState] = useState<RuvoCameraState | null>(null);
  const video = useRef<HTMLVideoElement | null>(null);
  const closeRef = useRef(close);
  // Renewed on each render, so the effect below reaches the latest `close` without depending on
  // it. As a dependency, a new function from the parent would release the camera and start it
  // over.
  closeRef.current = close;

  // One camera state lives per title. When the title changes or the screen goes, the cleanup
  // disposes the old state before another is created.
  useEffect(() => {
    const cameraState = new RuvoCameraState({
      camera: platform().camera,
      title,
      isMounted,
      refresh: () => {
        if (isMounted()) refresh();
      },
      showSnack: (text) => showSnackBar(text, 'info', 4000),
      openPreview: (path, previewTitle) => openRoute('RuvoCameraPreviewScreen', { path, title: previewTitle }),
      close: (path) => closeRef.current(path),
    });
    // Stored before the set-up starts, so the refreshes that follow have a state to draw from.
    setState(cameraState);
    void cameraState._setupCameras();
    return () => void cameraState.dispose();
  }, [title, isMounted]);

  // Taken out as plain values so the effect can compare them between renders; the `state` object
  // itself stays the same one throughout a switch.
  const controller = state?.controller ?? null;
  const ready = state?.isCameraReady === true;
  useEffect(() => {
    const element = video.current;
    // The video element exists only in the ready view, so the ref is empty while the spinner
    // shows. With `ready` as a dependency, the effect runs again after the render that adds the
    // element.
    if (!controller || !ready || !element) return;
    // What `attachPreview` returns becomes the effect's cleanup, run when the controller changes,
    // `ready` drops or the screen goes.
    return controller.attachPreview(element);
  }, [controller, ready]);

  // Also covers the time of a camera switch, not just the first start. This view has its own close
  // button, so the user can leave while the camera is still opening.
  if (!state || !ready) {
    return (
      <div className="camera-screen camera-black ruvo-center" data-screen="RuvoCameraScreen" data-step="starting">
        <div className="ruvo-spinner" role="progressbar" aria-label="Abrindo a câmera" />
        <button type="button" className="camera-round camera-loading-close" aria-label="Fechar" onClick={() => close(undefined)}>
          <IonIcon icon={closeIcon} />
        </button>
      </div>
    );
  }
  return (
    <div className="camera-screen camera-black" data-screen="RuvoCameraScreen" data-step="ready">
      <video ref={video} className="camera-video camera-cover" muted playsInline aria-hidden="true" />
      {showsDocumentFrame(title) && <div className="camera-document-frame" data-testid="document-frame" aria-hidden="true" />}
      <div className="camera-top">
        <button type="button" className="camera-round" aria-label="Fechar" onClick={() => close(undefined)}>
          <IonIcon icon={closeIcon} />
        </button>
        <h1 className="camera-title">{title.toUpperCase()}</h1>
        <button type="button" className="camera-round" aria-label={FLASH_LABELS[state.flashMode]} onClick={() => void state._toggleFlash()}>
          <FlashIcon mode={state.flashMode} />
        </button>
      </div>
      <div className="camera-bottom">
        <button type="button" className="camera-round" aria-label="Trocar câmera" onClick={() => void state._toggleCamera()}>
          <IonIcon icon={cameraReverseOutline} />
        </button>
        <button
          type="button"
          className="camera-shutter"
          aria-label="Tirar foto"
          aria-busy={state.isTakingPicture}
          onClick={() => void state._takePicture()}
        >
          <span className="camera-shutter-disc">{state.isTakingPicture && <span className="ruvo-spinner ruvo-spinner-small" />}</span>
        </button>
        <span className="camera-round-space" aria-hidden="true" />
      </div>
    </div>
  );
}
