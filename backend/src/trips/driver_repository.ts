/*
 * Reads and writes the drivers table and the log of reported positions, with better-sqlite3's
 * synchronous calls. A failed query does not throw to the caller: it is caught, logged and turned
 * into a 500 outcome, false or null. Where a write depends on what was read or must go with
 * another write, both share a transaction. The online flag set by setOnline is cleared by
 * setDriverStatus, and lastPosition reads back what recordPosition left on the driver.
 */
import type Database from 'better-sqlite3';
import type { DriverStatus } from '../accounts/account_repository';
import { debugLog } from '../shared/debug_log';
import type { GeoPoint } from './fares';
import { failure, success, type Outcome } from '../shared/outcome';

/**
 * The type only checks that each entry is a valid status; a status missing from the list would
 * still compile.
 */
export const DRIVER_STATUSES: readonly DriverStatus[] = ['pending', 'active', 'suspended', 'pending_deletion'];

export const ONLINE_TEXTS = {
  notApproved: 'Sua conta ainda não foi aprovada.',
  online: 'Você está online.',
  offline: 'Você está offline.',
  failed: 'Não foi possível alterar o status online agora. Tente novamente.',
} as const;

// Only an approved driver may go online; going offline is always allowed.
export function setOnline(db: Database.Database, driverId: number, online: boolean): Outcome<{ is_online: boolean }> {
  try {
    // Returning a failure from the callback commits a transaction that wrote nothing; only a throw
    // rolls back and reaches the catch.
    return db.transaction((): Outcome<{ is_online: boolean }> => {
      const status = db.prepare('SELECT status FROM drivers WHERE id = ?').pluck().get(driverId) as
        | DriverStatus
        | undefined;
      if (status === undefined) return failure(404, 'Motorista não encontrado.');
      if (online && status !== 'active') return failure(403, ONLINE_TEXTS.notApproved);
      db.prepare('UPDATE drivers SET is_online = ? WHERE id = ?').run(online ? 1 : 0, driverId);
      return success({ is_online: online });
    })();
  } catch (error) {
    debugLog(`Falha ao alterar o status online do motorista ${driverId}:`, error);
    return failure(500, ONLINE_TEXTS.failed);
  }
}

// Keeps the last position on the driver and every report in the log, both or neither. A fix named by
// its device time that is already in the log is a resend: neither is touched. A fix older than one
// already logged (stored offline, sent by a later sync pass) is logged but does not move the driver.
export function recordPosition(
  db: Database.Database,
  driverId: number,
  point: GeoPoint,
  now: Date = new Date(),
  recordedAt: string | null = null,
): boolean {
  // One server time serves both received_at and last_located_at; the device's own time goes only
  // into recorded_at.
  const at = now.toISOString();
  try {
    db.transaction(() => {
      // Times are compared as sent, so they need one fixed-width format to sort correctly. Without
      // a device time this is false, and the report moves the driver.
      const newer =
        recordedAt !== null &&
        db
          .prepare('SELECT 1 FROM driver_positions WHERE driver_id = ? AND recorded_at > ? LIMIT 1')
          .pluck()
          .get(driverId, recordedAt) !== undefined;
      // Spotting a resend relies on a unique key in the table: the ignored row gives changes 0.
      // SQLite treats NULLs as distinct in such a key, so reports without a device time are not
      // merged.
      const inserted = db
        .prepare('INSERT OR IGNORE INTO driver_positions (driver_id, lat, lng, received_at, recorded_at) VALUES (?, ?, ?, ?, ?)')
        .run(driverId, point.lat, point.lng, at, recordedAt);
      // This return still commits, so a late fix stays in the log, and the caller gets true for a
      // resend too.
      if (inserted.changes === 0 || newer) return;
      db.prepare('UPDATE drivers SET last_lat = ?, last_lng = ?, last_located_at = ? WHERE id = ?').run(
        point.lat,
        point.lng,
        at,
        driverId,
      );
    })();
    return true;
  } catch (error) {
    debugLog(`Falha ao registrar posição do motorista ${driverId}:`, error);
    return false;
  }
}

export function lastPosition(db: Database.Database, driverId: number): GeoPoint | null {
  try {
    const row = db.prepare('SELECT last_lat, last_lng FROM drivers WHERE id = ?').get(driverId) as
      | { last_lat: number | null; last_lng: number | null }
      | undefined;
    // Compared with null rather than by truthiness, because 0 is a valid coordinate.
    return row && row.last_lat !== null && row.last_lng !== null ? { lat: row.last_lat, lng: row.last_lng } : null;
  } catch (error) {
    debugLog(`Falha ao ler a posição do motorista ${driverId}:`, error);
    return null;
  }
}

/**
 * Matches the stored phone exactly, so the caller must pass it in the stored form. Null means no
 * match or a failed query.
 */
export function findDriverIdByPhone(db: Database.Database, phone: string): number | null {
  try {
    const id = db
      .prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
      .pluck()
      .get(phone) as number | undefined;
    return id ?? null;
  } catch (error) {
    debugLog('Falha ao buscar motorista pelo celular:', error);
    return null;
  }
}

export function driverExists(db: Database.Database, driverId: number): boolean {
  try {
    return db.prepare('SELECT 1 FROM drivers WHERE id = ?').pluck().get(driverId) !== undefined;
  } catch (error) {
    debugLog('Falha ao buscar motorista:', error);
    return false;
  }
}

export type PositionRecord = { lat: number; lng: number; received_at: string; recorded_at: string | null };

/**
 * Rows come in order of arrival, not device time. A driver without reports gives an empty list;
 * null means the query failed.
 */
export function driverPositions(db: Database.Database, driverId: number): PositionRecord[] | null {
  try {
    return db
      .prepare('SELECT lat, lng, received_at, recorded_at FROM driver_positions WHERE driver_id = ? ORDER BY id')
      .all(driverId) as PositionRecord[];
  } catch (error) {
    debugLog(`Falha ao listar posições do motorista ${driverId}:`, error);
    return null;
  }
}

// The operator's decision on an account. A driver who is no longer active is taken offline with it.
export function setDriverStatus(db: Database.Database, driverId: number, status: DriverStatus): boolean {
  try {
    // One statement changes both columns together. Activating keeps the flag as it was, so
    // approval alone puts nobody online.
    db.prepare(
      `UPDATE drivers SET status = ?, is_online = CASE WHEN ? = 'active' THEN is_online ELSE 0 END WHERE id = ?`,
    ).run(status, status, driverId);
    return true;
  } catch (error) {
    debugLog(`Falha ao alterar a situação do motorista ${driverId}:`, error);
    return false;
  }
}
