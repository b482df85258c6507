import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import type { FilePicker } from '../../platform/file_picker/types';
import type { SecureStore } from '../../platform/secure_store/types';
import type { AuthRepository } from '../../repositories/auth_repository';
import { ScreenStore } from '../../ui/screen_state';

export type Json = Record<string, unknown>;
export type SnackKind = 'error' | 'success';

/** The three documents the service needs, in the order they are listed. */
export const REQUIRED_DOCUMENTS = [
  { title: 'CNH (Frente)', type: 'cnh_front', cameraTitle: 'CNH Frente' },
  { title: 'CNH (Verso)', type: 'cnh_back', cameraTitle: 'CNH Verso' },
  { title: 'CRLV (Documento do Veículo)', type: 'crlv', cameraTitle: 'CRLV' },
] as const;

export const FILE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;
export const UPLOADING_DOC_TYPE = 'uploading_doc_type';
export const VIEWER_TITLE = 'Visualizar Documento';

export const DOCUMENT_TEXTS = {
  intro: 'Para ativar sua conta, envie fotos legíveis dos documentos abaixo:',
  sent: 'Documento enviado com sucesso!',
  sendFailed: 'Erro ao enviar documento.',
  connectionFailed: 'Erro de conexão ao enviar documento.',
  notAvailable: 'Documento não disponível.',
  pdf: 'Pré-visualização de PDF indisponível no app. O documento foi recebido normalmente.',
} as const;

export type BadgeTone = 'green' | 'orange' | 'red' | 'grey';
export type BadgeIcon = 'check' | 'clock' | 'error' | 'addPhoto';

export interface DocumentRow {
  title: string;
  type: string;
  cameraTitle: string;
  doc: Json | null;
  badge: { text: string; tone: BadgeTone; icon: BadgeIcon };
  button: { label: string; action: 'view' | 'send'; danger: boolean };
  /** "Motivo: …" under the badge, for a reason the service gave. */
  reason: string | null;
  /** The picture address of a document with a file, for the thumbnail. */
  pictureUrl: string | null;
}

function asObject(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

function idOf(doc: Json): number | null {
  return typeof doc.id === 'number' && Number.isInteger(doc.id) ? doc.id : null;
}

function filePathOf(doc: Json): string {
  return typeof doc.file_path === 'string' ? doc.file_path : '';
}

/** `_docUrl`: the document's picture on the service. */
export function _docUrl(documentId: number): string {
  return ApiConfig.meDocument(documentId);
}

/** `_authHeaders`: the bearer header of the stored token; none without a token. */
export function _authHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: 'Bearer ' + token } : {};
}

function rowFor(doc: Json | null): Pick<DocumentRow, 'badge' | 'button'> {
  const status = doc && typeof doc.status === 'string' && doc.status !== '' ? doc.status : 'missing';
  switch (status) {
    case 'approved':
      return { badge: { text: 'APROVADO', tone: 'green', icon: 'check' }, button: { label: 'VER', action: 'view', danger: false } };
    case 'pending':
      return { badge: { text: 'EM ANÁLISE', tone: 'orange', icon: 'clock' }, button: { label: 'VER', action: 'view', danger: false } };
    case 'rejected':
      return { badge: { text: 'REJEITADO', tone: 'red', icon: 'error' }, button: { label: 'CORRIGIR', action: 'send', danger: true } };
    case 'missing':
      return { badge: { text: 'PENDENTE', tone: 'grey', icon: 'addPhoto' }, button: { label: 'ENVIAR', action: 'send', danger: false } };
    default:
      // A status the app does not know: the row reads as not sent, and the button sends again.
      return { badge: { text: 'PENDENTE', tone: 'grey', icon: 'addPhoto' }, button: { label: 'VER', action: 'send', danger: false } };
  }
}

/** `_buildDocItem` for each required type: the first document whose type matches exactly. */
export function documentRows(documents: readonly unknown[]): DocumentRow[] {
  const docs = documents.map(asObject).filter((d): d is Json => d !== null);
  return REQUIRED_DOCUMENTS.map((required) => {
    const doc = docs.find((d) => d.type === required.type) ?? null;
    const reason = doc && doc.rejection_reason !== undefined && doc.rejection_reason !== null ? String(doc.rejection_reason) : null;
    const id = doc ? idOf(doc) : null;
    const pictureUrl = doc && id !== null && filePathOf(doc) !== '' ? _docUrl(id) : null;
    return { ...required, doc, ...rowFor(doc), reason, pictureUrl };
  });
}

export type ViewOutcome =
  | { kind: 'viewer'; url: string; title: string; headers: Record<string, string> }
  | { kind: 'message'; text: string; snack: SnackKind };

