/*
 * Shows one picture from a protected address, with zoom and pan, under a bar with a back and a
 * zoom-out button. The picture hook turns the address and the headers into a loading, failed or
 * ready result, and that result picks the body below the bar. The bar is drawn in all three
 * states, so the screen can be left while loading or after a failure.
 */
import './page_bar.css';
import './document_viewer_screen.css';
import { useRef } from 'react';
import { arrowBack, imageOutline, removeCircleOutline } from 'ionicons/icons';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { useAuthorizedPicture } from './authorized_picture';
import { MAX_SCALE, MIN_SCALE, needsSnapBack } from './document_viewer_logic';

/**
 * The wrapper that fills the controller ref is mounted only in the ready state. Until then the ref
 * is null, and the optional call makes the zoom-out button do nothing.
 */
export function DocumentViewerScreen({ url, title, headers, close }: RouteProps<'DocumentViewerScreen'>) {
  const picture = useAuthorizedPicture(url, headers);
  // The transformation state lives with the wrapper: made when the screen opens, gone when it closes.
  const _transformationController = useRef<ReactZoomPanPinchRef | null>(null);

  // Shared by the ends of panning, pinching and zooming. The check runs on the state the gesture
  // ended with; without it each gesture would end in a reset and no chosen zoom would last. The
  // reset is animated over 150 ms.
  const snapBack = (ref: ReactZoomPanPinchRef) => {
    if (needsSnapBack(ref.state)) ref.resetTransform(150);
  };

  return (
    <div className="viewer" data-screen="DocumentViewerScreen">
      <header className="ob-bar viewer-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>{title}</h1>
        <button
          type="button"
          className="ruvo-icon-button"
          aria-label="Reduzir zoom"
          onClick={() => _transformationController.current?.resetTransform(200)}
        >
          <IonIcon icon={removeCircleOutline} />
        </button>
      </header>
      <main className="viewer-body">
        {picture.kind === 'loading' && <div className="ruvo-spinner" aria-label="Carregando" />}
        {picture.kind === 'failed' && (
          <div className="viewer-failed" role="alert">
            <IonIcon icon={imageOutline} />
            <p>Erro ao carregar imagem</p>
            <button type="button" className="ruvo-button" onClick={() => close()}>
              Fechar
            </button>
          </div>
        )}
        {picture.kind === 'ready' && (
          <TransformWrapper
            ref={_transformationController}
            minScale={MIN_SCALE}
            maxScale={MAX_SCALE}
            limitToBounds
            centerOnInit
            doubleClick={{ disabled: true }}
            onPanningStop={snapBack}
            onPinchStop={snapBack}
            onZoomStop={snapBack}
          >
            <TransformComponent wrapperClass="viewer-wrapper" contentClass="viewer-content">
              <img src={picture.src} alt={title} className="viewer-image" />
            </TransformComponent>
          </TransformWrapper>
        )}
      </main>
    </div>
  );
}
