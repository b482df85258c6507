/*
 * Checks how LocalStorageService turns stored text into values on read and values into JSON text
 * on save. The table and the failure test hand a memory store to the constructor. The save and
 * delete test passes none, so the service has to reach the store that installMemoryPlatform put in
 * place.
 */
import { describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '../platform/install';
import { memorySecureStore } from '../platform/secure_store/memory';
import { LocalStorageService } from './local_storage_service';

describe('LocalStorageService', () => {
  it.each([
    ['absent', undefined, null],
    ['plain text', 'abc', 'abc'],
    ['a JSON object', '{"id":7,"name":"Ana"}', { id: 7, name: 'Ana' }],
    ['a JSON array', '[1,2]', [1, 2]],
    ['a JSON number', '42', 42],
    ['the flag text', 'true', true],
    ['broken JSON', '{"id":', '{"id":'],
    ['empty text', '', ''],
  ])('reads a key holding %s', async (_label, stored, expected) => {
    // An undefined row builds a store without the key, which is a different case from a key
    // holding text that cannot be parsed.
    const store = memorySecureStore(stored === undefined ? {} : { cached_active_trip: stored });
    expect(await new LocalStorageService(store).read('cached_active_trip')).toEqual(expected);
  });

  it('saves JSON text and deletes, on the installed store by default', async () => {
    const { secureStore } = installMemoryPlatform();
    const service = new LocalStorageService();
    await service.save('cached_driver_profile', { driver: { id: 3 }, documents: [] });
    expect(secureStore.entries.get('cached_driver_profile')).toBe('{"driver":{"id":3},"documents":[]}');
    expect(await service.read('cached_driver_profile')).toEqual({ driver: { id: 3 }, documents: [] });
    await service.delete('cached_driver_profile');
    expect(secureStore.entries.has('cached_driver_profile')).toBe(false);
  });

  it('lets errors of the store reach the caller', async () => {
    const failing = memorySecureStore();
    // The rejection comes from the awaited store call, outside the try block in read, so it is not
    // taken for text that failed to parse.
    failing.read = () => Promise.reject(new Error('store quebrado'));
    await expect(new LocalStorageService(failing).read('x')).rejects.toThrow('store quebrado');
  });
});
