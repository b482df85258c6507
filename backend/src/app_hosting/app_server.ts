import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';

export interface AppServerOptions {
  port: number;
  host?: string;
  /** The built app (app/dist). */
  root: string;
  /** Text of the ".env" settings asset, served at /.env. */
  envFile: string;
}

/** Serves the built app and its settings asset, the way the phone ships them. */
export async function startAppServer(opts: AppServerOptions): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(path.join(opts.root, 'index.html'))) {
    throw new Error(`App build not found in ${opts.root}; run "npm run build" first`);
  }
  const app = Fastify({ logger: false });
  app.get('/.env', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8');
    return opts.envFile;
  });
  await app.register(fastifyStatic, { root: opts.root, wildcard: false, index: ['index.html'] });
  // Every other path is the single-page app.
  app.setNotFoundHandler((_req, reply) => reply.type('text/html').sendFile('index.html'));
  const host = opts.host ?? 'localhost';
  await app.listen({ port: opts.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}
