/*
 * Puts the fault proxy in front of a small local HTTP and WebSocket service and checks what a
 * caller gets back under each kind of fault. A test sets rules through the control client, sends
 * its request to the proxy's address, then compares the answer and sometimes the proxy's log or
 * the service's hit count. Service and proxy are started once and shared, so rules, log and count
 * are reset before each test and the tests must run one after another. The last group calls the
 * path matcher and the mutation function directly, without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import { WebSocket, WebSocketServer } from 'ws';
import { faultClient } from './fault_client';
import { HTML_ERROR_PAGE, mutate, pathPattern, startFaultProxy, type FaultProxy } from './fault_proxy';

/**
 * Mixes strings, numbers, a nested object, an array, null and a boolean, so each mutation finds
 * values to change and values to leave alone. Keep it ASCII: the truncation test compares a
 * character count with a byte length.
 */
const ANSWER = { name: 'Carlos', rating: 4.8, trips: 12, car: { plate: 'ABC1D23', year: 2022 }, tags: ['wifi', 7], note: null, ok: true };

let upstream: http.Server;
let wss: WebSocketServer;
let proxy: FaultProxy;
/**
 * Counts HTTP requests that reach the service, so a test can prove that the proxy answered by
 * itself.
 */
let upstreamHits = 0;
/**
 * A function, because `proxy` is assigned only in `beforeAll`; reading its url while the module
 * loads would throw.
 */
const client = () => faultClient(proxy.url);

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    upstreamHits += 1;
    if (req.url?.startsWith('/api/echo')) {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(JSON.stringify({ method: req.method, url: req.url, auth: req.headers.authorization ?? null, body: Buffer.concat(chunks).toString() }));
      });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify(ANSWER));
  });
  wss = new WebSocketServer({ server: upstream });
  wss.on('connection', (socket) => socket.on('message', (data) => socket.send(`echo:${String(data)}`)));
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // proxy, which needs it as its target, starts afterwards.
  await new Promise<void>((resolve) => upstream.listen(0, 'localhost', resolve));
  const port = (upstream.address() as { port: number }).port;
  proxy = await startFaultProxy({ target: `http://localhost:${port}` });
});

