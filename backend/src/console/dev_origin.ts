import type { FastifyInstance, FastifyRequest } from 'fastify';
import { debugLog } from '../shared/debug_log';
import { isUnder, judgedPath } from '../shared/request_path';

export const DEV_ORIGIN_TEXTS = {
  refused: 'As rotas de desenvolvimento só atendem o próprio console ou chamadas sem origem de navegador.',
} as const;

// The console page holds no data of its own, so following a link to it from anywhere is fine.
const CONSOLE_PAGE_PATH = '/dev';

function ownOrigin(request: FastifyRequest): string | null {
  const host = request.headers.host;
  return host ? `${request.protocol}://${host}`.toLowerCase() : null;
}

// Browsers name the page behind a request in Origin (every cross-origin fetch and form post) and in
// Sec-Fetch-Site; tools and the tests send neither.
function isForeign(request: FastifyRequest, path: string): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request)) return true;
  if (path === CONSOLE_PAGE_PATH && (request.method === 'GET' || request.method === 'HEAD')) return false;
  const site = request.headers['sec-fetch-site'];
  return site !== undefined && site !== 'same-origin' && site !== 'none';
}

// The development API reads PINs and codes and resets the data: no other web page the developer has open
// may call it, read it or post a form to it. Registered before the routes, like the session check.
export function registerDevOriginCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = judgedPath(request);
    if (!isUnder(path, '/dev') || !isForeign(request, path)) return;
    debugLog(`Rota de desenvolvimento recusada para outra origem: ${request.method} ${path}.`);
    return reply.code(403).send({ message: DEV_ORIGIN_TEXTS.refused });
  });
}
