/*
 * Runs the documents logic without rendering, against in-memory stores and a picker, with stubs
 * for the service and the navigation. Each test builds its own set through setup, whose log
 * collects uploads, camera and viewer openings and snacks in the order they happen, so one array
 * comparison checks both content and order. The pure row and view helpers are called directly. The
 * last group starts from a picked file whose upload never ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryFilePicker } from '../../platform/file_picker/memory';
import { memoryFileStore } from '../../platform/file_store/memory';
import { memorySecureStore } from '../../platform/secure_store/memory';
import { makeProfile } from '../../testing/builders';
import { DocumentsLogic, documentRows, viewOutcome, type DocumentsDeps, type Json } from './documents_logic';

/**
 * The name comes back as the last part of the stored path, which the upload test expects as
 * /files/test-1/crlv.pdf.
 */
const pdf = { blob: new Blob(['%PDF-1.4']), name: 'crlv.pdf' };

/**
 * Documents feed only the default getMe. Overrides are spread last and replace whole entries, so a
 * test that passes its own authRepo can no longer count calls on the returned getMe and
 * uploadDocument spies.
 */
function setup(overrides: Partial<DocumentsDeps> = {}, documents: unknown[] = []) {
  const log: string[] = [];
  const store = memoryFileStore();
  // The picker writes into the returned store, so a test can see through store.files whether a
  // pick was kept or dropped.
  const picker = memoryFilePicker(store);
  const secureStore = memorySecureStore({ auth_token: 't0k' });
  const getMe = vi.fn(async (_options?: { useCache?: boolean }): Promise<Json | null> => makeProfile({ documents }));
  // The upload line is written by this stub itself. A test that swaps the stub out sees no upload
  // line in the log, only the snacks.
  const uploadDocument = vi.fn(async (type: string, path: string): Promise<Json | null> => {
    log.push(`upload ${type} ${path}`);
    return { success: true, id: 7 };
  });
  const deps: DocumentsDeps = {
    authRepo: { getMe, uploadDocument },
    secureStore,
    filePicker: picker,
    chooseSource: async () => 'file',
    // The comma expression logs first and then yields the path as the confirmed picture.
    openCamera: async (title) => (log.push(`camera ${title}`), '/files/cam/foto.jpg'),
    openViewer: (url, title, headers) => log.push(`viewer ${url} ${title} ${JSON.stringify(headers)}`),
    snack: (text, kind) => log.push(`${kind}: ${text}`),
    isMounted: () => true,
    ...overrides,
  };
  return { logic: new DocumentsLogic(deps), log, picker, store, secureStore, getMe, uploadDocument };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('document rows', () => {
  // The last case is a status without a branch of its own: it gets the badge of a missing document
  // but keeps the VER label.
  it.each([
    { status: 'approved', badge: 'APROVADO', button: 'VER', action: 'view' },
    { status: 'pending', badge: 'EM ANÁLISE', button: 'VER', action: 'view' },
    { status: 'rejected', badge: 'REJEITADO', button: 'CORRIGIR', action: 'send' },
    { status: undefined, badge: 'PENDENTE', button: 'ENVIAR', action: 'send' },
    { status: 'expired', badge: 'PENDENTE', button: 'VER', action: 'send' },
  ])('status $status: $badge with $button ($action)', ({ status, badge, button, action }) => {
    // cnh_front is the first required type, so the first row is the one that took this document.
    const [row] = documentRows([{ id: 1, type: 'cnh_front', status }]);
    expect(row.badge.text).toBe(badge);
    expect(row.button).toMatchObject({ label: button, action });
  });

  // Rows come from the required types, not from the documents, so there are three whatever the
  // service sends. The approved CNH_FRONT differs in case, matches no row, and leaves the first
  // one at PENDENTE.
  it('lists the three types in order and matches types exactly', () => {
    const rows = documentRows([{ id: 1, type: 'CNH_FRONT', status: 'approved' }, { id: 2, type: 'crlv', status: 'approved' }]);
    expect(rows.map((r) => [r.title, r.badge.text])).toEqual([
      ['CNH (Frente)', 'PENDENTE'],
      ['CNH (Verso)', 'PENDENTE'],
      ['CRLV (Documento do Veículo)', 'APROVADO'],
    ]);
  });

  // A missing reason and an explicit null must both give null; otherwise the row would show the
  // word undefined or null as its reason.
  it.each([
    { doc: { id: 1, type: 'crlv', status: 'rejected', rejection_reason: 'Foto ilegível' }, reason: 'Foto ilegível' },
    { doc: { id: 1, type: 'crlv', status: 'rejected' }, reason: null },
    { doc: { id: 1, type: 'crlv', status: 'rejected', rejection_reason: null }, reason: null },
  ])('reason $reason', ({ doc, reason }) => {
    // Index 2 is the crlv row, the last of the three.
    expect(documentRows([doc])[2].reason).toBe(reason);
  });

  // An id alone is not enough for a thumbnail: an empty or absent file path means there is no
  // picture to fetch.
  it.each([
    { file_path: 'documents/a.png', thumbnail: true },
    { file_path: '', thumbnail: false },
    { file_path: undefined, thumbnail: false },
  ])('a thumbnail for file_path $file_path: $thumbnail', ({ file_path, thumbnail }) => {
    const url = documentRows([{ id: 5, type: 'cnh_back', status: 'pending', file_path }])[1].pictureUrl;
    // Only the end of the address is compared, because the part before it comes from the API
    // configuration.
    expect(url === null ? false : /\/api\/me\/documents\/5$/.test(url)).toBe(thumbnail);
  });
});

describe('_viewDocument', () => {
  // The mixed-case names pin that the extension is compared in lower case. The case without an id
  // is missing despite its png path, since the address is built from the id and not from the path.
  it.each([
    { doc: { id: 4, file_path: 'documents/X.JPG' }, kind: 'viewer' },
    { doc: { id: 4, file_path: 'documents/x.jpeg' }, kind: 'viewer' },
    { doc: { id: 4, file_path: 'documents/x.png' }, kind: 'viewer' },
    { doc: { id: 4, file_path: 'documents/x.PDF' }, kind: 'pdf' },
    { doc: { id: 4, file_path: '' }, kind: 'missing' },
    { doc: { file_path: 'documents/x.png' }, kind: 'missing' },
    { doc: null, kind: 'missing' },
  ])('$doc.file_path opens $kind', ({ doc, kind }) => {
    const outcome = viewOutcome(doc, 't0k');
    if (kind === 'viewer') {
      expect(outcome).toEqual({
        kind: 'viewer',
        url: expect.stringMatching(/\/api\/me\/documents\/4$/),
        title: 'Visualizar Documento',
        headers: { Authorization: 'Bearer t0k' },
      });
    } else if (kind === 'pdf') {
      expect(outcome).toEqual({
        kind: 'message',
        snack: 'success',
        text: 'Pré-visualização de PDF indisponível no app. O documento foi recebido normalmente.',
      });
    } else {
      expect(outcome).toEqual({ kind: 'message', snack: 'error', text: 'Documento não disponível.' });
    }
  });

  // With a null token the headers are an empty object, not a bearer header with the text null in
  // it.
  it('sends no header when no token is stored', () => {
    expect(viewOutcome({ id: 1, file_path: 'a.png' }, null)).toMatchObject({ headers: {} });
  });
});

describe('loading and sending', () => {
  // Comparing the whole state shows that one opening fills the list and the token and also ends
  // the loading that the state starts with.
  it('opens with the cached profile and the stored token', async () => {
    const docs = [{ id: 1, type: 'crlv', status: 'pending' }];
    const { logic, getMe } = setup({}, docs);
    await logic.open();
    expect(getMe).toHaveBeenCalledWith({ useCache: true });
    expect(logic.state).toEqual({ loading: false, documents: docs, token: 't0k' });
  });

  // The first load fills the list, then two different paths must keep it. A null profile has no
  // driver, so the load writes the current list back; a rejected call lands in the catch, which
  // changes only the loading flag. A driver that is present but has no list would instead empty
  // it.
  it('a profile that cannot be read keeps the list it had', async () => {
    const { logic, getMe } = setup({}, [{ id: 1, type: 'crlv' }]);
    await logic._loadDocuments(true);
    getMe.mockResolvedValueOnce(null);
    await logic._loadDocuments(false);
    expect(logic.state.documents).toEqual([{ id: 1, type: 'crlv' }]);
    getMe.mockRejectedValueOnce(new Error('offline'));
    await logic._loadDocuments(false);
    expect(logic.state).toMatchObject({ loading: false, documents: [{ id: 1, type: 'crlv' }] });
  });

  // The default source is the file chooser, and the one queued choice answers it. After the upload
  // the profile must be read without the cache, or the list could still show the state from before
  // sending.
  it('"ARQUIVO/PDF": records the type, picks a pdf/jpg/jpeg/png file, uploads it and reloads from the server', async () => {
    const { logic, log, picker, secureStore, getMe } = setup();
    picker.choices.push(pdf);
    await logic._pickAndUpload('crlv', 'CRLV');
    expect(picker.accepts).toEqual(['.pdf,.jpg,.jpeg,.png']);
    expect(log).toEqual(['upload crlv /files/test-1/crlv.pdf', 'success: Documento enviado com sucesso!']);
    expect(getMe).toHaveBeenLastCalledWith({ useCache: false });
    // Kept on purpose after an ordinary upload; only a recovered pick removes it.
    expect(await secureStore.read('uploading_doc_type')).toBe('crlv');
    // Settling the path after the upload is what makes this null. Since the type key stays stored,
    // an unsettled pick would be found at the next opening and sent a second time.
    expect(await picker.retrieveLostFile()).toBeNull();
  });

  it('"TIRAR FOTO": the document camera with the row\'s camera title', async () => {
    const { logic, log } = setup({ chooseSource: async () => 'camera' });
    await logic._pickAndUpload('cnh_back', 'CNH Verso');
    // The slice leaves out the success snack that follows the upload.
    expect(log.slice(0, 2)).toEqual(['camera CNH Verso', 'upload cnh_back /files/cam/foto.jpg']);
  });

  // The type column is what the key holds afterwards. A dismissed dialog returns before the key is
  // written; leaving the chooser or the camera comes after the write, so the type stays recorded
  // though nothing was sent. In the second case the chooser is dismissed because no choice is
  // queued.
  it.each([
    { name: 'a dismissed dialog', overrides: { chooseSource: async () => null }, type: null },
    { name: 'a dismissed chooser', overrides: {}, type: 'cnh_front' },
    { name: 'a camera closed without a picture', overrides: { chooseSource: async () => 'camera' as const, openCamera: async () => undefined }, type: 'cnh_front' },
  ])('$name sends nothing', async ({ overrides, type }) => {
    const { logic, uploadDocument, secureStore } = setup(overrides);
    await logic._pickAndUpload('cnh_front', 'CNH Frente');
    expect(uploadDocument).not.toHaveBeenCalled();
    expect(await secureStore.read('uploading_doc_type')).toBe(type);
  });

  it.each([
    { name: 'an answer without success', upload: async () => ({ success: false }), text: 'error: Erro ao enviar documento.' },
    { name: 'no answer', upload: async () => null, text: 'error: Erro ao enviar documento.' },
    { name: 'a thrown error', upload: async () => Promise.reject(new Error('reset')), text: 'error: Erro de conexão ao enviar documento.' },
  ])('$name keeps the list and clears loading', async ({ upload, text }) => {
    const { logic, log, getMe } = setup({}, [{ id: 1, type: 'crlv', status: 'pending' }]);
    await logic._loadDocuments(true);
    // Swapped after the first load, on the same authRepo object, so getMe stays the counted spy.
    // The cast is there to reach the deps field from outside the class.
    (logic as unknown as { deps: DocumentsDeps }).deps.authRepo.uploadDocument = upload;
    await logic._uploadFile('crlv', '/files/x/crlv.pdf');
    expect(log).toEqual([text]);
    expect(logic.state).toMatchObject({ loading: false, documents: [{ id: 1, type: 'crlv', status: 'pending' }] });
    // The one call is the load above: a failed upload does not read the profile again.
    expect(getMe).toHaveBeenCalledTimes(1);
  });

  it('writes "Upload error: " with the failure to the debug log', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { logic } = setup({ authRepo: { getMe: async () => null, uploadDocument: async () => Promise.reject(new Error('reset')) } });
    await logic._uploadFile('crlv', '/files/x/a.png');
    expect(debug.mock.calls.map((c) => c.join(' '))).toContain('Upload error: Error: reset');
  });

  // The mounted check guards the snack, not the upload: the file still goes out, and only the
  // success message is left off the log.
  it('nothing is shown once the screen has closed', async () => {
    let mounted = true;
    const { logic, log } = setup({ isMounted: () => mounted });
    mounted = false;
    await logic._uploadFile('crlv', '/files/x/a.png');
    expect(log).toEqual(['upload crlv /files/x/a.png']);
  });
});

