/*
 * Sends requests to a service with development routes on and checks which are refused because of
 * the page they come from. The tests share one service, so trips made in one remain for the next,
 * and counts are compared with a value taken inside the same test. Most requests go through
 * `send`, which injects them without a socket and sets a fixed Host, because the check compares
 * Origin with the protocol and Host of the request. One test listens on a real port instead, so
 * that the headers are those Node's fetch sets by itself.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, PHONES, type TestService } from '../testing/local_service';
import { DEV_ORIGIN_TEXTS } from './dev_origin';

let service: TestService;
const HOST = 'localhost:8787';
const OWN = `http://${HOST}`;

beforeAll(async () => {
  service = await makeService({ dev: true });
});
afterAll(() => service.dispose());

const tripCount = () => service.db.prepare('SELECT COUNT(*) FROM trips').pluck().get() as number;

type Headers = Record<string, string>;
const send = (method: 'GET' | 'POST' | 'OPTIONS', url: string, headers: Headers, payload?: string) =>
  service.app.inject({ method, url, headers: { host: HOST, ...headers }, ...(payload === undefined ? {} : { payload }) });

describe('development routes and other origins', () => {
  const refused: [string, Headers][] = [
    ['another site', { origin: 'https://evil.example' }],
    ["the app's own address", { origin: 'http://localhost:5173' }],
    ['the same host on another port', { origin: 'http://localhost:8788' }],
    ['an opaque origin', { origin: 'null' }],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site request from another port', { 'sec-fetch-site': 'same-site' }],
  ];

  it.each(refused)('refuses %s, reading nothing and without CORS', async (_case, headers) => {
    // In the last address %64 is an encoded "d". The router decodes paths, so a check on the raw
    // text would let this spelling through to /dev/state.
    for (const url of ['/dev/state', `/dev/otp/${PHONES.approved}`, '/%64ev/state']) {
      const res = await send('GET', url, headers);
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toEqual({ message: DEV_ORIGIN_TEXTS.refused });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each(refused)('refuses a post from %s, changing nothing', async (_case, headers) => {
    const before = tripCount();
    // what a plain HTML form or a no-cors fetch can send without a preflight
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const offer = await send('POST', '/dev/offers', { ...headers, 'content-type': type }, '{}');
      expect(offer.statusCode, type).toBe(403);
    }
    // An accepted post proves that the count can move. Had the three refused posts worked as well,
    // it would stand at before + 4.
    await send('POST', '/dev/offers', { 'content-type': 'application/json' }, '{}');
    expect(tripCount()).toBe(before + 1);
    expect((await send('POST', '/dev/reset', { ...headers, 'content-type': 'text/plain' }, 'x')).statusCode).toBe(403);
    expect(tripCount()).toBe(before + 1);
  });

  it('answers no preflight from another origin', async () => {
    const res = await send('OPTIONS', '/dev/reset', { origin: 'https://evil.example', 'access-control-request-method': 'POST' });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it.each([
    ['a tool, with neither header', {}],
    ['the console itself', { origin: OWN, 'sec-fetch-site': 'same-origin' }],
    ['the console at 127.0.0.1', { host: '127.0.0.1:8787', origin: 'http://127.0.0.1:8787' }],
    ['an address typed by the developer', { 'sec-fetch-site': 'none' }],
  ] as [string, Headers][])('serves %s, without CORS', async (_case, headers) => {
    const res = await send('GET', '/dev/state', headers);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toHaveProperty('trips');
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect((await send('POST', '/dev/offers', { ...headers, 'content-type': 'application/json' }, '{}')).statusCode).toBe(201);
  });

  it('opens the console page from a link anywhere, but not for a script of another origin', async () => {
    // Sec-Fetch-Site is ignored for a GET of exactly /dev, but a differing Origin is judged before
    // that exception and still refuses it.
    expect((await send('GET', '/dev', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' })).statusCode).toBe(200);
    expect((await send('GET', '/dev', { origin: 'https://evil.example' })).statusCode).toBe(403);
  });

  it("serves Node's fetch, as the journeys call it", async () => {
    // Port 0 takes any free port. The real one is read back from the server, and fetch puts it in
    // Host.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.app.server.address() as AddressInfo;
    const res = await fetch(`http://127.0.0.1:${port}/dev/state`);
    expect(res.status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/dev/offers`, { method: 'POST' })).status).toBe(201);
  });

  it('keeps CORS open on the API', async () => {
    const res = await send('GET', '/api/public/settings', { origin: 'http://localhost:5173' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});
