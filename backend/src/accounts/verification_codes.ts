import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { CODE_TEXTS } from './texts';

export type CodePurpose = 'register' | 'password_reset';

export const CODE_RULES = {
  lifetimeMs: 10 * 60_000,
  resendAfterMs: 60_000,
  perHour: 5,
  // Six digits are quickly guessed without a cap; past it the code is void and a new one must be asked for.
  maxFailedAttempts: 5,
} as const;

const HOUR_MS = 60 * 60_000;

export type IssuedCode = { ok: true; code: string; expiresAt: string };
export type CodeRefusal = { ok: false; status: 429 | 500; message: string };

function digest(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();
}

// A new six-digit code for the phone, unless it was asked for too recently or too often.
// Issuing voids the phone's earlier codes of the same purpose.
export function issueCode(
  db: Database.Database,
  phone: string,
  purpose: CodePurpose,
  now: Date,
): IssuedCode | CodeRefusal {
  try {
    return db.transaction((): IssuedCode | CodeRefusal => {
      const recent = db
        .prepare(
          `SELECT COUNT(*) AS count, MAX(created_at) AS last
           FROM verification_codes WHERE phone = ? AND purpose = ? AND created_at > ?`,
        )
        .get(phone, purpose, new Date(now.getTime() - HOUR_MS).toISOString()) as { count: number; last: string | null };
      if (recent.last !== null && now.getTime() - Date.parse(recent.last) < CODE_RULES.resendAfterMs) {
        return { ok: false, status: 429, message: CODE_TEXTS.tooSoon };
      }
      if (recent.count >= CODE_RULES.perHour) return { ok: false, status: 429, message: CODE_TEXTS.tooMany };

      const at = now.toISOString();
      db.prepare('UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
        at,
        phone,
        purpose,
      );
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const expiresAt = new Date(now.getTime() + CODE_RULES.lifetimeMs).toISOString();
      db.prepare(
        `INSERT INTO verification_codes (phone, purpose, code_salt, code_hash, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(phone, purpose, salt, digest(salt, code).toString('hex'), at, expiresAt);
      return { ok: true, code, expiresAt };
    })();
  } catch (error) {
    debugLog('Falha ao gerar código de verificação:', error);
    return { ok: false, status: 500, message: CODE_TEXTS.failed };
  }
}

// The id of the live code when it matches; null otherwise (a miss counts against the code).
// The code is not used up here: `useCode` does that together with what it authorises.
export function matchCode(
  db: Database.Database,
  phone: string,
  purpose: CodePurpose,
  code: string,
  now: Date,
): number | null {
  try {
    const live = db
      .prepare(
        `SELECT id, code_salt, code_hash FROM verification_codes
         WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND failed_attempts < ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, purpose, now.toISOString(), CODE_RULES.maxFailedAttempts) as
      | { id: number; code_salt: string; code_hash: string }
      | undefined;
    if (!live) return null;
    const expected = Buffer.from(live.code_hash, 'hex');
    const actual = digest(live.code_salt, code);
    if (/^\d{6}$/.test(code) && timingSafeEqual(actual, expected)) return live.id;
    db.prepare('UPDATE verification_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(live.id);
    return null;
  } catch (error) {
    debugLog('Falha ao conferir código de verificação:', error);
    return null;
  }
}

// Answers false when the code was used meanwhile; call inside the transaction of what it authorises.
export function useCode(db: Database.Database, codeId: number, now: Date): boolean {
  return (
    db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now.toISOString(), codeId)
      .changes === 1
  );
}

// Development aid: the last code sent to each phone, kept in memory only and never in production.
export class DevCodeBox {
  private readonly codes = new Map<string, { code: string; purpose: CodePurpose; expires_at: string }>();

  put(phone: string, purpose: CodePurpose, issued: IssuedCode): void {
    this.codes.set(phone, { code: issued.code, purpose, expires_at: issued.expiresAt });
  }

  get(phone: string): { code: string; purpose: CodePurpose; expires_at: string } | null {
    return this.codes.get(phone) ?? null;
  }
}
