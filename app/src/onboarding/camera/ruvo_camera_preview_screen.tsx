// The document picture just taken, with its size, to confirm or take again.
import './camera_screens.css';
import { checkmarkCircle, close as closeIcon } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { formatKilobytes } from './ruvo_camera_preview_logic';
import { useStoredPicture } from './use_stored_picture';

/**
 * The answer travels through `close`: "Confirmar" gives back the same `path` that came in, while
 * "Fechar" and "Refazer" both give `undefined`. `_takePicture` treats that as a wish to shoot
 * again, so a new way out of this screen has to answer `undefined` unless the picture is accepted.
 */
export function RuvoCameraPreviewScreen({ path, title, close }: RouteProps<'RuvoCameraPreviewScreen'>) {
  // The file store reads asynchronously in the browser: the size shows once the file is read.
  const { url, bytes } = useStoredPicture(path);
  // Until the read ends, `url` and `bytes` are null, so neither image is rendered and the size
  // reads "…". The size is compared with null and not tested for truth, because a file of 0 bytes
  // must show "0,0 KB" and not the placeholder.
  return (
    <div className="camera-screen preview-screen" data-screen="RuvoCameraPreviewScreen">
      <header className="ruvo-page-bar camera-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Fechar" onClick={() => close(undefined)}>
          <IonIcon icon={closeIcon} />
        </button>
        <h1>{`Confirmar ${title}`}</h1>
      </header>
      <div className="preview-picture">{url && <img src={url} alt={`Foto: ${title}`} />}</div>
      <div className="preview-details">
        <div className="preview-thumb">{url && <img src={url} alt="" />}</div>
        <dl>
          <div>
            <dt>Tamanho:</dt>
            <dd data-testid="picture-size">{bytes === null ? '…' : formatKilobytes(bytes)}</dd>
          </div>
          <div>
            <dt>Status:</dt>
            <dd className="preview-ready">
              <IonIcon icon={checkmarkCircle} />
              Pronto para enviar
            </dd>
          </div>
        </dl>
      </div>
      <div className="preview-actions">
        <button type="button" className="ruvo-button preview-retake" onClick={() => close(undefined)}>
          Refazer
        </button>
        <button type="button" className="ruvo-button" onClick={() => close(path)}>
          Confirmar
        </button>
      </div>
    </div>
  );
}
