import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';

export interface SessionOwner {
  sessionId: number;
  userId: number;
  driverId: number | null;
  // the driver record's account status, null for a user who is no driver
  driverStatus: string | null;
}

// Only the digest is stored: a copy of the database does not hand out live sessions.
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Tokens are 32 random bytes in base64url; anything else cannot be one of ours.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function issueSession(db: Database.Database, userId: number, now: Date = new Date()): string | null {
  const token = randomBytes(32).toString('base64url');
  try {
    db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      userId,
      now.toISOString(),
    );
    return token;
  } catch (error) {
    debugLog(`Falha ao criar sessão do usuário ${userId}:`, error);
    return null;
  }
}

export function resolveSession(db: Database.Database, token: string): SessionOwner | null {
  if (!TOKEN_SHAPE.test(token)) return null;
  try {
    const row = db
      .prepare(
        `SELECT s.id AS session_id, s.user_id, d.id AS driver_id, d.status AS driver_status
         FROM sessions s
         JOIN users u ON u.id = s.user_id
         LEFT JOIN drivers d ON d.user_id = s.user_id
         WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
      )
      .get(hashToken(token)) as
      | { session_id: number; user_id: number; driver_id: number | null; driver_status: string | null }
      | undefined;
    return row
      ? { sessionId: row.session_id, userId: row.user_id, driverId: row.driver_id, driverStatus: row.driver_status }
      : null;
  } catch (error) {
    debugLog('Falha ao consultar sessão:', error);
    return null;
  }
}

export function revokeSession(db: Database.Database, sessionId: number, now: Date = new Date()): boolean {
  try {
    const result = db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(now.toISOString(), sessionId);
    return result.changes > 0;
  } catch (error) {
    debugLog(`Falha ao encerrar sessão ${sessionId}:`, error);
    return false;
  }
}

// Answers how many live sessions were ended, or null when the database refused.
export function revokeUserSessions(db: Database.Database, userId: number, now: Date = new Date()): number | null {
  try {
    return db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
      .run(now.toISOString(), userId).changes;
  } catch (error) {
    debugLog(`Falha ao encerrar sessões do usuário ${userId}:`, error);
    return null;
  }
}
