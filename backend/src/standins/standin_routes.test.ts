/*
 * Exercises the tile, geocoding and WhatsApp routes through one service that is started before all
 * tests and disposed of after the last. Tiles are decoded back to pixels by a small reader written
 * here, so the encoder is checked by content and not only by headers. Cache behaviour is tested on
 * separate TileCache objects, which keeps it independent of the tiles the shared service has
 * already drawn.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, type TestService } from '../testing/local_service';
import { NEIGHBOURHOODS } from './geocoding';
import { crc32 } from './png';
import { STANDIN_TEXTS, UNABLE_TO_GEOCODE } from './standin_routes';
import { TILE_PALETTES, TILE_SIZE, TileCache, type TileStyle } from './tiles';

let service: TestService;
beforeAll(async () => {
  service = await makeService({ dev: false });
});
afterAll(() => service.dispose());

/**
 * Sends no authorization header, so every test that uses it also relies on these routes being
 * public.
 */
const get = (url: string) => service.app.inject({ method: 'GET', url });

interface DecodedPng {
  width: number;
  height: number;
  colourType: number;
  pixel(x: number, y: number): [number, number, number];
}

// Reads back what the encoder writes: checks every chunk's CRC and undoes the "none" filter.
function decodePng(png: Buffer): DecodedPng {
  // The signature is spelled out again instead of imported, so a wrong byte in the encoder cannot
  // match itself.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let header: Buffer | null = null;
  const data: Buffer[] = [];
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which is why the offset
  // moves on by 12 plus the data length.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    // This uses the encoder's own crc32 and so proves only that the right bytes were covered; the
    // check-value test below pins the function itself.
    expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(png.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  if (!header) throw new Error('no IHDR');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The IDAT bodies form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3 + 1;
  // Every row has its filter byte in front, hence the 1 added to the stride.
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    colourType: header[9],
    pixel(x, y) {
      // Bytes are colours as they stand only under filter 0, so the row's filter is checked before
      // each read.
      expect(raw[y * stride]).toBe(0);
      // In a tile 256 pixels wide the stride is 769, so pixel (2, 1) starts at 769 + 1 + 6 = 776.
      const at = y * stride + 1 + x * 3;
      return [raw[at], raw[at + 1], raw[at + 2]];
    },
  };
}

