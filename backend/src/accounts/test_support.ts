// Builders shared by the tests of this folder.
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAuthGuard } from './auth_guard';
import { registerAuthRoutes } from './auth_routes';
import { openDatabase } from '../shared/db';
import { setDebugLogSink } from '../shared/debug_log';
import { registerErrorHandlers } from '../shared/http_errors';
import { registerJsonBodies } from '../shared/json_body';
import type { RealtimeHub } from '../realtime/index';
import { makeTempDir } from '../testing/local_service';
import { registerAccountRoutes } from './index';

export const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);
/**
 * With latin1 each character becomes one byte, so the four accented ones give four bytes above
 * 0x7f; utf8 would write two bytes for each.
 */
export const PDF = Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\n', 'latin1');
export const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

export type FilePart = { field: string; content: Buffer; name?: string; type?: string };

// A multipart body as a browser's FormData would send it.
export async function multipart(
  fields: Record<string, string>,
  files: readonly FilePart[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  for (const file of files) {
    const blob = new Blob([new Uint8Array(file.content)], { type: file.type ?? 'application/octet-stream' });
    form.append(file.field, blob, file.name ?? 'upload.bin');
  }
  // Wrapping the form in a Request makes the platform serialise it and choose the boundary. The
  // content-type returned below names that same boundary, so payload and headers have to be sent
  // together. Nothing is fetched from the address.
  const request = new Request('http://local.test/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

// The registration form as the app fills it (valid CPF and password), with overrides.
export function registrationFields(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const at = '2025-03-14T09:26:53.589793';
  const fields: Record<string, string | undefined> = {
    name: 'Ana Beatriz Santos',
    email: 'ana.santos@example.com',
    cpf: '52998224725',
    phone: '21987654321',
    password: 'abc123',
    password_confirmation: 'abc123',
    user_type: 'driver',
    accepted_terms_at: at,
    consent_at: at,
    privacy_policy_accepted_at: at,
    ...overrides,
  };
  // An override of undefined replaces the default in the spread and is dropped here:
  // registrationFields({ cpf: undefined }) gives a form without cpf, while an empty string stays
  // as a field sent empty.
  return Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));
}

export interface MovableClock {
  now: () => Date;
  advance(ms: number): void;
}

export function movableClock(start = new Date('2025-03-14T12:00:00Z')): MovableClock {
  // The start is kept as a number, so the caller's Date is not changed, and now() builds a new
  // Date each time. After advance(60_000) the default clock reads 12:01:00, and further advances
  // add up.
  let at = start.getTime();
  return { now: () => new Date(at), advance: (ms) => (at += ms) };
}

const quietHub: RealtimeHub = { publish: () => {}, close: async () => {} };

// The account routes with the login beside them, on a real database, for settings the full service
// does not offer (codes required at registration).
export async function makeAccountApp(options: {
  otpEnabled: boolean;
  dev?: boolean;
  /**
   * Reaches the account routes only; the guard and the login routes are registered without a
   * clock.
   */
  clock?: () => Date;
}): Promise<{ app: FastifyInstance; dataDir: string; db: ReturnType<typeof openDatabase>; dispose(): Promise<void> }> {
  setDebugLogSink(() => {});
  const temp = makeTempDir();
  const db = openDatabase(temp.dir);
  const app = Fastify({ logger: false });
  registerErrorHandlers(app);
  registerJsonBodies(app);
  registerAuthGuard(app, db);
  registerAuthRoutes(app, db);
  registerAccountRoutes(app, {
    db,
    hub: quietHub,
    clock: options.clock ?? (() => new Date()),
    dataDir: temp.dir,
    dev: options.dev ?? true,
    otpEnabled: options.otpEnabled,
  });
  await app.ready();
  return {
    app,
    db,
    dataDir: temp.dir,
    // The order matters: the app closes first so that no request still needs the database, and the
    // database closes before its directory is removed.
    async dispose() {
      await app.close();
      db.close();
      temp.remove();
    },
  };
}
