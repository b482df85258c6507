import type { FastifyInstance } from 'fastify';

export type ServedCount = { method: string; route: string; status: number; count: number };

// What the service answered since the last reset, by route pattern: the fault journeys count on the
// service's side what reached it (positions, replayed trip actions) without reading its tables.
export function registerRequestLog(app: FastifyInstance): void {
  const counts = new Map<string, ServedCount>();
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || route.startsWith('/dev')) {
      if (route === '/dev/reset' && request.method === 'POST' && reply.statusCode === 200) counts.clear();
      return;
    }
    const key = `${request.method} ${route} ${reply.statusCode}`;
    const entry = counts.get(key) ?? { method: request.method, route, status: reply.statusCode, count: 0 };
    entry.count += 1;
    counts.set(key, entry);
  });
  app.get('/dev/requests', async (_request, reply) => reply.code(200).send([...counts.values()]));
}
