/*
 * Registers public GET routes that answer in place of map tile servers, Nominatim and WhatsApp
 * links. Each handler turns path or query text into checked values first and answers 400 with a
 * fixed text when that fails; only then does it call the module that makes the picture, address or
 * page. The tile styles share one handler and one cache and differ only in their path and in how
 * the row is read from it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { reverseGeocode } from './geocoding';
import { isValidTile, TileCache, tileNumber, type TileStyle } from './tiles';
import { isWhatsAppNumber, whatsAppPage } from './whatsapp_page';

export const STANDIN_TEXTS = {
  invalidTile: 'Bloco de mapa inválido.',
  invalidPoint: 'Informe lat (-90 a 90) e lon (-180 a 180) válidos.',
  invalidNumber: 'Número de WhatsApp inválido.',
} as const;

// Nominatim's own answer for a point it cannot name.
export const UNABLE_TO_GEOCODE = { error: 'Unable to geocode' } as const;

type TileParams = { Params: Record<string, string> };

// Y is the last path segment for OpenStreetMap ("{y}.png") and CARTO ("{y}@2x.png"); Esri puts the row first.
const TILE_PATHS: readonly { style: TileStyle; url: string; row(p: Record<string, string>): string | null }[] = [
  { style: 'osm', url: '/tiles/osm/:z/:x/:file', row: (p) => /^(\d+)\.png$/.exec(p.file)?.[1] ?? null },
  { style: 'carto', url: '/tiles/carto/rastertiles/voyager/:z/:x/:file', row: (p) => /^(\d+)(?:@2x)?\.png$/.exec(p.file)?.[1] ?? null },
  { style: 'esri', url: '/tiles/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x', row: (p) => p.y },
];

/**
 * Accepts plain decimals only, so a missing value, an exponent or a fourth digit before the point
 * gives null. With limit 90, "-23.5" gives -23.5, while "91" fits the pattern but gives null.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return null;
  // The untrimmed value is fine here, because Number ignores surrounding white space.
  const n = Number(value);
  return Math.abs(n) <= limit ? n : null;
}

// Public stand-ins for the outside services the app reaches: map tiles, reverse geocoding, WhatsApp links.
export function registerStandInRoutes(app: FastifyInstance, cache: TileCache = new TileCache()): void {
  for (const path of TILE_PATHS) {
    app.get(path.url, async (request: FastifyRequest<TileParams>, reply: FastifyReply) => {
      const p = request.params;
      const rowText = path.row(p);
      // A file name that does not fit the style leaves the row null, so a wrong extension is
      // refused just like a bad number.
      const [z, x, row] = [tileNumber(p.z), tileNumber(p.x), rowText === null ? null : tileNumber(rowText)];
      // The check comes before the cache is used, so an address outside the zoom's range is
      // neither drawn nor stored.
      if (z === null || x === null || row === null || !isValidTile(path.style, z, x, row)) {
        return reply.code(400).send({ message: STANDIN_TEXTS.invalidTile });
      }
      // A client may keep a tile for a day (86400 seconds), which suits pictures that depend only
      // on their address.
      return reply
        .code(200)
        .header('Cache-Control', 'public, max-age=86400')
        .type('image/png')
        .send(cache.tile(path.style, z, x, row));
    });
  }

  app.get('/nominatim/reverse', async (request: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const lat = coordinate(request.query.lat, 90);
    const lng = coordinate(request.query.lon, 180);
    if (lat === null || lng === null) return reply.code(400).send({ message: STANDIN_TEXTS.invalidPoint });
    // A valid point with no neighbourhood near enough is an answer, not a bad request, so it gets
    // status 200 with the error object.
    return reply.code(200).send(reverseGeocode(lat, lng) ?? UNABLE_TO_GEOCODE);
  });

  app.get('/wa/:number', async (request: FastifyRequest<{ Params: { number: string }; Querystring: { text?: unknown } }>, reply) => {
    const digits = request.params.number;
    if (!isWhatsAppNumber(digits)) return reply.code(400).send({ message: STANDIN_TEXTS.invalidNumber });
    // Anything but a single string counts as no message, and a longer text is cut to its first
    // 2000 characters before the page is built.
    const text = typeof request.query.text === 'string' ? request.query.text.slice(0, 2000) : null;
    return reply.code(200).type('text/html; charset=utf-8').send(whatsAppPage(digits, text));
  });
}
