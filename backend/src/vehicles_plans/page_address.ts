import type { FastifyRequest } from 'fastify';

// The payment pages live on this service; the app opens them in the browser by the address it used to reach
// the API, unless a fixed public address is configured.
export const FALLBACK_PAGES_BASE_URL = 'http://localhost:8787';

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function pagesBaseUrl(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = request.host;
  if (typeof host !== 'string' || !HOST.test(host)) return FALLBACK_PAGES_BASE_URL;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${host}`;
}

export const checkoutPath = (token: string): string => `/mercadopago/checkout/${token}`;
export const connectPath = (token: string): string => `/mercadopago/connect/${token}`;
export const SUBSCRIPTIONS_PATH = '/mercadopago/subscriptions';
