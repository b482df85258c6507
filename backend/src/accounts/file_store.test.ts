import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/local_service';
import { detectFileKind, saveUpload, storedFilePath, uploadsRoot } from './file_store';
import { GIF, JPEG, PDF, PNG } from './test_support';

const temp = makeTempDir();
afterAll(() => temp.remove());

describe('detectFileKind', () => {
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
  it.each([
    ['documents/a.png', true],
    ['../ruvo.db', false],
    ['documents/../../ruvo.db', false],
    ['/etc/passwd', false],
    ['', false],
  ])('%s stays inside the uploads folder: %s', (stored, inside) => {
    const full = storedFilePath(temp.dir, stored);
    expect(full !== null).toBe(inside);
    if (full) expect(full.startsWith(uploadsRoot(temp.dir) + path.sep)).toBe(true);
  });
});

describe('saveUpload', () => {
  it('writes under a generated name with the extension of the detected kind', async () => {
    const first = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    const second = await saveUpload(temp.dir, 'documents', PDF, 'pdf');
    expect(first).toMatch(/^documents\/[0-9a-f-]{36}\.pdf$/);
    expect(second).not.toBe(first);
    const full = storedFilePath(temp.dir, first ?? '');
    expect(full && existsSync(full)).toBe(true);
    expect(readFileSync(full ?? '')).toEqual(PDF);
  });
});
