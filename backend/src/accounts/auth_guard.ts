import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOutOfService, type OutOfServiceStatus } from './account_repository';
import { resolveSession, type SessionOwner } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    // The session behind the request's bearer token; null on public routes and without one.
    auth: SessionOwner | null;
  }
}

// Route patterns reachable without a session; every other /api route needs one.
export const PUBLIC_API_ROUTES: ReadonlySet<string> = new Set([
  'POST /api/login',
  'POST /api/register',
  'POST /api/auth/otp',
  'POST /api/forgot-password/request-otp',
  'POST /api/forgot-password/reset',
  'GET /api/public/settings',
  'HEAD /api/public/settings',
]);

export const NOT_AUTHENTICATED = { message: 'Não autenticado.' } as const;

// An account out of service keeps only what its own screens need: the profile (the app reads the
// status there), leaving, and the help center and support.
export const OUT_OF_SERVICE_TEXTS: Readonly<Record<OutOfServiceStatus, string>> = {
  suspended: 'Sua conta está suspensa. Esta ação não está disponível; entre em contato com o suporte.',
  pending_deletion: 'Sua conta está em processo de exclusão. Esta ação não está disponível; entre em contato com o suporte.',
};
export const OUT_OF_SERVICE_ROUTES: ReadonlySet<string> = new Set(['GET /api/me', 'HEAD /api/me', 'POST /api/logout']);
const OUT_OF_SERVICE_PREFIX = '/api/help/';

function outOfServiceRefusal(request: FastifyRequest, owner: SessionOwner): string | null {
  const pattern = request.routeOptions.url;
  // Without a matched route there is nothing to refuse; the request ends as not found.
  if (!isOutOfService(owner.driverStatus) || pattern === undefined) return null;
  if (OUT_OF_SERVICE_ROUTES.has(`${request.method} ${pattern}`) || pattern.startsWith(OUT_OF_SERVICE_PREFIX)) return null;
  return OUT_OF_SERVICE_TEXTS[owner.driverStatus];
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function needsSession(request: FastifyRequest): boolean {
  const isPublic = (path: string) => PUBLIC_API_ROUTES.has(`${request.method} ${path}`);
  const pattern = request.routeOptions.url;
  if (pattern !== undefined) return isApiPath(pattern) && !isPublic(pattern);
  // No route matched: judge by the decoded path so that an encoded "/api" is not a way around the check.
  let path = request.url.split('?', 1)[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // a malformed escape cannot name a route either; keep the raw path
  }
  return isApiPath(path) && !isPublic(path);
}

// Registered before any route, so routes added later are protected without doing anything.
export function registerAuthGuard(app: FastifyInstance, db: Database.Database): void {
  app.decorateRequest('auth', null);
  app.addHook('onRequest', async (request, reply) => {
    if (!needsSession(request)) return;
    const token = bearerToken(request);
    const owner = token ? resolveSession(db, token) : null;
    if (!owner) return reply.code(401).send(NOT_AUTHENTICATED);
    const refusal = outOfServiceRefusal(request, owner);
    if (refusal !== null) return reply.code(403).send({ message: refusal, driver_status: owner.driverStatus });
    request.auth = owner;
  });
}

export interface DriverAuth extends SessionOwner {
  driverId: number;
}

// For driver-only routes: answers the signed-in driver, or sends 403 and answers null.
export function requireDriver(request: FastifyRequest, reply: FastifyReply): DriverAuth | null {
  const auth = request.auth;
  if (!auth) {
    void reply.code(401).send(NOT_AUTHENTICATED);
    return null;
  }
  if (auth.driverId === null) {
    void reply.code(403).send({ message: 'Acesso permitido apenas a motoristas.' });
    return null;
  }
  return { ...auth, driverId: auth.driverId };
}

// For a record that belongs to one driver. Someone else's record answers 404, the same as a missing one,
// so ids cannot be probed.
export function requireOwnRecord(
  request: FastifyRequest,
  reply: FastifyReply,
  ownerDriverId: number | null | undefined,
): DriverAuth | null {
  const driver = requireDriver(request, reply);
  if (!driver) return null;
  if (ownerDriverId === null || ownerDriverId === undefined || ownerDriverId !== driver.driverId) {
    void reply.code(404).send({ message: 'Registro não encontrado.' });
    return null;
  }
  return driver;
}
