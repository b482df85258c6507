import type { FastifyInstance } from 'fastify';
import { isUnder, judgedPath } from './request_path';

// The browser app and the Supabase client run on another origin and send these headers.
export const CORS_ALLOWED_HEADERS = [
  'authorization',
  'apikey',
  'x-client-info',
  'content-type',
  'accept',
  'prefer',
  // sent by the Supabase REST client with its schema
  'accept-profile',
  'content-profile',
];
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

// Bearer tokens, not cookies, carry the session, so any origin may call without credentials. The
// development routes are for the service's own console only and get no CORS at all.
export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isUnder(judgedPath(request), '/dev')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
