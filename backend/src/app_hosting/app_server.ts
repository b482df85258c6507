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

/**
 * Files under assets/ carry a hash of their content in their names, so they never change: a year,
 * immutable. Everything else (index.html, background.html) is asked again each time, so a new
 * build is picked up at the next start.
 */
export function cacheControlFor(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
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
  await app.register(fastifyStatic, {
    root: opts.root,
    wildcard: false,
    index: ['index.html'],
    // The build writes .br and .gz copies beside each file (precompress.ts); plain files otherwise.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => void reply.header('Cache-Control', cacheControlFor(opts.root, filePath)),
  });
  // Every other path is the single-page app.
  app.setNotFoundHandler((_req, reply) => reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html'));
  const host = opts.host ?? 'localhost';
  await app.listen({ port: opts.port, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { url: `http://localhost:${port}`, close: () => app.close() };
}
