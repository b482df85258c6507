/*
 * Checks the upload storage against a real temporary directory: recognising a file by its leading
 * bytes, keeping stored paths inside the uploads folder, naming saved files, and choosing which
 * file survives when a record accepts or refuses an upload. The cases share the directory but do
 * not disturb each other, since each saved file gets a random name.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/local_service';
import { failure, success } from '../shared/outcome';
import { detectFileKind, saveUpload, storedFilePath, storeUpload, uploadsRoot } from './file_store';
import { GIF, JPEG, PDF, PNG } from './test_support';

const temp = makeTempDir();
afterAll(() => temp.remove());

describe('detectFileKind', () => {
  // GIF is a real picture format but has no listed signature, so it gives null like plain text.
  // The cut JPEG has two of the three bytes its signature needs, which covers the length check.
  it.each([
    ['JPEG', JPEG, 'jpeg'],
    ['PNG', PNG, 'png'],
    ['PDF', PDF, 'pdf'],
    ['GIF', GIF, null],
    ['text', Buffer.from('<html>not a picture</html>'), null],
    ['JPEG cut after two bytes', JPEG.subarray(0, 2), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s is %s', (_case, content, kind) => {
    expect(detectFileKind(content)).toBe(kind);
  });
});

describe('storedFilePath', () => {
  // 'documents/../../ruvo.db' starts in a valid folder yet resolves to a sibling of uploads, so
  // checking only the beginning of the stored path would let it pass.
  it.each([
    ['documents/a.png', true],
    ['../ruvo.db', false],
    ['documents/../../ruvo.db', false],
    ['/etc/passwd', false],
    ['', false],
  ])('%s stays inside the uploads folder: %s', (stored, inside) => {
    const full = storedFilePath(temp.dir, stored);
    expect(full !== null).toBe(inside);
    // The separator matters: without it, a neighbouring folder whose name merely starts with
    // "uploads" would match as well.
    if (full) expect(full.startsWith(uploadsRoot(temp.dir) + path.sep)).toBe(true);
  });
});

describe('saveUpload', () => {
  it('writes under a generated name with the extension of the detected kind', async () => {
    const first = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    const second = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    expect(first).toMatch(/^documents\/[0-9a-f-]{36}\.pdf$/);
    // Same content, different name: a second upload can't overwrite the first.
    expect(second).not.toBe(first);
    const full = storedFilePath(temp.dir, first ?? '');
    expect(full && existsSync(full)).toBe(true);
    expect(readFileSync(full ?? '')).toEqual(PDF);
  });
});

describe('storeUpload', () => {
  const exists = (stored: string | null) => existsSync(storedFilePath(temp.dir, stored ?? '') ?? '');

  it('keeps the new file and removes the one the record replaced', async () => {
    const earlier = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    // Captures the path that storeUpload hands to the callback, since the generated name can't be
    // known beforehand.
    let taken: string | null = null;
    const outcome = await storeUpload(
      temp.dir,
      'documents',
      { content: PNG, kind: 'png' },
      (stored) => success({ stored: (taken = stored), replaced: earlier }),
      (value) => value.replaced,
    );
    expect(outcome).toEqual({ ok: true, value: { stored: taken, replaced: earlier } });
    expect(taken).toMatch(/^documents\/.+\.png$/);
    // The new file stays and the earlier one is gone, in that order.
    expect([exists(taken), exists(earlier)]).toEqual([true, false]);
  });

  it('removes the new file again when the record refuses it, and passes the refusal on', async () => {
    const earlier = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    let offered: string | null = null;
    const outcome = await storeUpload(
      temp.dir,
      'documents',
      { content: PNG, kind: 'png' },
      (stored) => {
        offered = stored;
        return failure(409, 'Documento já aprovado.');
      },
      () => earlier,
    );
    expect(outcome).toEqual({ ok: false, status: 409, message: 'Documento já aprovado.' });
    // The reverse of the case above: the refused file is gone, and the earlier one remains
    // although the last callback names it, because that callback runs only on success.
    expect([exists(offered), exists(earlier)]).toEqual([false, true]);
  });
});
