/*
 * Exercises the session functions against the database of one service that is started once for all
 * the tests, so rows written by an earlier test are still there for the later ones. Tokens come
 * from a real login or straight from issueSession, and are then resolved, revoked or searched for
 * in what is stored.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, issueSession, resolveSession, revokeUserSessions } from './sessions';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

let service: TestService;
beforeAll(async () => {
  service = await makeService();
});
afterAll(() => service.dispose());

describe('sessions', () => {
  it('stores only the SHA-256 of a token, never the token itself', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const rows = service.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);

    // The checkpoint moves rows still in the write-ahead log into the main database file, so the
    // search below reads them there.
    service.db.pragma('wal_checkpoint(FULL)');
    for (const file of readdirSync(service.dataDir, { recursive: true, encoding: 'utf8' })) {
      if (!statSync(path.join(service.dataDir, file)).isFile()) continue;
      expect(readFileSync(path.join(service.dataDir, file)).includes(token), file).toBe(false);
    }
  });

  it('issues 32 random bytes in base64url', () => {
    const token = issueSession(service.db, 1);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(token ?? '', 'base64url')).toHaveLength(32);
  });

  it('resolves a live token to its user and driver, and nothing once revoked', () => {
    const token = issueSession(service.db, 2) ?? '';
    expect(resolveSession(service.db, token)).toMatchObject({ userId: 2, driverId: 2 });
    // The call ends every live session of user 2, and the shared database may hold others, hence
    // no exact count.
    expect(revokeUserSessions(service.db, 2)).toBeGreaterThanOrEqual(1);
    expect(resolveSession(service.db, token)).toBeNull();
  });

  it('does not take the digest itself as a token', () => {
    const token = issueSession(service.db, 1) ?? '';
    // A digest is 64 hex characters, so the 43-character token shape turns it down before any
    // query.
    expect(resolveSession(service.db, hashToken(token))).toBeNull();
  });
});