describe('map tiles', () => {
  it('knows the standard CRC-32 check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['osm', '/tiles/osm/15/12000/18000.png'],
    ['carto', '/tiles/carto/rastertiles/voyager/15/12000/18000@2x.png'],
    ['esri', '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/15/18000/12000'],
  ] as [TileStyle, string][])('%s answers a 256×256 PNG tinted in its style at %s', async (style, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = decodePng(res.rawPayload);
    expect([png.width, png.height, png.colourType]).toEqual([TILE_SIZE, TILE_SIZE, 2]);
    const colours = new Set<string>();
    // Every fourth pixel is enough: grid lines lie at multiples of 64, which this step hits, and
    // three blocks can cover at most three of the sixteen cells, so background always shows.
    for (let y = 0; y < TILE_SIZE; y += 4) for (let x = 0; x < TILE_SIZE; x += 4) colours.add(png.pixel(x, y).join());
    const palette = TILE_PALETTES[style];
    expect(colours).toContain(palette.background.join());
    expect(colours).toContain(palette.grid.join());
    // the tile's own corner carries the grid line
    expect(png.pixel(0, 0)).toEqual([...palette.grid]);
  });

  it('reads Esri paths row first: the same tile as OpenStreetMap column/row with the numbers swapped', async () => {
    // A separate cache draws its own copy, so equal bytes also show that drawing depends on
    // nothing but the tile's address.
    const cache = new TileCache();
    // This path means zoom 3, row 1, column 6, while cache.tile takes the column before the row.
    const esri = await get('/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/3/1/6');
    expect(esri.rawPayload).toEqual(cache.tile('esri', 3, 6, 1));
    // Makes sure that the two addresses look different; otherwise the check above would pass with
    // the numbers swapped as well.
    expect(esri.rawPayload).not.toEqual(cache.tile('esri', 3, 1, 6));
  });

  // Zoom 2 has 2 ** 2 = 4 columns and rows, numbered 0 to 3, so 4 is the first number outside. At
  // zoom 1 the same holds for 2.
  it.each([
    ['a negative zoom', '/tiles/osm/-1/0/0.png'],
    ['a zoom above the style maximum', '/tiles/osm/20/0/0.png'],
    ['a column outside the zoom', '/tiles/osm/2/4/0.png'],
    ['a row outside the zoom', '/tiles/osm/2/0/4.png'],
    ['a number that is not decimal', '/tiles/osm/2/0x1/0.png'],
    ['a leading zero', '/tiles/osm/02/0/0.png'],
    ['another picture type', '/tiles/osm/2/0/0.jpg'],
    ['CARTO without the .png', '/tiles/carto/rastertiles/voyager/2/0/0@2x'],
    ['CARTO above its maximum zoom', '/tiles/carto/rastertiles/voyager/21/0/0@2x.png'],
    ['Esri with a row outside the zoom', '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/1/2/0'],
  ])('refuses %s with 400', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: STANDIN_TEXTS.invalidTile });
  });

  it('accepts the deepest CARTO zoom', async () => {
    // The last column and row at zoom 20, 1048575, still fit the eight digits that tileNumber
    // accepts.
    const last = 2 ** 20 - 1;
    const res = await get(`/tiles/carto/rastertiles/voyager/20/${last}/${last}@2x.png`);
    expect(res.statusCode).toBe(200);
  });

  it('draws each tile once and hands out the same bytes afterwards', () => {
    // With room for two, osm and carto fill the cache and esri pushes out osm. The second read of
    // osm did not save it, because the order is that of insertion, not of use.
    const cache = new TileCache(2);
    const first = cache.tile('osm', 1, 0, 0);
    expect(cache.tile('osm', 1, 0, 0)).toBe(first);
    expect(cache.tile('carto', 1, 0, 0)).not.toBe(first);
    cache.tile('esri', 1, 0, 0);
    // full: the oldest tile was dropped, so it is drawn again (same picture, new buffer)
    expect(cache.size).toBe(2);
    const again = cache.tile('osm', 1, 0, 0);
    // A new Buffer object proves that the tile was drawn again; the equal content below proves
    // that the picture is stable.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('needs no session', async () => {
    // Even a token that is no good must not lead to a refusal here.
    const res = await service.app.inject({ method: 'GET', url: '/tiles/osm/0/0/0.png', headers: { authorization: 'Bearer nope' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('reverse geocoding', () => {
  const reverse = (lat: string, lon: string) => get(`/nominatim/reverse?format=json&lat=${lat}&lon=${lon}&zoom=18&addressdetails=1`);

  it.each(NEIGHBOURHOODS.slice(0, 6).map((n) => [n.name, n.lat, n.lng] as const))(
    'names %s for a point at its centre',
    async (name, lat, lng) => {
      // The shift of roughly 50 m avoids testing the exact centre but is small enough that the
      // same neighbourhood stays nearest.
      const res = await reverse(String(lat + 0.0004), String(lng - 0.0003));
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // The name goes into the pattern unescaped, which works while the names hold only letters
      // and spaces.
      expect(body.display_name).toMatch(new RegExp(`^.+, \\d+ - ${name}, São Paulo - SP, \\d{5}-\\d{3}, Brasil$`));
      expect(body.address).toMatchObject({ suburb: name, city: 'São Paulo', country_code: 'br' });
    },
  );

  it('gives the same point the same address', async () => {
    const first = (await reverse('-23.5614', '-46.6559')).json();
    const second = (await reverse('-23.5614', '-46.6559')).json();
    expect(second.display_name).toBe(first.display_name);
  });

  it('answers like Nominatim for a point far from the city', async () => {
    // This point is hundreds of kilometres from every centre in the table, far beyond the 40 km
    // limit. The status is still 200; only the body tells that nothing was found.
    const res = await reverse('-22.9068', '-43.1729');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(UNABLE_TO_GEOCODE);
  });

  // The cases fail at different steps: a missing value is not a string, "abc" does not match the
  // number pattern, and 91 and -181 match it but exceed their limits.
  it.each([
    ['no latitude', '/nominatim/reverse?format=json&lon=-46.6'],
    ['a latitude out of range', '/nominatim/reverse?lat=91&lon=-46.6'],
    ['a longitude that is text', '/nominatim/reverse?lat=-23.5&lon=abc'],
    ['a longitude out of range', '/nominatim/reverse?lat=-23.5&lon=-181'],
  ])('refuses %s with 400', async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: STANDIN_TEXTS.invalidPoint });
  });
});

describe('WhatsApp page', () => {
  it('shows whom the chat would be with', async () => {
    const res = await get('/wa/5511999999999');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('WhatsApp (local)');
    // The 13 digits are shown as country code 55, area code 11 and a nine-digit number split after
    // the fifth digit.
    expect(res.body).toContain('+55 (11) 99999-9999');
  });

  it('shows the message text escaped', async () => {
    // Encoding carries the markup through the query string intact, so the page receives real angle
    // brackets to escape.
    const res = await get(`/wa/5511999999999?text=${encodeURIComponent('<script>alert(1)</script> Olá')}`);
    expect(res.body).not.toContain('<script>alert(1)');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Olá');
  });

  it.each(['55119999x9999', '1234', '<b>5511</b>'])('refuses the number %s with 400', async (number) => {
    // Without encoding, the slash in "</b>" would split the path into another segment, and the
    // number route would not match at all.
    const res = await get(`/wa/${encodeURIComponent(number)}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: STANDIN_TEXTS.invalidNumber });
  });
});
