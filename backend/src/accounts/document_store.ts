/*
 * Keeps the document rows of drivers, each with a review status and the path of its uploaded file.
 * Sending or replacing a file puts the row back to pending and hands the earlier path to the
 * caller, since nothing here touches the disk. A verdict is set later by id, and the owner lookup
 * lets a route check whose document it is before serving or replacing it. The writing functions
 * turn a thrown database error into a logged 500 Outcome, so callers check `ok` instead of
 * catching.
 */
import type Database from 'better-sqlite3';
import type { DocumentRecord } from './account_repository';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { UPLOAD_TEXTS } from './texts';

/**
 * The union type, the name table and the runtime check all build on this list. Adding an entry
 * makes the compiler demand its name in DOCUMENT_NAMES.
 */
export const DOCUMENT_TYPES = ['cnh_front', 'cnh_back', 'crlv'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export const DOCUMENT_NAMES: Record<DocumentType, string> = {
  cnh_front: 'CNH (frente)',
  cnh_back: 'CNH (verso)',
  crlv: 'CRLV do veículo',
};

export function isDocumentType(value: unknown): value is DocumentType {
  // The cast only satisfies the signature of includes; the comparison is strict, so undefined or
  // an unlisted string gives false.
  return DOCUMENT_TYPES.includes(value as DocumentType);
}

export type ReviewStatus = 'approved' | 'rejected';

// The saved document and the file it no longer uses, for the caller to remove once the answer is safe.
export type StoredDocument = { document: DocumentRecord; replacedFile: string | null };

const SELECT_DOCUMENT = 'SELECT id, type, status, file_path, rejection_reason, name FROM documents WHERE id = ?';

/**
 * The cast relies on the row existing: call this only with an id just written or found, because
 * get() gives undefined for an unknown one.
 */
function readDocument(db: Database.Database, id: number): DocumentRecord {
  return db.prepare(SELECT_DOCUMENT).get(id) as DocumentRecord;
}

// One document per type: a new sending takes the place of the earlier one and waits for review again.
export function saveDocument(
  db: Database.Database,
  driverId: number,
  type: DocumentType,
  filePath: string,
  now: Date,
): Outcome<StoredDocument> {
  const at = now.toISOString();
  try {
    // Lookup and write share one transaction, and the trailing call runs it at once.
    // better-sqlite3 works synchronously, so the callback must not await; a throw rolls back and
    // lands in the catch below.
    return db.transaction((): Outcome<StoredDocument> => {
      const earlier = db.prepare('SELECT id, file_path FROM documents WHERE driver_id = ? AND type = ?').get(driverId, type) as
        | { id: number; file_path: string | null }
        | undefined;
      if (earlier) {
        // Updating in place keeps the document's id. The rejection reason is cleared because it
        // was given for the file now being replaced.
        db.prepare(
          `UPDATE documents SET status = 'pending', file_path = ?, rejection_reason = NULL, updated_at = ? WHERE id = ?`,
        ).run(filePath, at, earlier.id);
        return success({ document: readDocument(db, earlier.id), replacedFile: earlier.file_path });
      }
      // lastInsertRowid is typed as number or bigint, hence the conversion before it is used as an
      // id.
      const id = Number(
        db
          .prepare(
            `INSERT INTO documents (driver_id, type, status, file_path, name, created_at, updated_at)
             VALUES (?, ?, 'pending', ?, ?, ?, ?)`,
          )
          .run(driverId, type, filePath, DOCUMENT_NAMES[type], at, at).lastInsertRowid,
      );
      return success({ document: readDocument(db, id), replacedFile: null });
    })();
  } catch (error) {
    debugLog(`Falha ao gravar documento do motorista ${driverId}:`, error);
    return failure(500, UPLOAD_TEXTS.saveFailed);
  }
}

// A new file for one of the driver's own documents; another driver's document answers 404 like a missing one.
export function replaceDocumentFile(
  db: Database.Database,
  driverId: number,
  documentId: number,
  filePath: string,
  now: Date,
): Outcome<StoredDocument> {
  try {
    return db.transaction((): Outcome<StoredDocument> => {
      // Matching the driver as well as the id repeats the ownership check at the moment of
      // writing; the route made its own before awaiting the upload.
      const earlier = db.prepare('SELECT file_path FROM documents WHERE id = ? AND driver_id = ?').get(documentId, driverId) as
        | { file_path: string | null }
        | undefined;
      // Returning does not roll back as a throw would, but nothing has been written yet. The
      // failed Outcome also makes storeUpload remove the new file.
      if (!earlier) return failure(404, UPLOAD_TEXTS.documentNotFound);
      db.prepare(
        `UPDATE documents SET status = 'pending', file_path = ?, rejection_reason = NULL, updated_at = ? WHERE id = ?`,
      ).run(filePath, now.toISOString(), documentId);
      return success({ document: readDocument(db, documentId), replacedFile: earlier.file_path });
    })();
  } catch (error) {
    debugLog(`Falha ao substituir documento ${documentId}:`, error);
    return failure(500, UPLOAD_TEXTS.saveFailed);
  }
}

export function documentOwner(db: Database.Database, documentId: number): { driverId: number; filePath: string | null } | null {
  try {
    const row = db.prepare('SELECT driver_id, file_path FROM documents WHERE id = ?').get(documentId) as
      | { driver_id: number; file_path: string | null }
      | undefined;
    return row ? { driverId: row.driver_id, filePath: row.file_path } : null;
  } catch (error) {
    debugLog(`Falha ao buscar documento ${documentId}:`, error);
    // A failed query answers null just like a missing row; only the log tells them apart.
    return null;
  }
}

// The operator's verdict; approving clears an earlier rejection reason.
export function reviewDocument(
  db: Database.Database,
  documentId: number,
  status: ReviewStatus,
  rejectionReason: string | null,
  now: Date,
): Outcome<DocumentRecord> {
  try {
    const changed = db
      .prepare('UPDATE documents SET status = ?, rejection_reason = ?, updated_at = ? WHERE id = ?')
      .run(status, status === 'rejected' ? rejectionReason : null, now.toISOString(), documentId).changes;
    // SQLite counts matched rows, even when the values stay the same, so zero means that no
    // document has this id.
    if (changed === 0) return failure(404, UPLOAD_TEXTS.documentNotFound);
    return success(readDocument(db, documentId));
  } catch (error) {
    debugLog(`Falha ao revisar documento ${documentId}:`, error);
    return failure(500, 'Não foi possível revisar o documento agora.');
  }
}