describe('lost pick recovery', () => {
  // Calls the picker directly, past the logic, so the type key is not written and the path is not
  // settled. That is the state an interrupted upload leaves, and each test then sets the key as it
  // needs.
  async function lostPick(setupResult: ReturnType<typeof setup>) {
    setupResult.picker.choices.push(pdf);
    // The pick went into the file store and the app was ended before its upload finished.
    return (await setupResult.picker.pickFile(['pdf'])) as string;
  }

  // Unlike an ordinary upload, recovery deletes the key, and does so before sending, so a type is
  // used for one recovery only.
  it('uploads a lost pick as the type being sent and deletes the key', async () => {
    const s = setup();
    const path = await lostPick(s);
    await s.secureStore.write('uploading_doc_type', 'cnh_back');
    await s.logic.open();
    expect(s.log).toContain(`upload cnh_back ${path}`);
    expect(await s.secureStore.read('uploading_doc_type')).toBeNull();
  });

  it('without a recorded type the lost pick is dropped, not sent', async () => {
    const s = setup();
    await lostPick(s);
    await s.logic.open();
    expect(s.uploadDocument).not.toHaveBeenCalled();
    // Settling the pick removed its file from the store, so the next opening does not find it
    // again.
    expect(s.store.files.size).toBe(0);
  });
});
