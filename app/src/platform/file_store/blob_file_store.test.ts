/*
 * Checks the path rules and the missing-file error of the blob store through its Map-backed
 * version, whose predictable ids let whole paths be compared.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from './memory';

describe('blob file store', () => {
  // Separators become underscores but dots and colons stay, so "../../etc/passwd" ends as the
  // single segment ".._.._etc_passwd". A name of blanks trims to nothing and falls back to
  // "arquivo".
  it.each([
    ['Photo.JPG', '/files/test-1/Photo.JPG'],
    ['../../etc/passwd', '/files/test-1/.._.._etc_passwd'],
    ['C:\\fotos\\cnh.png', '/files/test-1/C:_fotos_cnh.png'],
    ['  ', '/files/test-1/arquivo'],
  ])('keeps %j under %s and reads it back', async (name, expectedPath) => {
    const store = memoryFileStore();
    const path = await store.save(new Blob(['conteúdo'], { type: 'image/jpeg' }), name);
    expect(path).toBe(expectedPath);
    const blob = await store.read(path);
    expect(await blob.text()).toBe('conteúdo');
    expect(blob.type).toBe('image/jpeg');
  });

  it('rejects reading a removed or unknown path', async () => {
    const store = memoryFileStore();
    const path = await store.save(new Blob(['x']), 'doc');
    await store.remove(path);
    await expect(store.read(path)).rejects.toThrow(`Arquivo não encontrado: ${path}`);
    await expect(store.read('/files/nope/doc')).rejects.toThrow('Arquivo não encontrado');
  });
});
