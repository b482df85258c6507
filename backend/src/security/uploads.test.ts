// Uploaded files: the client's file name never chooses where a file goes, and only pictures or PDFs of
// a bounded size are kept.
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadsRoot } from '../accounts/file_store';
import { DOCUMENT_RULE, SELFIE_RULE } from '../accounts/multipart_form';
import { GIF, JPEG, multipart, PDF, PNG, registrationFields } from '../accounts/test_support';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

/**
 * Pushes files through four upload routes and inspects both the answer and the data folder
 * afterwards. The TARGETS table describes each route, send turns an entry into a multipart
 * request, and filesUnder lists what is on disk. One service serves the whole run, so accounts and
 * files pile up; the refusal tests therefore compare file counts before and after instead of
 * expecting an empty folder.
 */
let service: TestService;
let token = '';
let documentId = 0;
beforeAll(async () => {
  service = await makeService();
  // under review: has documents to send again
  token = await loginAs(service.app, PHONES.underReview);
  const me = (await service.app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).json();
  documentId = me.driver.documents[0].id;
});
afterAll(() => service.dispose());

/**
 * url and fields are functions because the table is built while the module loads, before beforeAll
 * has set documentId. A plain string would keep the initial 0 in the reupload path.
 */
interface Target {
  url: () => string;
  field: string;
  fields: () => Record<string, string>;
  maxBytes: number;
  auth: boolean;
  ok: number;
}

let registered = 0;
const TARGETS: Record<string, Target> = {
  'registration selfie': {
    url: () => '/api/register',
    field: 'selfie',
    // a fresh person each time, so that a refusal can only come from the file
    fields: () => {
      registered += 1;
      const suffix = String(registered).padStart(4, '0');
      // The seventh registration gets suffix 0007, phone 21987650007 and CPF base 314150007. Four
      // digits of padding keep the base at the nine digits cpfFrom expects.
      return registrationFields({ phone: `2198765${suffix}`, email: `pessoa${suffix}@example.com`, cpf: cpfFrom(`31415${suffix}`) });
    },
    maxBytes: SELFIE_RULE.maxBytes,
    auth: false,
    ok: 201,
  },
  'profile photo': { url: () => '/api/me/photo', field: 'photo', fields: () => ({}), maxBytes: SELFIE_RULE.maxBytes, auth: true, ok: 200 },
  'document': {
    url: () => '/api/driver/documents/upload',
    field: 'file',
    fields: () => ({ type: 'crlv' }),
    maxBytes: DOCUMENT_RULE.maxBytes,
    auth: true,
    ok: 200,
  },
  'document sent again': {
    url: () => `/api/driver/documents/${documentId}/reupload`,
    field: 'file',
    fields: () => ({}),
    maxBytes: DOCUMENT_RULE.maxBytes,
    auth: true,
    ok: 200,
  },
};
// A CPF with valid check digits from nine base digits.
function cpfFrom(base: string): string {
  const digits = base.split('').map(Number);
  for (const length of [9, 10]) {
    // For base 314150001 the weights 10 down to 2 give 110, and 1100 % 11 is 0, the first check
    // digit. The second pass uses weights 11 down to 2 over ten digits: 125, and 1250 % 11 is 7,
    // giving 31415000107.
    const sum = digits.slice(0, length).reduce((total, d, i) => total + d * (length + 1 - i), 0);
    // The outer % 10 turns a remainder of 10 into 0. The digit is pushed at once because the
    // second pass has to include it.
    digits.push(((sum * 10) % 11) % 10);
  }
  return digits.join('');
}

async function send(target: Target, content: Buffer, name: string, type = 'image/jpeg') {
  const body = await multipart(target.fields(), [{ field: target.field, content, name, type }]);
  return service.app.inject({
    method: 'POST',
    url: target.url(),
    payload: body.payload,
    headers: { ...body.headers, ...(target.auth ? bearer(token) : {}) },
  });
}

/**
 * Returns paths relative to dir at any depth and leaves out the folders themselves, so counts
 * reflect files alone.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/**
 * An absolute path outside the data folder, itself sent as a file name below. The process id keeps
 * simultaneous runs from seeing each other's file.
 */
const outside = path.join(tmpdir(), `ruvo-outside-${process.pid}.jpg`);
const HOSTILE_NAMES = [
  '../../../escaped.jpg',
  '..\\..\\escaped.jpg',
  outside,
  'documents/../../escaped.jpg',
  '%2e%2e%2fescaped.jpg',
  'nul\u0000.jpg',
];

describe.each(Object.entries(TARGETS))('%s upload', (_name, target) => {
  it.each(HOSTILE_NAMES)('stores a file named %j under a name of its own inside the uploads folder', async (name) => {
    const res = await send(target, JPEG, name);
    // An odd name is no ground for refusal: the upload has to succeed. The body is passed along as
    // the message shown on failure.
    expect(res.statusCode, res.body).toBe(target.ok);
    expect(existsSync(outside)).toBe(false);
    // The database and its -wal and -shm companions share the data folder, so they are set aside
    // before the upload paths are checked.
    const stored = filesUnder(service.dataDir).filter((f) => !f.startsWith('ruvo.db') && !/\.db(-wal|-shm)?$/.test(f));
    for (const file of stored) expect(file).toMatch(/^uploads\/((selfies|photos|documents)\/[0-9a-f-]{36}|seed\/[a-z0-9-]+)\.(jpg|png|pdf)$/);
    expect(filesUnder(uploadsRoot(service.dataDir)).some((f) => f.includes('escaped'))).toBe(false);
  });

  it.each([
    ['a GIF', GIF, 'foto.jpg', 'image/jpeg'],
    ['HTML named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'foto.jpg', 'image/jpeg'],
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'foto.sh', 'application/x-sh'],
  ])('refuses %s', async (_case, content, name, type) => {
    const before = filesUnder(uploadsRoot(service.dataDir)).length;
    const res = await send(target, content, name, type);
    expect(res.statusCode).toBe(422);
    expect(filesUnder(uploadsRoot(service.dataDir))).toHaveLength(before);
  });

  it('refuses a file one byte over the limit and keeps nothing of it', async () => {
    const before = filesUnder(uploadsRoot(service.dataDir)).length;
    // The buffer starts with a real JPEG and is padded with zeros, so its size is what gets it
    // refused: 413, not the 422 given for a wrong kind of content.
    const big = Buffer.alloc(target.maxBytes + 1, 0);
    JPEG.copy(big);
    const res = await send(target, big, 'grande.jpg');
    expect(res.statusCode).toBe(413);
    expect(filesUnder(uploadsRoot(service.dataDir))).toHaveLength(before);
  });

  it('takes a file exactly at the limit', async () => {
    const full = Buffer.alloc(target.maxBytes, 0);
    // The limit itself is allowed. Targets whose field is 'file' get a PDF here, the two picture
    // targets a PNG.
    (target.field === 'file' ? PDF : PNG).copy(full);
    expect((await send(target, full, 'cheio.bin')).statusCode).toBe(target.ok);
  });
});
