/*
 * Runs a real HTTP server over an in-memory source and checks the replies of the REST select route
 * with fetch. A fresh server starts before each test and closes after it, so no test sees
 * another's state. The error cases follow the order of the route's checks: key, table, then query.
 * The rest cover the headers a browser needs and the paging of five chat rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRealtimeSource } from './testing/memory_source';
import { startRealtimeServer, type RunningRealtimeServer } from './testing/realtime_server';

let server: RunningRealtimeServer;

beforeEach(async () => {
  // The unknown-column case depends on the trip row here: columns are known only from the rows
  // read, so an empty table would answer 200 with an empty list instead of 42703.
  const source = new MemoryRealtimeSource(
    { 'session-driver-1': { userId: 11, driverId: 1 } },
    {
      available_trips: [{ id: 1, channel: 'app', created_at: '2025-01-01T10:00:00Z' }],
      chat_messages: [1, 2, 3, 4, 5].map((id) => ({ id, trip_id: 7, message: `mensagem ${id}` })),
    },
  );
  server = await startRealtimeServer(source);
});

afterEach(() => server.close());

const auth = (apikey: string) => ({ apikey, Authorization: 'Bearer session-driver-1' });

describe('REST select errors', () => {
  it.each([
    ['a wrong apikey', '/rest/v1/available_trips?select=*', auth('wrong'), 401, { message: 'Invalid API key' }],
    ['an unknown table', '/rest/v1/drivers?select=*', auth('test-anon-key'), 404, { code: 'PGRST205' }],
    ['an unknown column', '/rest/v1/available_trips?select=*&driver=eq.1', auth('test-anon-key'), 400, { code: '42703' }],
    ['an unsupported operator', '/rest/v1/available_trips?select=*&id=in.(1,2)', auth('test-anon-key'), 400, { code: 'PGRST100' }],
  ])('answers %s', async (_case, path, headers, status, body) => {
    const response = await fetch(`${server.url}${path}`, { headers });
    expect(response.status).toBe(status);
    // toMatchObject compares only the listed fields, so the longer message texts may change
    // without breaking these cases.
    expect(await response.json()).toMatchObject(body);
  });

  it('answers the browser preflight', async () => {
    const response = await fetch(`${server.url}/rest/v1/available_trips?select=*`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Splitting on a comma and a space ties this check to the separator used in the route's header
    // list.
    const allowed = response.headers.get('access-control-allow-headers')?.split(', ');
    expect(allowed).toEqual(expect.arrayContaining(['apikey', 'authorization', 'x-client-info', 'accept-profile']));
  });

  it('lets the browser read a select', async () => {
    const response = await fetch(`${server.url}/rest/v1/available_trips?select=*`, { headers: auth('test-anon-key') });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual([{ id: 1, channel: 'app', created_at: '2025-01-01T10:00:00Z' }]);
  });

  it.each([
    ['a page in the middle', 'order=id.asc&offset=1&limit=2', [2, 3], '1-2/*'],
    ['the first rows', 'order=id.desc&limit=2', [5, 4], '0-1/*'],
    ['past the last row', 'offset=5', [], '*/*'],
  ])('pages with limit and offset: %s', async (_case, query, ids, range) => {
    const response = await fetch(`${server.url}/rest/v1/chat_messages?select=id&${query}`, { headers: auth('test-anon-key') });
    expect(response.status).toBe(200);
    expect(((await response.json()) as { id: number }[]).map((row) => row.id)).toEqual(ids);
    expect(response.headers.get('content-range')).toBe(range);
  });
});
