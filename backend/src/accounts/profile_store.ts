/*
 * Reads and writes the driver's photo, deletion request and bank details in SQLite. The writing
 * functions catch database errors, log them and return an outcome with a status and text, so
 * callers need no try block of their own. Where a read decides about a write, both run in one
 * better-sqlite3 transaction, which is synchronous and rolls back when something throws. Returning
 * a failure does not roll back, so the refusals come before the first write.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import type { PixType } from './account_rules';
import { PROFILE_TEXTS, UPLOAD_TEXTS } from './texts';

// Answers the photo it replaced (null when there was none), or an outcome failure.
export function setProfilePhoto(db: Database.Database, driverId: number, photo: string): Outcome<string | null> {
  try {
    return db.transaction((): Outcome<string | null> => {
      // The old path has to be read before the update overwrites it, since the caller needs it to
      // clear away the replaced file.
      const row = db.prepare('SELECT avatar FROM drivers WHERE id = ?').get(driverId) as { avatar: string | null } | undefined;
      if (!row) return failure(404, PROFILE_TEXTS.profileUnavailable);
      db.prepare('UPDATE drivers SET avatar = ? WHERE id = ?').run(photo, driverId);
      return success(row.avatar);
    })();
  } catch (error) {
    debugLog(`Falha ao trocar a foto do motorista ${driverId}:`, error);
    return failure(500, UPLOAD_TEXTS.saveFailed);
  }
}

// The header picture: the photo the driver chose, else the selfie of his registration.
export function profilePicture(db: Database.Database, driverId: number): string | null {
  try {
    const row = db.prepare('SELECT avatar, selfie FROM drivers WHERE id = ?').get(driverId) as
      | { avatar: string | null; selfie: string | null }
      | undefined;
    // Yields null for a missing driver as well as for one with neither picture; a database error
    // gives the same result below.
    return row?.avatar ?? row?.selfie ?? null;
  } catch (error) {
    debugLog(`Falha ao buscar a foto do motorista ${driverId}:`, error);
    return null;
  }
}

// One pending request at a time. The account leaves service at once: status "pending_deletion" and offline.
export function requestDeletion(
  db: Database.Database,
  driverId: number,
  request: { reason: string | null; notes: string },
  now: Date,
): Outcome<{ id: number }> {
  try {
    return db.transaction((): Outcome<{ id: number }> => {
      const driver = db.prepare('SELECT status FROM drivers WHERE id = ?').get(driverId) as { status: string } | undefined;
      if (!driver) return failure(404, PROFILE_TEXTS.profileUnavailable);
      const pending = db
        .prepare("SELECT 1 FROM deletion_requests WHERE driver_id = ? AND status = 'pending'")
        .get(driverId);
      // Either condition is enough. A driver set back to "active" while his request is still
      // pending is caught by the row, and one already marked "pending_deletion" is caught by the
      // status even without a row.
      if (pending || driver.status === 'pending_deletion') return failure(409, PROFILE_TEXTS.deletionPending);
      // The status read above goes into previous_status, so it must be taken before the update
      // below replaces it. lastInsertRowid may be a number or a bigint, hence the conversion.
      const id = Number(
        db
          .prepare(
            `INSERT INTO deletion_requests (driver_id, reason, notes, previous_status, created_at)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(driverId, request.reason, request.notes, driver.status, now.toISOString()).lastInsertRowid,
      );
      db.prepare("UPDATE drivers SET status = 'pending_deletion', is_online = 0 WHERE id = ?").run(driverId);
      return success({ id });
    })();
  } catch (error) {
    debugLog(`Falha ao registrar pedido de exclusão do motorista ${driverId}:`, error);
    return failure(500, PROFILE_TEXTS.deletionFailed);
  }
}

/**
 * Expects values that are already checked and normalized; saving does not look at them again.
 */
export interface BankDetails {
  bank_name: string;
  pix_type: PixType;
  pix_key: string;
}

export function saveBankDetails(db: Database.Database, driverId: number, details: BankDetails): Outcome<BankDetails> {
  try {
    const changed = db
      .prepare('UPDATE drivers SET bank_name = ?, pix_type = ?, pix_key = ? WHERE id = ?')
      .run(details.bank_name, details.pix_type, details.pix_key, driverId).changes;
    // SQLite counts matched rows even when the values stay the same, so saving identical details
    // twice succeeds and 0 means that no driver has this id.
    if (changed === 0) return failure(404, PROFILE_TEXTS.profileUnavailable);
    return success(details);
  } catch (error) {
    debugLog(`Falha ao salvar dados bancários do motorista ${driverId}:`, error);
    return failure(500, PROFILE_TEXTS.bankFailed);
  }
}
