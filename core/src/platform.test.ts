/*
 * Covers the module-level platform binding in a single test, because the order matters: nothing
 * unbinds a platform, so the unbound answers must be checked before bindCorePlatform runs.
 */
import { describe, expect, it } from 'vitest';
import { bindCorePlatform, corePlatform, platformFetch, type CorePlatform } from './platform';

describe('core platform binding', () => {
  it('refuses to answer before it is bound, then answers what was bound', () => {
    expect(() => corePlatform()).toThrow(/bindCorePlatform/);
    // Unlike corePlatform, platformFetch works unbound by falling back to the global fetch.
    expect(platformFetch()).toBe(globalThis.fetch);
    const fetch = (async () => new Response('')) as typeof globalThis.fetch;
    const platform: CorePlatform = {
      secureStore: { read: async () => null, write: async () => {}, delete: async () => {} },
      fileStore: { read: async () => new Blob([]) },
      fetch,
    };
    bindCorePlatform(platform);
    expect(corePlatform()).toBe(platform);
    expect(platformFetch()).toBe(fetch);
  });
});
