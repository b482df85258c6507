import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashToken } from '../accounts/sessions';

export type LinkKind = 'checkout' | 'connect';
export type LinkOutcome = 'approved' | 'refused';

export interface PaymentLink {
  id: number;
  kind: LinkKind;
  driverId: number;
  groupId: number | null;
  expiresAt: string;
}

export const LINK_LIFETIME_MS = 30 * 60 * 1000;
export const PAGE_SESSION_LIFETIME_MS = 2 * 60 * 60 * 1000;

// 32 random bytes in base64url, the same shape as a session token.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export const newToken = (): string => randomBytes(32).toString('base64url');

// A new link replaces the driver's earlier open link of the same kind, so only the latest page can act.
// Runs inside the caller's transaction when there is one.
export function issueLink(
  db: Database.Database,
  driverId: number,
  kind: LinkKind,
  groupId: number | null,
  now: Date,
): string {
  const token = newToken();
  const at = now.toISOString();
  db.prepare(
    "UPDATE payment_links SET used_at = ?, outcome = 'replaced' WHERE driver_id = ? AND kind = ? AND used_at IS NULL",
  ).run(at, driverId, kind);
  db.prepare(
    `INSERT INTO payment_links (token_hash, kind, driver_id, group_id, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), kind, driverId, groupId, at, new Date(now.getTime() + LINK_LIFETIME_MS).toISOString());
  return token;
}

interface LinkRow {
  id: number;
  kind: LinkKind;
  driver_id: number;
  group_id: number | null;
  expires_at: string;
}

// The link behind a token while it is unused and in time; null for anything else.
export function findOpenLink(db: Database.Database, token: string, kind: LinkKind, now: Date): PaymentLink | null {
  if (!TOKEN_SHAPE.test(token)) return null;
  const row = db
    .prepare(
      `SELECT id, kind, driver_id, group_id, expires_at FROM payment_links
       WHERE token_hash = ? AND kind = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(hashToken(token), kind, now.toISOString()) as LinkRow | undefined;
  return row ? { id: row.id, kind: row.kind, driverId: row.driver_id, groupId: row.group_id, expiresAt: row.expires_at } : null;
}

// Marks the link used; only the first of two concurrent answers gets it. Run inside a transaction with the
// change the answer makes, so a failed change leaves the link usable.
export function consumeLink(
  db: Database.Database,
  token: string,
  kind: LinkKind,
  outcome: LinkOutcome,
  now: Date,
): PaymentLink | null {
  const link = findOpenLink(db, token, kind, now);
  if (!link) return null;
  const result = db
    .prepare('UPDATE payment_links SET used_at = ?, outcome = ? WHERE id = ? AND used_at IS NULL')
    .run(now.toISOString(), outcome, link.id);
  return result.changes === 1 ? link : null;
}

export function createPageSession(db: Database.Database, driverId: number, now: Date): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO payment_page_sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), driverId, now.toISOString(), new Date(now.getTime() + PAGE_SESSION_LIFETIME_MS).toISOString());
  return token;
}

export function resolvePageSession(db: Database.Database, token: string, now: Date): number | null {
  if (!TOKEN_SHAPE.test(token)) return null;
  const id = db
    .prepare(
      `SELECT driver_id FROM payment_page_sessions
       WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    )
    .pluck()
    .get(hashToken(token), now.toISOString()) as number | undefined;
  return id ?? null;
}

export function revokePageSession(db: Database.Database, token: string, now: Date): void {
  if (!TOKEN_SHAPE.test(token)) return;
  db.prepare('UPDATE payment_page_sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    now.toISOString(),
    hashToken(token),
  );
}
