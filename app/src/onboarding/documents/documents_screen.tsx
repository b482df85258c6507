/*
 * Lists the required documents with their status and lets the driver view or send each one. The
 * screen builds one DocumentsLogic, handing it the source dialog, the camera and viewer routes and
 * the snack bar, and draws whatever state that object holds. Buttons call back into the logic,
 * which loads or uploads and changes the state, and the rows are then derived afresh from it.
 * While the state is loading, a spinner takes the place of the whole list.
 */
import './page_bar.css';
import './documents_screen.css';
import { useMemo, type ReactNode } from 'react';
import {
  addCircleOutline,
  alertCircle,
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  documentAttachOutline,
  imageOutline,
  timeOutline,
} from 'ionicons/icons';
import { navigatorKey } from '../../navigation/navigator_key';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useScreenStore } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { useAuthorizedPicture } from './authorized_picture';
import { _authHeaders, DOCUMENT_TEXTS, DocumentsLogic, documentRows, type BadgeIcon, type DocumentRow } from './documents_logic';

/**
 * The Record type makes the compiler ask for an entry here whenever a badge icon name is added in
 * the logic.
 */
const BADGE_ICONS: Record<BadgeIcon, string> = {
  check: checkmarkCircle,
  clock: timeOutline,
  error: alertCircle,
  addPhoto: addCircleOutline,
};

type Source = 'file' | 'camera';

/** "Enviar Documento": a file (PDF or picture) or a photo with the document camera; undefined when dismissed. */
async function chooseDocumentSource(): Promise<Source | null> {
  const nav = navigatorKey.current;
  // Without a navigator there is nowhere to show the dialog. Null counts as a dismissal, so the
  // caller stops before it records a document type.
  if (!nav) return null;
  // The pushed dialog resolves with the value its buttons give to close, so the choice arrives
  // here as file or camera.
  const choice = await nav.push<Source>(
    'DocumentSourceDialog',
    (close) => (
      <div className="ruvo-confirm">
        <h2 style={{ marginTop: 0, fontSize: 20 }}>Enviar Documento</h2>
        <p className="ruvo-muted">Como deseja enviar o documento?</p>
        <div className="doc-source">
          <button type="button" className="ruvo-button ruvo-button-outline" onClick={() => close('file')}>
            <IonIcon icon={documentAttachOutline} />
            ARQUIVO/PDF
          </button>
          <button type="button" className="ruvo-button" onClick={() => close('camera')}>
            <IonIcon icon={cameraOutline} />
            TIRAR FOTO
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', label: 'Enviar Documento' },
  );
  // A dialog left without a choice yields undefined; the logic's contract has null for that.
  return choice ?? null;
}

/**
 * A component of its own because the picture hook may not be called conditionally: a row without a
 * picture simply does not render it.
 */
function Thumbnail({ url, headers, onOpen }: { url: string; headers: Record<string, string>; onOpen: () => void }) {
  const picture = useAuthorizedPicture(url, headers);
  let content: ReactNode;
  if (picture.kind === 'loading') content = <div className="ruvo-spinner doc-thumb-spinner" aria-label="Carregando" />;
  else if (picture.kind === 'ready') content = <img src={picture.src} alt="" />;
  else
    content = (
      <span className="doc-thumb-missing">
        <IonIcon icon={imageOutline} />
        Clique para visualizar
      </span>
    );
  // The button wraps all three contents, so the document can be opened while the thumbnail is
  // loading or after it failed.
  return (
    <button type="button" className="doc-thumb" aria-label="Visualizar documento" onClick={onOpen}>
      {content}
    </button>
  );
}

/**
 * Draws one row purely from its derived data. The two callbacks differ: onAction belongs to the
 * labelled button and may view or send, while onView belongs to the thumbnail and only views, so a
 * rejected document can still be looked at through its picture.
 */
function _buildDocItem({
  row,
  headers,
  onAction,
  onView,
}: {
  row: DocumentRow;
  headers: Record<string, string>;
  onAction: () => void;
  onView: () => void;
}) {
  return (
    <article className="doc-row" aria-label={row.title}>
      <div className="doc-row-head">
        <div className="doc-row-text">
          <h2>{row.title}</h2>
          <span className={`doc-badge doc-badge-${row.badge.tone}`}>
            <IonIcon icon={BADGE_ICONS[row.badge.icon]} />
            {row.badge.text}
          </span>
          {row.reason !== null && <p className="doc-reason">Motivo: {row.reason}</p>}
        </div>
        <button type="button" className={`doc-action${row.button.danger ? ' doc-action-danger' : ''}`} onClick={onAction}>
          {row.button.label}
        </button>
      </div>
      {row.pictureUrl && <Thumbnail url={row.pictureUrl} headers={headers} onOpen={onView} />}
    </article>
  );
}

/**
 * Connects the logic to the services, the platform and the routes, and draws its state.
 */
export function DocumentsScreen({ close }: RouteProps<'DocumentsScreen'>) {
  const { authRepo } = useServices();
  const isMounted = useMounted();
  // The logic object holds the list, the token and the loading flag, so it has to survive
  // re-renders. A new one would start again with an empty list and loading set.
  const logic = useMemo(
    () =>
      new DocumentsLogic({
        authRepo,
        secureStore: platform().secureStore,
        filePicker: platform().filePicker,
        chooseSource: chooseDocumentSource,
        // The value the camera route closes with becomes the path to upload; undefined means no
        // picture was taken, and the logic then sends nothing.
        openCamera: (title) => openRoute('RuvoCameraScreen', { title }),
        openViewer: (url, title, headers) => openRoute('DocumentViewerScreen', { url, title, headers }),
        snack: (text, kind) => showSnackBar(text, kind),
        isMounted,
      }),
    [authRepo, isMounted],
  );
  const state = useScreenStore(logic, () => logic.open());

  // The object stays the same until the token changes, so a re-render hands the thumbnails an
  // unchanged headers value.
  const headers = useMemo(() => _authHeaders(state.token), [state.token]);
  // JSX takes a capitalised name as a component. The alias points to a function at module level,
  // so its identity is stable and rows are not remounted on each render.
  const Row = _buildDocItem;
  return (
    <div className="ob-page" data-screen="DocumentsScreen">
      <header className="ob-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Meus Documentos</h1>
      </header>
      {state.loading ? (
        <div className="ob-loading" aria-busy="true">
          <div className="ruvo-spinner" aria-label="Carregando" />
        </div>
      ) : (
        <main className="ob-body">
          <p className="ob-intro">{DOCUMENT_TEXTS.intro}</p>
          {documentRows(state.documents).map((row) => (
            <Row
              key={row.type}
              row={row}
              headers={headers}
              onAction={() =>
                void (row.button.action === 'view' ? logic._viewDocument(row.doc) : logic._pickAndUpload(row.type, row.cameraTitle))
              }
              onView={() => logic._viewDocument(row.doc)}
            />
          ))}
        </main>
      )}
    </div>
  );
}
