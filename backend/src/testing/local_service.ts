/*
 * Starts a complete service for a test on its own temporary directory and logs drivers into it
 * through injected requests. A test gets the app from makeService, passes it with a phone to
 * loginAs for a token, and bearer turns that token into the header a request carries. Each started
 * service has to end with dispose, or its directory stays on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { setDebugLogSink } from '../shared/debug_log';
import { buildServer, type LocalService } from '../server';

export const TEST_ANON_KEY = 'test-anon-key';
export const DEMO_PASSWORD = 'demo12';

export const PHONES = {
  approved: '11999990001',
  underReview: '11999990002',
  newlyRegistered: '11999990003',
  suspended: '11999990004',
  pendingDeletion: '11999990005',
} as const;

export function makeTempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), 'ruvo-backend-'));
  // With force, removing a directory that is already gone raises no error.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface TestService extends LocalService {
  dataDir: string;
  dispose(): Promise<void>;
}

// A real service on a throw-away data directory. Its log lines are dropped; tests that read them set a sink.
export async function makeService(options: { dev?: boolean; clock?: () => Date } = {}): Promise<TestService> {
  setDebugLogSink(() => {});
  const temp = makeTempDir();
  const service = await buildServer({
    dataDir: temp.dir,
    dev: options.dev ?? true,
    anonKey: TEST_ANON_KEY,
    clock: options.clock,
  });
  return {
    ...service,
    dataDir: temp.dir,
    async dispose() {
      // Closing comes first so that the directory is not deleted under a running service; if close
      // rejects, the directory stays.
      await service.close();
      temp.remove();
    },
  };
}

export async function loginAs(app: FastifyInstance, phone: string, password = DEMO_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: { phone, password, user_type: 'driver' } });
  const body = res.json() as { token?: unknown };
  if (res.statusCode !== 200 || typeof body.token !== 'string') {
    throw new Error(`login of ${phone} failed with ${res.statusCode}`);
  }
  return body.token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
