/*
 * Pins down how the file store names and keeps blobs, using its memory variant. Picked files go
 * under /files with an extra folder before the name, and documents go straight under /documents by
 * name, so only documents are replaced by a later write.
 */
import { describe, expect, it } from 'vitest';
import { memoryFileStore } from './memory';

describe('blob file store', () => {
  // Slashes and backslashes become "_" while dots and colons stay: "../../etc/passwd" turns into
  // ".._.._etc_passwd", a single path segment. A blank name falls back to "arquivo".
  it.each([
    ['Photo.JPG', '/files/test-1/Photo.JPG'],
    ['../../etc/passwd', '/files/test-1/.._.._etc_passwd'],
    ['C:\\fotos\\cnh.png', '/files/test-1/C:_fotos_cnh.png'],
    ['  ', '/files/test-1/arquivo'],
  ])('keeps %j under %s and reads it back', async (name, expectedPath) => {
    // A new store for each row keeps the folder at "test-1" throughout.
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

describe('app documents', () => {
  it('keeps one file per name, each write replacing the last, apart from picked files', async () => {
    const store = memoryFileStore();
    // A document not written yet answers null, whereas read rejects for an unknown path.
    expect(await store.readDocument('cache.json')).toBeNull();
    const path = await store.writeDocument('cache.json', new Blob(['[1]']));
    expect(path).toBe('/documents/cache.json');
    expect(await store.writeDocument('cache.json', new Blob(['[2]']))).toBe(path);
    expect(await (await store.readDocument('cache.json'))?.text()).toBe('[2]');
    expect(await (await store.read(path)).text()).toBe('[2]');
    // Two writes under one name leave a single key, so the second took the first one's place.
    expect([...store.files.keys()]).toEqual(['/documents/cache.json']);
    expect(await store.readDocument('other.json')).toBeNull();
  });

  it.each(['../cache.json', 'a/b.json'])('keeps a separator in %j out of the path', async (name) => {
    const store = memoryFileStore();
    const path = await store.writeDocument(name, new Blob(['x']));
    expect(path.startsWith('/documents/')).toBe(true);
    // Only the part after the folder is checked, and only for separators; the exact replacement
    // name is left open.
    expect(path.slice('/documents/'.length)).not.toMatch(/[/\\]/);
  });
});
