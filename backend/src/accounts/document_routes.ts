/*
 * Serves a driver's documents over three routes: sending one by type, replacing the file of an
 * existing one, and reading a stored file back. Both writing routes check the driver first, then
 * read the multipart form, then write the file to disk and record it in the database, so a refusal
 * before the last step leaves nothing stored. The file half and the database half meet in a
 * callback, which receives the stored path and answers an Outcome that decides which file is kept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireDriver, requireOwnRecord } from './auth_guard';
import { debugLog } from '../shared/debug_log';
import { sendFailure, type Outcome } from '../shared/outcome';
import { recordIdParam } from '../shared/validation';
import type { AccountDeps } from './deps';
import { documentOwner, isDocumentType, replaceDocumentFile, saveDocument, type StoredDocument } from './document_store';
import { readStoredFile, sendStoredFile, storeUpload } from './file_store';
import { DOCUMENT_RULE, readForm, type UploadedFile } from './multipart_form';
import { UPLOAD_TEXTS } from './texts';

type DocumentParams = { Params: { id: string } };

export function registerDocumentRoutes(app: FastifyInstance, deps: AccountDeps): void {
  const { db, clock, dataDir } = deps;
  // The last argument picks the earlier path out of a successful result, so the old file is
  // deleted only after the row points to the new one; null deletes nothing.
  const storeDocument = (file: UploadedFile, record: (stored: string) => Outcome<StoredDocument>) =>
    storeUpload(dataDir, 'documents', file, record, (saved) => saved.replacedFile);

  app.post('/api/driver/documents/upload', async (request, reply) => {
    const driver = requireDriver(request, reply);
    if (!driver) return reply;
    const form = await readForm(request, DOCUMENT_RULE);
    if (!form.ok) return reply.code(form.status).send({ message: form.message });
    const type = form.fields.get('type');
    // A form without the field gives undefined, which fails here too. Passing narrows `type` to
    // the union that saveDocument takes.
    if (!isDocumentType(type)) return reply.code(422).send({ message: UPLOAD_TEXTS.invalidDocumentType });
    if (!form.file) return reply.code(422).send({ message: UPLOAD_TEXTS.missingDocument });
    const outcome = await storeDocument(form.file, (stored) => saveDocument(db, driver.driverId, type, stored, clock()));
    // Null means the file could not be written and no record was tried; a refusal by the database
    // comes as an Outcome with its own status.
    if (!outcome) return reply.code(500).send({ message: UPLOAD_TEXTS.saveFailed });
    if (!outcome.ok) return sendFailure(reply, outcome);
    const { document } = outcome.value;
    debugLog(`Documento ${document.id} (${type}) do motorista ${driver.driverId} recebido.`);
    return reply.code(200).send({ success: true, id: document.id, document });
  });

  app.post('/api/driver/documents/:id/reupload', async (request: FastifyRequest<DocumentParams>, reply) => {
    const documentId = recordIdParam(request.params.id);
    // An id that does not parse skips the query and reaches the guard with an undefined owner,
    // just as an unknown document does.
    const owner = documentId === null ? null : documentOwner(db, documentId);
    const driver = requireOwnRecord(request, reply, owner?.driverId);
    if (!driver || documentId === null) return reply;
    const form = await readForm(request, DOCUMENT_RULE);
    if (!form.ok) return reply.code(form.status).send({ message: form.message });
    if (!form.file) return reply.code(422).send({ message: UPLOAD_TEXTS.missingDocument });
    const outcome = await storeDocument(form.file, (stored) =>
      replaceDocumentFile(db, driver.driverId, documentId, stored, clock()),
    );
    if (!outcome) return reply.code(500).send({ message: UPLOAD_TEXTS.saveFailed });
    if (!outcome.ok) return sendFailure(reply, outcome);
    debugLog(`Documento ${documentId} do motorista ${driver.driverId} reenviado.`);
    return reply.code(200).send({ success: true, id: documentId, document: outcome.value.document });
  });

  app.get('/api/me/documents/:id', async (request: FastifyRequest<DocumentParams>, reply) => {
    const documentId = recordIdParam(request.params.id);
    const owner = documentId === null ? null : documentOwner(db, documentId);
    if (!requireOwnRecord(request, reply, owner?.driverId)) return reply;
    // A row without a file, a path leaving the uploads folder and a file gone from disk all give
    // null, and so the same 404.
    const content = owner ? await readStoredFile(dataDir, owner.filePath) : null;
    if (!owner?.filePath || !content) return reply.code(404).send({ message: UPLOAD_TEXTS.documentNotFound });
    return sendStoredFile(reply, owner.filePath, content);
  });
}
