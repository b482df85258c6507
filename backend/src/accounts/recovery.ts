/*
 * Finds the account behind a CPF or phone number and later replaces its password. The lookup
 * supplies the user id and the number for the code; the reset then takes that user id with the id
 * of a matched code and a finished hash. The hash is made beforehand because a better-sqlite3
 * transaction cannot wait for asynchronous work.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { CODE_TEXTS, RECOVERY_TEXTS } from './texts';
import { useCode } from './verification_codes';

export type Identifier = { cpf: string } | { phone: string };

export interface RecoveryAccount {
  userId: number;
  // the number on the account, to which the code goes
  phone: string;
}

// Only drivers recover passwords here.
export function findRecoveryAccount(db: Database.Database, identifier: Identifier): RecoveryAccount | null {
  // The inner join leaves out users without a driver row, so they look the same as unknown ones.
  const query = 'SELECT u.id, u.phone FROM users u JOIN drivers d ON d.user_id = u.id WHERE ';
  try {
    const row = (
      'cpf' in identifier
        ? db.prepare(`${query}u.cpf = ?`).get(identifier.cpf)
        : db.prepare(`${query}u.phone = ?`).get(identifier.phone)
    ) as { id: number; phone: string } | undefined;
    return row ? { userId: row.id, phone: row.phone } : null;
  } catch (error) {
    debugLog('Falha ao buscar conta para recuperar a senha:', error);
    return null;
  }
}

// New password, code used up and every open session ended, all or nothing.
export function resetPassword(
  db: Database.Database,
  userId: number,
  passwordHash: string,
  codeId: number,
  now: Date,
): Outcome<{ endedSessions: number }> {
  const at = now.toISOString();
  try {
    return db.transaction((): Outcome<{ endedSessions: number }> => {
      // Using up the code comes first, so a code that can no longer be used leaves password and
      // sessions untouched.
      if (!useCode(db, codeId, now)) return failure(422, CODE_TEXTS.invalidCode);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      // The revoked_at condition keeps the time of sessions that ended earlier and leaves them out
      // of the count.
      const ended = db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(at, userId).changes;
      return success({ endedSessions: ended });
    })();
  } catch (error) {
    debugLog(`Falha ao redefinir a senha do usuário ${userId}:`, error);
    return failure(500, RECOVERY_TEXTS.failed);
  }
}
