import type { FastifyRequest } from 'fastify';

// The path a check judges a request by: the matched route's pattern, else the decoded path, so that an
// encoded prefix ("/%64ev") is not a way around it.
export function judgedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined) return pattern;
  const path = request.url.split('?', 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    // a malformed escape cannot name a route either; keep the raw path
    return path;
  }
}

export function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}