afterAll(async () => {
  await proxy.close();
  wss.close();
  // `close` waits for open connections to end, so idle keep-alive ones are dropped first.
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

beforeEach(async () => {
  await client().clear();
  upstreamHits = 0;
});

const get = (path: string, init?: RequestInit) => fetch(`${proxy.url}${path}`, init);

describe('the fault proxy', () => {
  it('passes requests through untouched, with method, query, headers and body', async () => {
    const res = await get('/api/echo?page=2', { method: 'POST', headers: { Authorization: 'Bearer t1' }, body: '{"a":1}' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ method: 'POST', url: '/api/echo?page=2', auth: 'Bearer t1', body: '{"a":1}' });
    // The logged path has no query string, and a request that no rule touched carries null for
    // both rule and fault.
    expect(await client().log()).toEqual([{ method: 'POST', path: '/api/echo', rule: null, fault: null, upgrade: false }]);
  });

  it.each([
    [500, undefined],
    [502, undefined],
    [503, 'Service Unavailable'],
    [401, '{"message":"Unauthenticated."}'],
  ])('answers status %i with the rule body and the CORS header, never asking the service', async (status, body) => {
    await client().set({ path: '/api/me', fault: 'status', status, body });
    const res = await get('/api/me');
    expect(res.status).toBe(status);
    // Without this header a page from another origin could not read the simulated status; its
    // fetch would simply fail.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A rule without a body gets a default one: 500 gives {"message":"Falha simulada 500"}.
    expect(await res.text()).toBe(body ?? JSON.stringify({ message: `Falha simulada ${status}` }));
    expect(upstreamHits).toBe(0);
  });

  it('drops the connection without an answer', async () => {
    await client().set({ path: '/api/**', fault: 'drop' });
    await expect(get('/api/me')).rejects.toThrow();
  });

  it('delays a request and then passes it through', async () => {
    await client().set({ path: '/api/me', fault: 'delay', delayMs: 400 });
    const started = Date.now();
    const res = await get('/api/me');
    // The 20 ms below the set delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);
    expect(await res.json()).toEqual(ANSWER);
  });

  it('answers a body that is not JSON, and an HTML error page', async () => {
    await client().set({ path: '/api/a', fault: 'non_json' }, { path: '/api/b', fault: 'html', status: 502 });
    const a = await get('/api/a');
    expect(a.status).toBe(200);
    await expect(a.json()).rejects.toThrow();
    const b = await get('/api/b');
    expect(b.status).toBe(502);
    expect(b.headers.get('content-type')).toMatch(/text\/html/);
    expect(await b.text()).toBe(HTML_ERROR_PAGE);
  });

  it('cuts the real answer in half, with a length that matches what is sent', async () => {
    await client().set({ path: '/api/me', fault: 'truncated' });
    const res = await get('/api/me');
    const text = await res.text();
    const whole = JSON.stringify(ANSWER);
    // The whole text has 119 characters, so 59 arrive and the answer breaks off inside the plate,
    // after "AB.
    expect(text).toBe(whole.slice(0, Math.floor(whole.length / 2)));
    expect(res.headers.get('content-length')).toBe(String(text.length));
    expect(() => JSON.parse(text)).toThrow();
  });

  // Mutations reach nested values too. Every string becomes 9876.5, and numbers get an "n" prefix
  // (12 becomes "n12") so that they cannot be parsed back. Objects turn into arrays of their
  // values in key order, arrays into objects keyed by index, and only `values_to_null` touches the
  // boolean.
  it.each([
    ['strings_to_numbers', { name: 9876.5, rating: 4.8, trips: 12, car: { plate: 9876.5, year: 2022 }, tags: [9876.5, 7], note: null, ok: true }],
    ['numbers_to_strings', { name: 'Carlos', rating: 'n4.8', trips: 'n12', car: { plate: 'ABC1D23', year: 'n2022' }, tags: ['wifi', 'n7'], note: null, ok: true }],
    ['objects_to_arrays', ['Carlos', 4.8, 12, ['ABC1D23', 2022], ['wifi', 7], null, true]],
    ['arrays_to_objects', { ...ANSWER, tags: { 0: 'wifi', 1: 7 } }],
    ['values_to_null', { name: null, rating: null, trips: null, car: { plate: null, year: null }, tags: [null, null], note: null, ok: null }],
  ] as const)('changes the real answer with %s', async (mutation, expected) => {
    await client().set({ path: '/api/me', fault: 'wrong_types', mutation });
    const res = await get('/api/me');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(expected);
  });

  it('applies a rule only to its method and path, and lets preflights through', async () => {
    await client().set({ method: 'POST', path: '/api/trips/*/action', fault: 'status', status: 503 });
    expect((await get('/api/trips/7/action', { method: 'POST' })).status).toBe(503);
    expect((await get('/api/trips/7/action')).status).toBe(200);
    // A single `*` stands for one path segment, so "7/other" does not match.
    expect((await get('/api/trips/7/other/action', { method: 'POST' })).status).toBe(200);
    expect((await get('/api/trips/7/action', { method: 'OPTIONS' })).status).toBe(200);
  });

  it('counts requests: only the nth, or the first n', async () => {
    // Neither rule names a status, so both answer 500.
    await client().set({ path: '/api/a', fault: 'status', nth: 2 }, { path: '/api/b', fault: 'status', first: 2 });
    const statuses = async (path: string) => {
      const list: number[] = [];
      for (let i = 0; i < 4; i++) list.push((await get(path)).status);
      return list;
    };
    expect(await statuses('/api/a')).toEqual([200, 500, 200, 200]);
    expect(await statuses('/api/b')).toEqual([500, 500, 200, 200]);
  });

  it('takes the first rule that applies, and clearing lets everything through again', async () => {
    // The first rule is used up after one request, so the second request falls through to the
    // wider rule and gets 503.
    await client().set({ path: '/api/me', fault: 'status', status: 401, first: 1 }, { path: '/api/**', fault: 'status', status: 503 });
    expect((await get('/api/me')).status).toBe(401);
    expect((await get('/api/me')).status).toBe(503);
    await client().clear();
    expect((await get('/api/me')).status).toBe(200);
    // Clearing emptied the log as well, which leaves just the request made after it.
    expect(await client().log()).toHaveLength(1);
  });

  it('passes WebSocket upgrades through, and can refuse them or cut them', async () => {
    const ws = new WebSocket(`${proxy.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=1.0.0`);
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('hello'));
      ws.on('message', (data) => resolve(String(data)));
      ws.on('error', reject);
    });
    expect(reply).toBe('echo:hello');
    // Listens before the cut, since the close event may arrive before the control call returns and
    // would then be missed.
    const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
    expect(await client().cutSockets()).toBe(1);
    await closed;

    await client().set({ path: '/realtime/**', fault: 'drop' });
    const refused = new WebSocket(`${proxy.url.replace('http', 'ws')}/realtime/v1/websocket`);
    // A refused handshake shows up as an error event; if the socket opened instead, the promise
    // would resolve and the expectation fail.
    await expect(new Promise((resolve, reject) => {
      refused.on('open', resolve);
      refused.on('error', reject);
    })).rejects.toThrow();
    // The earlier socket of this test is in the log too, so the last entry is the one to check.
    expect((await client().log()).at(-1)).toMatchObject({ path: '/realtime/v1/websocket', fault: 'drop', upgrade: true });
  });
});

describe('the proxy rules', () => {
  // `*` stops at a slash while `**` crosses it, and a dot in a pattern matches only a dot.
  it.each([
    ['/api/me', '/api/me', true],
    ['/api/me', '/api/me/x', false],
    ['/api/trips/*', '/api/trips/12', true],
    ['/api/trips/*', '/api/trips/12/chat', false],
    ['/api/**', '/api/trips/12/chat', true],
    ['/rest/v1/*', '/rest/v1/messages', true],
    ['/api/a.b', '/api/aXb', false],
  ])('%s matches %s: %s', (pattern, path, matches) => {
    expect(pathPattern(pattern).test(path)).toBe(matches);
  });

  it('leaves a JSON answer of plain values as it is where the mutation does not apply', () => {
    // The outer array is not an object to this mutation, so it keeps its form.
    expect(mutate([1, 'a', true], 'objects_to_arrays')).toEqual([1, 'a', true]);
  });
});