/** `_viewDocument`: pictures open in the viewer; anything else (a PDF) only gets a note. */
export function viewOutcome(doc: Json | null, token: string | null): ViewOutcome {
  const id = doc ? idOf(doc) : null;
  const filePath = doc ? filePathOf(doc) : '';
  if (id === null || filePath === '') return { kind: 'message', text: DOCUMENT_TEXTS.notAvailable, snack: 'error' };
  if (/\.(jpe?g|png)$/.test(filePath.toLowerCase())) {
    return { kind: 'viewer', url: _docUrl(id), title: VIEWER_TITLE, headers: _authHeaders(token) };
  }
  return { kind: 'message', text: DOCUMENT_TEXTS.pdf, snack: 'success' };
}

export interface DocumentsState {
  loading: boolean;
  documents: unknown[];
  token: string | null;
}

export interface DocumentsDeps {
  authRepo: Pick<AuthRepository, 'getMe' | 'uploadDocument'>;
  secureStore: SecureStore;
  filePicker: FilePicker;
  /** The "Enviar Documento" dialog; null when dismissed. */
  chooseSource(): Promise<'file' | 'camera' | null>;
  /** The document camera: the confirmed picture's path, or nothing. */
  openCamera(title: string): Promise<string | undefined>;
  openViewer(url: string, title: string, headers: Record<string, string>): unknown;
  snack(text: string, kind: SnackKind): void;
  isMounted(): boolean;
}

/** The documents screen's state and operations; the view renders `state` and re-renders on `subscribe`. */
export class DocumentsLogic extends ScreenStore<DocumentsState, DocumentsDeps> {
  constructor(deps: DocumentsDeps) {
    super(deps, { loading: true, documents: [], token: null });
  }

  /** Opening: the list (the cached profile will do) and a pick the app lost, together. */
  open(): Promise<void> {
    return Promise.all([this._loadDocuments(true), this._checkLostData()]).then(() => undefined);
  }

  async _loadDocuments(useCache: boolean): Promise<void> {
    this.set({ loading: true });
    try {
      const profile = await this.deps.authRepo.getMe({ useCache });
      const token = await this.deps.secureStore.read('auth_token');
      const driver = asObject(profile?.driver);
      const documents = driver ? (Array.isArray(driver.documents) ? (driver.documents as unknown[]) : []) : this.state.documents;
      this.set({ documents, token, loading: false });
    } catch (error) {
      debugLog('Erro ao carregar documentos: ' + String(error));
      this.set({ loading: false });
    }
  }

  async _pickAndUpload(type: string, cameraTitle: string): Promise<void> {
    const source = await this.deps.chooseSource();
    if (!source || !this.deps.isMounted()) return;
    await this.deps.secureStore.write(UPLOADING_DOC_TYPE, type);
    const path =
      source === 'camera' ? await this.deps.openCamera(cameraTitle) : await this.deps.filePicker.pickFile(FILE_EXTENSIONS);
    if (!path || !this.deps.isMounted()) return;
    await this._uploadFile(type, path);
  }

  async _uploadFile(type: string, path: string): Promise<void> {
    this.set({ loading: true });
    try {
      const answer = await this.deps.authRepo.uploadDocument(type, path);
      if (answer?.success === true) {
        if (this.deps.isMounted()) this.deps.snack(DOCUMENT_TEXTS.sent, 'success');
        await this._loadDocuments(false);
      } else {
        this.set({ loading: false });
        if (this.deps.isMounted()) this.deps.snack(DOCUMENT_TEXTS.sendFailed, 'error');
      }
    } catch (error) {
      this.set({ loading: false });
      if (this.deps.isMounted()) this.deps.snack(DOCUMENT_TEXTS.connectionFailed, 'error');
      debugLog('Upload error: ' + String(error));
    } finally {
      // Sent or refused, the pick has had its turn: it must not come back as a lost one.
      await this.deps.filePicker.settle(path);
    }
  }

  /** `_checkLostData`: a pick the app was ended over goes out as the type that was being sent. */
  async _checkLostData(): Promise<void> {
    const path = await this.deps.filePicker.retrieveLostFile();
    if (!path) return;
    const type = await this.deps.secureStore.read(UPLOADING_DOC_TYPE);
    if (!type) {
      await this.deps.filePicker.settle(path);
      return;
    }
    await this.deps.secureStore.delete(UPLOADING_DOC_TYPE);
    if (this.deps.isMounted()) await this._uploadFile(type, path);
  }

  _viewDocument(doc: Json | null): void {
    const outcome = viewOutcome(doc, this.state.token);
    if (outcome.kind === 'viewer') this.deps.openViewer(outcome.url, outcome.title, outcome.headers);
    else this.deps.snack(outcome.text, outcome.snack);
  }
}
