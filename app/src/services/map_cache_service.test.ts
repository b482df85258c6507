/*
 * Covers map tile caching from the arithmetic up: finding the tile under a point, thinning a
 * route, the size-limited store, the client that fetches and ages tiles, and the service that
 * fills the store for a route. Network answers come from fakeFetch, bound as the platform's fetch,
 * and its recorded requests show what was asked and in which order. The client tests move a clock
 * variable by hand. The service is a singleton, so its tests start from a cleared instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from 'ruvo_core/build_settings';
import { MapStylePreferences, type MapStyle } from 'ruvo_core/map_config';
import { bindMemoryCorePlatform, fakeFetch } from 'ruvo_core/testing/fake_platform';
import type { LatLng } from '../model/polyline';
import {
  createTileStore,
  MapCacheService,
  TILE_MAX_STALE_MS,
  TileClient,
  thinRoute,
  tileOf,
  tileUserAgent,
  type StoredTile,
} from './map_cache_service';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const png = (size: number) => new Response(new Uint8Array(size), { status: 200, headers: { 'Content-Type': 'image/png' } });
const tile = (size: number, storedAt = 0): StoredTile => ({ bytes: new Uint8Array(size), contentType: 'image/png', storedAt });

function freshService(): MapCacheService {
  // Clears the private singleton field, so a store initialized by one test does not make the next
  // one look initialized. The cast only gets past the type checker.
  (MapCacheService as unknown as { _instance?: MapCacheService })._instance = undefined;
  return MapCacheService.instance;
}

// Columns count eastwards from longitude -180. For -46.6333 at zoom 15, 133.3667 / 360 * 32768 is
// about 12139.3, so the column is 12139. Each further zoom level doubles the grid, giving 24278 at
// 16 and 48557 at 17.
describe('tile math', () => {
  it.each([
    // São Paulo, Praça da Sé
    [at(-23.5505, -46.6333), 15, 12139, 18590],
    [at(-23.5505, -46.6333), 16, 24278, 37181],
    [at(-23.5505, -46.6333), 17, 48557, 74362],
    [at(51.5074, -0.1278), 15, 16372, 10896],
    [at(0, 0), 15, 16384, 16384],
    [at(51.5074, -0.1278), 17, 65489, 43584],
  ])('%o at zoom %i is column %i, row %i', (point, z, x, y) => {
    expect(tileOf(point, z)).toEqual({ z, x, y });
  });
});

describe('thinning', () => {
  const route = (n: number) => Array.from({ length: n }, (_, i) => at(-23 - i / 1000, -46));
  // Turns latitudes back into route indexes: index 5 lies at -23.005 and gives 5 again. The
  // rounding removes floating-point error.
  const positions = (kept: LatLng[]) => kept.map((p) => Math.round((-23 - p.latitude) * 1000));

  // Routes under 20 points stay whole. From 20 on, every fifth point is kept and the last is added
  // if the step missed it: 21 points end on index 20 anyway, while 27 points reach 25 and then add
  // 26.
  it.each([
    [0, []],
    [19, Array.from({ length: 19 }, (_, i) => i)],
    [20, [0, 5, 10, 15, 19]],
    [21, [0, 5, 10, 15, 20]],
    [26, [0, 5, 10, 15, 20, 25]],
    [27, [0, 5, 10, 15, 20, 25, 26]],
  ])('%i points keep positions %o', (n, kept) => {
    expect(positions(thinRoute(route(n)))).toEqual(kept);
  });

  it('does not add a last point equal to a kept one', () => {
    const points = route(22);
    // Of 22 points the step keeps 0, 5, 10, 15 and 20, and index 21 would be added as the sixth.
    // It now equals the point kept at 5, so the count stays at five.
    points[21] = points[5];
    expect(thinRoute(points)).toHaveLength(5);
  });
});

describe('tile store', () => {
  it('stays within its total by dropping the least recently used tile', () => {
    const store = createTileStore(3000, 1000);
    store.set('a', tile(1000));
    store.set('b', tile(1000));
    store.set('c', tile(1000));
    // Reading "a" makes it recently used, so "b" is the oldest when "d" needs room. Without this
    // read, "a" would be dropped.
    store.get('a');
    store.set('d', tile(1000));
    expect([...store.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(store.calculatedSize).toBe(3000);
  });

  // The limit for one tile is 1 MiB, inclusive: 1024 * 1024 is 1,048,576 bytes, and one byte more
  // is not stored.
  it.each([
    [1_048_576, true],
    [1_048_577, false],
  ])('a tile of %i bytes is kept: %s', (size, kept) => {
    const store = createTileStore();
    store.set('t', tile(size));
    expect(store.has('t')).toBe(kept);
  });

  it('holds at most 50 MiB', () => {
    const store = createTileStore();
    for (let i = 0; i < 60; i++) store.set(String(i), tile(1_000_000));
    expect(store.calculatedSize).toBeLessThanOrEqual(52_428_800);
    // 52 tiles take 52,000,000 bytes and a 53rd would pass 52,428,800. The first eight of the 60,
    // keys 0 to 7, are therefore dropped, which makes 7 the newest one missing.
    expect(store.size).toBe(52);
    expect(store.has('59') && !store.has('7')).toBe(true);
  });
});

describe('TileClient', () => {
  const url = 'http://tiles.test/osm/15/1/2.png';
  let now = 0;
  const client = (...answers: Parameters<typeof fakeFetch>) => {
    const fake = fakeFetch(...answers);
    bindMemoryCorePlatform({ fetch: fake.fetch });
    // The clock is passed as a function, so a later change to now reaches a client that already
    // exists.
    return { client: new TileClient(createTileStore(), { userAgent: tileUserAgent('frota@ruvo.example'), now: () => now }), requests: fake.requests };
  };

  beforeEach(() => {
    now = 1_000_000;
  });

  it('stores whatever the caching headers say and serves it again without a request', async () => {
    const { client: tiles, requests } = client(new Response(new Uint8Array([1, 2, 3]), { headers: { 'Cache-Control': 'no-store' } }));
    expect([...(await tiles.getBytes(url))]).toEqual([1, 2, 3]);
    // An age of exactly TILE_MAX_STALE_MS still counts as fresh. The next test adds one
    // millisecond to cross the limit.
    now += TILE_MAX_STALE_MS;
    expect([...(await tiles.getBytes(url))]).toEqual([1, 2, 3]);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers['User-Agent']).toBe('RuvoApp/1.0 (frota@ruvo.example)');
  });

  it('asks again for a tile older than 7 days', async () => {
    const { client: tiles, requests } = client(new Response(new Uint8Array([1])), new Response(new Uint8Array([2])));
    await tiles.getBytes(url);
    now += TILE_MAX_STALE_MS + 1;
    expect([...(await tiles.getBytes(url))]).toEqual([2]);
    expect(requests).toHaveLength(2);
  });

  // A failed connection or a 503 says nothing about the tile, so the expired copy is served. A 404
  // says it is gone, so the call rejects even though old bytes are stored.
  it.each([
    ['the network fails', new TypeError('Failed to fetch'), [1]],
    ['the server errs', new Response('', { status: 503 }), [1]],
    ['the tile is gone (404)', new Response('', { status: 404 }), null],
  ])('an old tile when %s', async (_, failure, served) => {
    const { client: tiles } = client(new Response(new Uint8Array([1])), failure);
    await tiles.getBytes(url);
    now += TILE_MAX_STALE_MS + 1;
    const answer = tiles.getBytes(url).then((bytes) => [...bytes]);
    if (served) await expect(answer).resolves.toEqual(served);
    else await expect(answer).rejects.toThrow('404');
  });

  it('fails when nothing is stored and the network fails', async () => {
    const { client: tiles } = client(new TypeError('Failed to fetch'));
    await expect(tiles.getBytes(url)).rejects.toThrow('Failed to fetch');
  });

  it('sends no User-Agent where it may not', async () => {
    const fake = fakeFetch(png(1));
    bindMemoryCorePlatform({ fetch: fake.fetch });
    await new TileClient(createTileStore(), { userAgent: null }).getBytes(url);
    expect(Object.keys(fake.requests[0].headers)).toEqual([]);
  });
});

describe('MapCacheService', () => {
  const sp = at(-23.5505, -46.6333);

  it('refuses the store before initialize', async () => {
    const service = freshService();
    expect(() => service.store).toThrow('MapCacheService not initialized');
    await service.initialize();
    expect(service.store.size).toBe(0);
  });

  // The second row has a point to fetch but no store to put it in, and preCacheRoute has to return
  // without throwing.
  it.each([
    ['an empty route', true, []],
    ['a route before initialize', false, [sp]],
  ])('makes no request for %s', async (_, initialized, points) => {
    const fake = fakeFetch(png(10));
    bindMemoryCorePlatform({ fetch: fake.fetch });
    const service = freshService();
    if (initialized) await service.initialize();
    await service.preCacheRoute(points);
    expect(fake.requests).toHaveLength(0);
  });

  async function preCached(style: MapStyle, points: LatLng[]) {
    const fake = fakeFetch(png(10));
    bindMemoryCorePlatform({ fetch: fake.fetch });
    // The style is chosen before the route is cached, since it decides which host and path the
    // requests use.
    await MapStylePreferences.instance.set(style);
    const service = freshService();
    await service.initialize({ userAgent: null });
    await service.preCacheRoute(points);
    return { urls: fake.requests.map((r) => r.url), service };
  }

  it('asks for the tile under each kept point at zooms 15, 16 and 17, each once', async () => {
    // The second point is in the first one's tile at every zoom; the third leaves it at zoom 17.
    const { urls, service } = await preCached('osm', [sp, at(-23.55051, -46.63331), at(-23.5505, -46.6363)]);
    const host = buildSettings.tileHosts.osm;
    expect(urls).toEqual([
      `${host}/15/12139/18590.png`,
      `${host}/16/24278/37181.png`,
      `${host}/17/48557/74362.png`,
      `${host}/17/48556/74362.png`,
    ]);
    // Three points at three zooms make nine lookups but only four different tiles. At zoom 17 the
    // third point falls at about column 48556.2, one left of the first point's 48557, while at 15
    // and 16 it shares the first point's tile.
    expect(service.store.size).toBe(4);
  });

  // The satellite path puts the row before the column, so 18590 precedes 12139, the reverse of the
  // streets path.
  it.each([
    ['satellite', `${buildSettings.tileHosts.esriImagery}/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/18590/12139`],
    ['streets', `${buildSettings.tileHosts.cartoVoyager}/rastertiles/voyager/15/12139/18590@2x.png`],
  ] as const)('in the %s style asks for %s first', async (style, first) => {
    const { urls } = await preCached(style, [sp]);
    expect(urls[0]).toBe(first);
    expect(urls).toHaveLength(3);
  });

  it('asks one tile at a time and goes on past failures', async () => {
    let inFlight = 0;
    let most = 0;
    let calls = 0;
    const fake = fakeFetch(async () => {
      calls += 1;
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Waiting for a timer keeps each request open long enough for a parallel one to start, so
      // overlapping requests would raise most above 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      inFlight -= 1;
      if (calls === 1) throw new TypeError('Failed to fetch');
      return png(10);
    });
    bindMemoryCorePlatform({ fetch: fake.fetch });
    await MapStylePreferences.instance.set('osm');
    const service = freshService();
    await service.initialize({ userAgent: null });
    await service.preCacheRoute([sp, at(-23.6, -46.7)]);
    expect(most).toBe(1);
    // Two distant points at three zooms give six tiles. The first request fails and is not
    // repeated, which leaves five in the store.
    expect(fake.requests).toHaveLength(6);
    expect(service.store.size).toBe(5);
  });
});
