/*
 * Sends driver documents as multipart forms and follows each through storage, the profile's
 * document list and the route that serves the file. Two drivers take part: one starts without
 * documents and one has a seeded set, so each can also play the stranger to the other's files. The
 * cases share one service and build on its state in order: the replacement test needs the seeded
 * rejected document, and the last test strips a document of its file. Refusals are checked by
 * comparing the document list before and after.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { storedFilePath } from './file_store';
import { MB } from './multipart_form';
import { GIF, JPEG, multipart, PDF, PNG, type FilePart } from './test_support';
import { UPLOAD_TEXTS } from './texts';

let service: TestService;
let rafael = ''; // newly registered, no documents yet
let fernanda = ''; // under review, three documents
beforeAll(async () => {
  service = await makeService();
  rafael = await loginAs(service.app, PHONES.newlyRegistered);
  fernanda = await loginAs(service.app, PHONES.underReview);
});
afterAll(() => service.dispose());

/**
 * The name is only a label of the upload; cases pass a misleading one to show that the content
 * decides the type.
 */
const file = (content: Buffer, name = 'doc.jpg'): FilePart => ({ field: 'file', content, name });

async function upload(token: string, fields: Record<string, string>, files: FilePart[]) {
  const body = await multipart(fields, files);
  return service.app.inject({
    method: 'POST',
    url: '/api/driver/documents/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
}

async function reupload(token: string, documentId: number, files: FilePart[]) {
  const body = await multipart({}, files);
  return service.app.inject({
    method: 'POST',
    url: `/api/driver/documents/${documentId}/reupload`,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  });
}

const documentsOf = async (token: string) =>
  (await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).json().driver.documents as {
    id: number;
    type: string;
    status: string;
    file_path: string;
    rejection_reason: string | null;
  }[];

/**
 * A null token sends no Authorization header at all, which is the case that must end in 401.
 */
const view = (token: string | null, id: number) =>
  service.app.inject({ method: 'GET', url: `/api/me/documents/${id}`, headers: token ? bearer(token) : {} });

describe('POST /api/driver/documents/upload', () => {
  it.each([
    ['cnh_front', JPEG, 'image/jpeg', /\.jpg$/],
    ['cnh_back', PNG, 'image/png', /\.png$/],
    ['crlv', PDF, 'application/pdf', /\.pdf$/],
  ])('takes a %s and lets only its owner read it back', async (type, content, contentType, ending) => {
    // All three contents are sent as foto.bin, so the stored ending and the served content type
    // can only come from the bytes, not from the name.
    const res = await upload(rafael, { type }, [file(content, 'foto.bin')]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ success: true, id: expect.any(Number) });
    expect(body.document).toMatchObject({ id: body.id, type, status: 'pending', rejection_reason: null, name: expect.any(String) });
    expect(body.document.file_path).toMatch(ending);

    const own = await view(rafael, body.id);
    expect(own.statusCode).toBe(200);
    expect(own.headers['content-type']).toContain(contentType);
    // rawPayload is the undecoded body, so this compares the file byte for byte; the text form
    // would damage binary data.
    expect(own.rawPayload).toEqual(content);
    // Another driver gets 404, as if the document did not exist, while a request without a session
    // stops earlier at the guard with 401.
    expect((await view(fernanda, body.id)).statusCode).toBe(404);
    expect((await view(null, body.id)).statusCode).toBe(401);
  });

  it('puts a new sending of a type in the place of the earlier one, back to review', async () => {
    const [before] = (await documentsOf(fernanda)).filter((d) => d.type === 'cnh_back');
    expect(before.status).toBe('rejected');
    // Remembered before the upload, because afterwards the profile shows only the new path.
    const oldFile = storedFilePath(service.dataDir, before.file_path);
    // Makes sure the old file is really on disk first; otherwise its absence at the end would
    // prove nothing about the removal.
    expect(oldFile && existsSync(oldFile)).toBe(true);

    const res = await upload(fernanda, { type: 'cnh_back' }, [file(PNG)]);
    expect(res.statusCode).toBe(200);
    const after = await documentsOf(fernanda);
    // The id stays the same while the status, reason and path change, so links to the document
    // keep working and a driver has one document of each type. The total of three below confirms
    // that no row was added.
    expect(after.filter((d) => d.type === 'cnh_back')).toEqual([
      expect.objectContaining({ id: before.id, status: 'pending', rejection_reason: null, file_path: res.json().document.file_path }),
    ]);
    expect(after).toHaveLength(3);
    expect(existsSync(oldFile ?? '')).toBe(false);
    expect((await view(fernanda, before.id)).rawPayload).toEqual(PNG);
  });

  // The GIF is named doc.pdf to show that a fitting name does not help. The oversized file begins
  // with real PDF bytes followed by 10 MB of zeros, so it exceeds the limit by the length of that
  // PDF and is refused for its size, not its type.
  it.each([
    ['no type', {}, [file(JPEG)], 422, UPLOAD_TEXTS.invalidDocumentType],
    ['an unknown type', { type: 'rg' }, [file(JPEG)], 422, UPLOAD_TEXTS.invalidDocumentType],
    ['no file', { type: 'crlv' }, [], 422, UPLOAD_TEXTS.missingDocument],
    ['a file in another field', { type: 'crlv' }, [{ field: 'document', content: JPEG }], 422, UPLOAD_TEXTS.missingDocument],
    ['a GIF', { type: 'crlv' }, [file(GIF, 'doc.pdf')], 422, UPLOAD_TEXTS.documentType],
    ['a file over 10 MB', { type: 'crlv' }, [file(Buffer.concat([PDF, Buffer.alloc(10 * MB)]))], 413, UPLOAD_TEXTS.documentTooLarge],
  ])('refuses %s', async (_case, fields, files, status, message) => {
    const before = await documentsOf(fernanda);
    const res = await upload(fernanda, fields, files);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    // Compares the complete list, so a refused upload that still reset a status or swapped a path
    // would be noticed.
    expect(await documentsOf(fernanda)).toEqual(before);
  });

  it('needs a session', async () => {
    const body = await multipart({ type: 'crlv' }, [file(PDF)]);
    // body holds both the payload and the multipart headers, so the token is the only thing this
    // request lacks.
    const res = await service.app.inject({ method: 'POST', url: '/api/driver/documents/upload', ...body });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /api/driver/documents/{id}/reupload', () => {
  it("replaces the file of the driver's own document and sends it back to review", async () => {
    const [crlv] = (await documentsOf(fernanda)).filter((d) => d.type === 'crlv');
    // The seeded document is already pending, so it is first rejected through the development
    // route; without that step, "pending" at the end would not show that the reupload changed
    // anything.
    await service.app.inject({ method: 'POST', url: `/dev/documents/${crlv.id}/review`, payload: { status: 'rejected', rejection_reason: 'Vencido' } });
    const res = await reupload(fernanda, crlv.id, [file(PDF)]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, id: crlv.id });
    const [after] = (await documentsOf(fernanda)).filter((d) => d.type === 'crlv');
    expect(after).toMatchObject({ id: crlv.id, status: 'pending', rejection_reason: null });
    expect(after.file_path).toMatch(/\.pdf$/);
  });

  // The ids are given as functions because the table is built before beforeAll has signed anyone
  // in, and the first one has to be read from the running service.
  it.each([
    ["another driver's document", async () => (await documentsOf(fernanda))[0].id],
    ['a document that does not exist', async () => 999999],
  ])('answers 404 for %s and changes nothing', async (_case, id) => {
    const documentId = await id();
    const before = await documentsOf(fernanda);
    // The file itself is valid, so the 404 can only come from the document id, and a stranger's
    // document is answered just like a missing one.
    const res = await reupload(rafael, documentId, [file(JPEG)]);
    expect(res.statusCode).toBe(404);
    expect(await documentsOf(fernanda)).toEqual(before);
  });

  it('refuses a reupload without a file', async () => {
    const [first] = await documentsOf(fernanda);
    const res = await reupload(fernanda, first.id, []);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([res.statusCode, res.json().message]).toEqual([422, UPLOAD_TEXTS.missingDocument]);
  });
});

describe('GET /api/me/documents/{id}', () => {
  it('answers 404 for a document whose file is gone and for ids that name nothing', async () => {
    const [first] = await documentsOf(fernanda);
    // Keeps the row but takes away its path, leaving a document its owner may see but that has no
    // file to serve. The change is not undone, so tests that need this document intact must run
    // before this one.
    service.db.prepare('UPDATE documents SET file_path = NULL WHERE id = ?').run(first.id);
    expect((await view(fernanda, first.id)).statusCode).toBe(404);
    // "abc" is not a number, and it must end in a plain 404 rather than a server error.
    expect((await service.app.inject({ method: 'GET', url: '/api/me/documents/abc', headers: bearer(fernanda) })).statusCode).toBe(404);
  });
});
