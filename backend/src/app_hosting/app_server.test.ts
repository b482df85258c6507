/*
 * Runs the app server on a small build made in a temporary directory and checks the bytes and
 * headers a client receives. The setup writes the files, compresses them and only then starts the
 * server, which refuses to start without index.html and registers its file routes at that moment.
 * The tests only read, so they share one server and can run in any order.
 */
import { get as httpGet } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from './app_server';
import { precompressDir } from './precompress';

/**
 * 31 bytes repeated 200 times make 6200: above the 1024-byte minimum for compression, and
 * repetitive enough to shrink below the 620 bytes that the size check allows.
 */
const script = 'export const word = "corrida";\n'.repeat(200);
let root: string;
let server: { url: string; close(): Promise<void> };

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'ruvo-app-'));
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>'.padEnd(2000, ' '));
  writeFileSync(path.join(root, 'assets', 'main-abc123.js'), script);
  writeFileSync(path.join(root, 'assets', 'tiny-abc123.js'), 'x');
  // index.html, padded to 2000 bytes, and the main script get copies; the one-byte script is below
  // the minimum and is not counted.
  expect(precompressDir(root)).toBe(2);
  // Port 0 lets the system pick a free port; server.url carries the one it chose.
  server = await startAppServer({ port: 0, root, envFile: 'SUPABASE_URL=http://x\n' });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

// node:http rather than fetch, which would undo the encoding before the test sees the bytes.
function get(pathname: string, acceptEncoding: string) {
  return new Promise<{ response: { status: number; headers: Map<string, string> }; body: Buffer }>((resolve, reject) => {
    httpGet(server.url + pathname, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = new Map(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
        resolve({ response: { status: res.statusCode ?? 0, headers }, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

describe('app server', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', null, (b: Buffer) => b],
  ])('sends a script for "%s" encoded as %s', async (accept, encoding, decode) => {
    const { response, body } = await get('/assets/main-abc123.js', accept);
    // A missing header reads as undefined and is turned into null to match the table's entry for
    // "identity".
    expect(response.headers.get('content-encoding') ?? null).toBe(encoding);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(decode(body).toString()).toBe(script);
    if (encoding) expect(body.length).toBeLessThan(script.length / 10);
  });

  // The app route exists as no file, so its 200 comes from the fallback to index.html, with that
  // page's caching.
  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/route/of/the/app', 'no-cache'],
    ['/.env', 'no-store'],
  ])('%s is cached as "%s"', async (pathname, cacheControl) => {
    const { response } = await get(pathname, 'br, gzip');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('sends a file too small to compress as it is', async () => {
    const { response, body } = await get('/assets/tiny-abc123.js', 'br, gzip');
    expect(response.headers.get('content-encoding')).toBeUndefined();
    expect(body.toString()).toBe('x');
  });
});
