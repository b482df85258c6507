/*
 * Covers the map style table and its tile addresses, the stored style choice, and the default
 * centre that is loaded from storage or refreshed from the backend. The preferences and the
 * defaults are single shared instances, so a value set by one test is still there in the next; the
 * setup of each group puts them back to a known state. The store and the transport come from
 * bindMemoryCorePlatform, which has to run before a call that reads, writes or fetches. A refresh
 * case is defined by the answer handed to fakeFetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from './build_settings';
import { MapDefaults, MapStyleConfig, MapStylePreferences, type MapStyle } from './map_config';
import { bindMemoryCorePlatform, fakeFetch } from './testing/fake_platform';

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('MapStyleConfig', () => {
  it('lists the three styles in order with their texts and zoom limits', () => {
    expect(MapStyleConfig.all.map((c) => [c.style, c.label, c.description, c.subdomains.join(','), c.maxZoom, c.maxNativeZoom])).toEqual([
      ['osm', 'Padrão', 'Leve e rápido', 'a', 19, 19],
      ['streets', 'Ruas', 'Ruas claras e detalhadas', 'a,b,c', 20, 20],
      ['satellite', 'Satélite', 'Imagem de satélite', 'a', 19, 19],
    ]);
    expect(MapStyleConfig.all.map((c) => c.attribution)).toEqual([
      '© OpenStreetMap contributors',
      '© OpenStreetMap contributors © CARTO',
      '© Esri, Maxar, Earthstar Geographics',
    ]);
  });

  // The column and the row differ, so a swapped pair shows up: the satellite row ends in
  // 18000/12000 because its template has {y} before {x}.
  it.each([
    ['osm', `${buildSettings.tileHosts.osm}/15/12000/18000.png`],
    ['streets', `${buildSettings.tileHosts.cartoVoyager}/rastertiles/voyager/15/12000/18000@2x.png`],
    ['satellite', `${buildSettings.tileHosts.esriImagery}/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/18000/12000`],
  ] as const)('tileUrl(15, 12000, 18000) of %s', (style, url) => {
    expect(MapStyleConfig.of(style).tileUrl(15, 12000, 18000)).toBe(url);
  });

  it('puts the first subdomain where the host has one', () => {
    // The constructor is private, so the instance is made from the prototype, which supplies
    // tileUrl, with the fields of streets copied in and only the template replaced. Its subdomains
    // stay a, b and c, of which tileUrl takes the first.
    const real = Object.assign(Object.create(MapStyleConfig.prototype) as MapStyleConfig, {
      ...MapStyleConfig.streets,
      urlTemplate: 'https://{s}.basemaps.cartocdn.com/rastertiles/voyager/{z}/{x}/{y}@2x.png',
    });
    expect(real.tileUrl(3, 1, 2)).toBe('https://a.basemaps.cartocdn.com/rastertiles/voyager/3/1/2@2x.png');
  });
});

describe('MapStylePreferences', () => {
  const prefs = MapStylePreferences.instance;
  let secrets: Map<string, string>;

  beforeEach(async () => {
    ({ secrets } = bindMemoryCorePlatform({}));
    // With a new store bound, loading finds no style and falls back to osm, which undoes the
    // choice of the previous test.
    await prefs.load();
  });

  // Only an exact style name counts: a capital letter or the accented spelling of the label falls
  // back to osm.
  it.each([
    ['satellite', 'satellite'],
    ['streets', 'streets'],
    ['Satellite', 'osm'],
    ['satélite', 'osm'],
    ['', 'osm'],
  ])('a stored "%s" loads as %s', async (stored, style) => {
    // Leaves osm first, so that ending on osm proves load replaced the value instead of never
    // touching it.
    await prefs.set('streets');
    secrets.set('map_style', stored);
    await MapStylePreferences.load();
    expect(prefs.current).toBe(style);
    expect(prefs.currentConfig.style).toBe(style);
  });

  it('loads osm when nothing is stored', async () => {
    await prefs.set('satellite');
    // The set above also wrote the key, so it has to go before the store counts as holding
    // nothing.
    secrets.delete('map_style');
    await prefs.load();
    expect(prefs.current).toBe('osm');
  });

  it('stores and announces a new style, but neither for the current one', async () => {
    const listener = vi.fn();
    prefs.style.addListener(listener);
    try {
      await prefs.set('satellite');
      expect(secrets.get('map_style')).toBe('satellite');
      expect(listener).toHaveBeenCalledTimes(1);
      // Removing the key makes a second write visible: set returns early for the style already in
      // use, so the key stays absent and the listener count stays at one.
      secrets.delete('map_style');
      await prefs.set('satellite');
      expect(listener).toHaveBeenCalledTimes(1);
      expect(secrets.has('map_style')).toBe(false);
    } finally {
      prefs.style.removeListener(listener);
    }
  });

  // The last row checks the wrap: satellite has index 2, and (2 + 1) % 3 is 0, which is osm.
  it.each<[MapStyle, MapStyle]>([
    ['osm', 'streets'],
    ['streets', 'satellite'],
    ['satellite', 'osm'],
  ])('cycle from %s gives %s', async (from, to) => {
    await prefs.set(from);
    await prefs.cycle();
    expect(prefs.current).toBe(to);
    expect(secrets.get('map_style')).toBe(to);
  });
});

describe('MapDefaults', () => {
  const defaults = MapDefaults.instance;
  const builtIn = { ...buildSettings.defaultMapCenter };

  beforeEach(() => {
    // Without this reset a centre taken over by an earlier test would remain, and the cases that
    // expect the built-in one would fail.
    defaults.centerNotifier.value = builtIn;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The centre changes only as a pair, so a missing or unreadable half leaves both coordinates as
  // they were.
  it.each([
    ['both decimals', { map_center_lat: '-22.9', map_center_lng: '-43.2' }, { lat: -22.9, lng: -43.2 }],
    ['only the latitude', { map_center_lat: '-22.9' }, builtIn],
    ['a longitude that is not a number', { map_center_lat: '-22.9', map_center_lng: 'x' }, builtIn],
  ])('load with %s', async (_, secrets, center) => {
    bindMemoryCorePlatform({ secrets });
    await MapDefaults.load();
    expect(defaults.center).toEqual(center);
  });

  it('takes and stores the centre and zoom of the public settings, without the session token', async () => {
    // The longitude arrives as text on purpose: numeric text is accepted and becomes the number
    // -43.2.
    const { fetch, requests } = fakeFetch(json({ otp_enabled: true, map: { center_lat: -22.9, center_lng: '-43.2', default_zoom: 14 } }));
    const { secrets } = bindMemoryCorePlatform({ fetch, secrets: { auth_token: 'secret' } });
    await MapDefaults.refresh();
    expect(requests.map((r) => [r.method, r.url])).toEqual([['GET', `${buildSettings.apiBaseUrl}/public/settings`]]);
    // Refresh calls the platform's fetch directly rather than through HttpClient, so the token in
    // the store is not attached. Names are lowered because headers may be spelled in either case.
    expect(Object.keys(requests[0].headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(defaults.center).toEqual({ lat: -22.9, lng: -43.2 });
    expect(Object.fromEntries([...secrets].filter(([k]) => k.startsWith('map_')))).toEqual({
      map_center_lat: '-22.9',
      map_center_lng: '-43.2',
      map_default_zoom: '14',
    });
  });

  // Zoom is written independently of the centre, hence the stored 13 in the first row. All three
  // fields are converted before the first write, so the text "norte" ends the refresh with the
  // valid zoom 12 unsaved.
  it.each([
    ['a latitude without longitude', json({ map: { center_lat: -22.9, default_zoom: 13 } }), { map_default_zoom: '13' }],
    ['a status other than 200', json({ map: { center_lat: -22.9, center_lng: -43.2 } }, 201), {}],
    ['no map object', json({ map: [1, 2] }), {}],
    ['a value that is not a number', json({ map: { center_lat: 'norte', center_lng: -43.2, default_zoom: 12 } }), {}],
    ['a body that is not JSON', new Response('<html>', { status: 200 }), {}],
    ['a network failure', new TypeError('Failed to fetch'), {}],
  ])('keeps the centre on %s', async (_, answer, stored) => {
    const { fetch } = fakeFetch(answer);
    const { secrets } = bindMemoryCorePlatform({ fetch });
    await MapDefaults.refresh();
    expect(defaults.center).toEqual(builtIn);
    expect(Object.fromEntries(secrets)).toEqual(stored);
  });

  // The service answers after `delayMs`, or fails when the request is aborted first.
  function slowService(delayMs: number) {
    return fakeFetch(
      (request) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(() => resolve(json({ map: { center_lat: 1, center_lng: 2 } })), delayMs);
          request.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
  }

  // The two delays sit one millisecond either side of the 5000 ms limit.
  it.each([
    [4999, { lat: 1, lng: 2 }],
    [5001, builtIn],
  ])('an answer after %i ms gives %o', async (delayMs, center) => {
    // The fake clock must be in place before refresh is called, since refresh arms its timer at
    // once.
    vi.useFakeTimers();
    const { fetch } = slowService(delayMs);
    bindMemoryCorePlatform({ fetch });
    const refreshing = MapDefaults.refresh();
    await vi.advanceTimersByTimeAsync(6000);
    await refreshing;
    expect(defaults.center).toEqual(center);
  });

  it('gives up at the limit even when the request ignores its signal', async () => {
    vi.useFakeTimers();
    const { fetch } = fakeFetch(() => new Promise<Response>(() => {}));
    bindMemoryCorePlatform({ fetch });
    const refreshing = MapDefaults.refresh();
    let done = false;
    // Awaiting here would hang, as time only moves when the test advances it; the flag shows
    // whether the refresh has settled.
    void refreshing.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    // 4999 + 1 reaches the 5000 ms limit, and the async advance also lets the pending promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
