/**
 * Build settings, read from Vite's `import.meta.env` when set, else the defaults below, which
 * point at the local service on http://localhost:8787 (or wherever VITE_API_BASE_URL points).
 *
 * | Variable                       | Key                          | Default                                         | Use |
 * |--------------------------------|------------------------------|-------------------------------------------------|-----|
 * | VITE_API_BASE_URL              | apiBaseUrl                   | http://localhost:8787/api                       | base of every REST call (path /api) |
 * | (derived)                      | storageBase                  | apiBaseUrl without its "/api" segments          | address of stored pictures |
 * | VITE_WEBSITE_URL               | websiteUrl                   | http://localhost:8787                           | "Site" link of the login screen |
 * | VITE_SUPPORT_WHATSAPP          | supportWhatsApp              | 5511999999999                                   | support number, digits with 55 |
 * | VITE_WHATSAPP_WEB_URL          | whatsappWebUrl               | http://localhost:8787/wa                        | click-to-chat base (real: https://wa.me) |
 * | VITE_CONTACT_EMAIL             | contactEmail                 | contato@ruvo.example                            | e-mail shown on the about screen |
 * | VITE_TILE_HOST                 | (base of the three below)    | http://localhost:8787/tiles                     | common base of the tile stand-ins |
 * | VITE_TILE_HOST_OSM             | tileHosts.osm                | <VITE_TILE_HOST>/osm                            | OpenStreetMap tiles (real: https://tile.openstreetmap.org) |
 * | VITE_TILE_HOST_CARTO           | tileHosts.cartoVoyager       | <VITE_TILE_HOST>/carto                          | CARTO Voyager tiles (real: https://{s}.basemaps.cartocdn.com) |
 * | VITE_TILE_HOST_ESRI            | tileHosts.esriImagery        | <VITE_TILE_HOST>/esri                           | Esri imagery (real: https://server.arcgisonline.com) |
 * | VITE_GEOCODING_HOST            | geocodingHost                | http://localhost:8787/nominatim                 | reverse geocoding (real: https://nominatim.openstreetmap.org) |
 * | VITE_GEOCODER_USER_AGENT       | geocoderUserAgent            | RuvoDriver/1.0                                  | User-Agent of geocoding requests |
 * | VITE_TILE_CONTACT_EMAIL        | tileContactEmail             | contato@ruvo.example                            | contact in the tile User-Agent |
 * | VITE_NETWORK_CHECK_HOST        | networkCheckHost             | the API's origin                                | host probed before going online (real: a public host) |
 * | VITE_PAYMENT_SUBSCRIPTIONS_URL | paymentSubscriptionsUrl      | http://localhost:8787/mercadopago/subscriptions | Mercado Pago subscriptions page |
 * | VITE_DEFAULT_MAP_LAT           | defaultMapCenter.lat         | -23.5505                                        | built-in map centre (São Paulo) |
 * | VITE_DEFAULT_MAP_LNG           | defaultMapCenter.lng         | -46.6333                                        | built-in map centre (São Paulo) |
 * | VITE_DEFAULT_MAP_ZOOM          | defaultMapZoom               | 15                                              | built-in map zoom |
 */

type Env = Record<string, string | boolean | undefined>;

// Written as `import.meta.env` so that Vite replaces it at build time; plain Node has no env there.
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function number(name: string, fallback: number): number {
  const value = Number(text(name, ''));
  return text(name, '') !== '' && Number.isFinite(value) ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Drops every "/api" path segment; the host is left alone so that hosts such as api.example.com survive. */
export function storageBaseFor(apiBaseUrl: string): string {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/]*)(.*)$/i.exec(apiBaseUrl);
  const origin = match ? match[1] : '';
  const path = match ? match[2] : apiBaseUrl;
  return withoutTrailingSlash(origin + path.replace(/\/api(?=\/|\?|#|$)/g, ''));
}

/** Also read by the app's build, which writes the number into the splash of index.html. */
export const DEFAULT_SUPPORT_WHATSAPP = '5511999999999';

const apiBaseUrl = withoutTrailingSlash(text('VITE_API_BASE_URL', 'http://localhost:8787/api'));
// The local service also stands in for the outside services, so their defaults follow the API's host.
const service = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(apiBaseUrl)?.[0] ?? 'http://localhost:8787';
const tileBase = withoutTrailingSlash(text('VITE_TILE_HOST', `${service}/tiles`));

export const buildSettings = {
  apiBaseUrl,
  storageBase: storageBaseFor(apiBaseUrl),
  websiteUrl: text('VITE_WEBSITE_URL', service),
  supportWhatsApp: text('VITE_SUPPORT_WHATSAPP', DEFAULT_SUPPORT_WHATSAPP).replace(/\D/g, ''),
  whatsappWebUrl: withoutTrailingSlash(text('VITE_WHATSAPP_WEB_URL', `${service}/wa`)),
  contactEmail: text('VITE_CONTACT_EMAIL', 'contato@ruvo.example'),
  tileHosts: {
    osm: withoutTrailingSlash(text('VITE_TILE_HOST_OSM', `${tileBase}/osm`)),
    cartoVoyager: withoutTrailingSlash(text('VITE_TILE_HOST_CARTO', `${tileBase}/carto`)),
    esriImagery: withoutTrailingSlash(text('VITE_TILE_HOST_ESRI', `${tileBase}/esri`)),
  },
  geocodingHost: withoutTrailingSlash(text('VITE_GEOCODING_HOST', `${service}/nominatim`)),
  geocoderUserAgent: text('VITE_GEOCODER_USER_AGENT', 'RuvoDriver/1.0'),
  tileContactEmail: text('VITE_TILE_CONTACT_EMAIL', 'contato@ruvo.example'),
  networkCheckHost: text('VITE_NETWORK_CHECK_HOST', service),
  paymentSubscriptionsUrl: text(
    'VITE_PAYMENT_SUBSCRIPTIONS_URL',
    `${service}/mercadopago/subscriptions`,
  ),
  defaultMapCenter: {
    lat: number('VITE_DEFAULT_MAP_LAT', -23.5505),
    lng: number('VITE_DEFAULT_MAP_LNG', -46.6333),
  },
  defaultMapZoom: number('VITE_DEFAULT_MAP_ZOOM', 15),
} as const;

export type BuildSettings = typeof buildSettings;
