/*
 * Exercises TripRepository end to end: HTTP is scripted through a fake fetch and secrets live in
 * memory, while stored actions and positions go to real databases in a temporary directory. A case
 * calls setup with seeded secrets and queued answers, runs one repository method, then compares
 * the result with the recorded requests, the cached trip and the stored rows. The databases are
 * shared by the whole file, so they are emptied before each test and closed before their directory
 * is removed. Much of the coverage separates answers that settle a question from failures that
 * must leave local state alone.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch, type RecordedRequest } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { buildSettings } from 'ruvo_core/build_settings';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { setNodeDatabaseDir } from '../platform/sqlite/node';
import { LocalStorageService } from '../services/local_storage_service';
import { jsonResponse } from '../testing/builders';
import { ActionPersistenceService } from '../offline/action_persistence_service';
import { TripRepository, type TripAction } from './trip_repository';

const API = buildSettings.apiBaseUrl;
/**
 * An Error in the answer queue makes the fake fetch fail with it instead of responding, which
 * stands for a device without a connection.
 */
const OFFLINE = new TypeError('fetch failed');
const CACHED = { id: 7, status: 'accepted' };

/**
 * Overrides are spread last and win: makeTrip({ id: 9 }) changes the id and keeps status
 * "accepted". The fare is a string on purpose of the comparison: trips are expected back
 * unconverted.
 */
function makeTrip(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, status: 'accepted', pickup_lat: -23.55, pickup_lng: -46.63, estimated_fare: '32.50', ...overrides };
}

/**
 * Secrets given by the test are spread after the default token, so they could replace it. The
 * storage service is built on the store of the platform just bound, which lets a test seed the
 * trip copy before the call and inspect the same map afterwards.
 */
function setup(secrets: Record<string, string>, ...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  const bound = bindMemoryCorePlatform({ secrets: { auth_token: 't0k', ...secrets }, fetch: net.fetch });
  const repo = new TripRepository(
    new GpsPersistenceService(),
    new LocalStorageService(bound.platform.secureStore),
    HttpClient.instance,
  );
  return { repo, requests: net.requests, secrets: bound.secrets };
}

/**
 * The copy is seeded as JSON text, the same form in which the repository's own writes are read
 * back below.
 */
const withCopy = () => ({ cached_active_trip: JSON.stringify(CACHED) });
const sentJson = (request: RecordedRequest) => JSON.parse(String(request.body)) as unknown;
const actions = () => ActionPersistenceService.instance;
/**
 * A separate instance from the one inside setup, yet it sees the rows that one records, because
 * both work on the same database.
 */
const gps = new GpsPersistenceService();

let dir: string;

// The directory must be set before the first store access, which happens in beforeEach.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'ruvo-trips-'));
  setNodeDatabaseDir(dir);
});

// Both databases are closed before the directory is deleted, so no open handle points into removed
// files. Resetting the directory to null drops the override.
afterAll(async () => {
  await GpsPersistenceService.closeDatabase();
  await actions().close();
  setNodeDatabaseDir(null);
  rmSync(dir, { recursive: true, force: true });
});

// Rows outlive a test because the databases stay open, so leftovers are cleared here. Actions are
// deleted, whereas positions are only marked as synced; that is enough for getUnsyncedLocations to
// start out empty.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const row of await actions().getPendingActions()) await actions().deleteAction(row.id);
  await gps.markAsSynced((await gps.getUnsyncedLocations()).map((row) => row.id));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('getActiveTrip', () => {
  it('answers the device copy without asking the server', async () => {
    const { repo, requests } = setup(withCopy());
    expect(await repo.getActiveTrip(true)).toEqual(CACHED);
    expect(requests).toHaveLength(0);
  });

  it('stores the server trip as the new copy', async () => {
    // Id 9 differs from the seeded copy's 7, so a copy left unreplaced would fail the last check.
    const trip = makeTrip({ id: 9 });
    const { repo, requests, secrets } = setup(withCopy(), jsonResponse(200, trip));
    expect(await repo.getActiveTrip(false)).toEqual(trip);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${API}/trips/active` });
    expect(JSON.parse(secrets.get('cached_active_trip')!)).toEqual(trip);
  });

  // The result is null in all six cases; what differs is the copy. An empty object, a null id or a
  // 404 says that there is no active trip, so the copy goes. A 500, a lost connection or an HTML
  // page says nothing about the trip, so the copy has to survive.
  it.each([
    { name: '200 with an empty object', answer: jsonResponse(200, {}), keeps: false },
    { name: '200 with a null id', answer: jsonResponse(200, { id: null }), keeps: false },
    { name: '404', answer: jsonResponse(404, { message: 'Nenhuma' }), keeps: false },
    { name: '500', answer: jsonResponse(500, { message: 'erro' }), keeps: true },
    { name: 'no network', answer: OFFLINE, keeps: true },
    { name: '200 that is not JSON', answer: new Response('<html>wifi</html>', { status: 200 }), keeps: true },
  ])('$name answers none; copy kept: $keeps', async ({ answer, keeps }) => {
    const { repo, secrets } = setup(withCopy(), answer);
    expect(await repo.getActiveTrip(false)).toBeNull();
    expect(secrets.has('cached_active_trip')).toBe(keeps);
  });

  // getActiveTrip returns null both for "no trip" and for "no answer". readActiveTrip keeps them
  // apart: { answered: true, trip: null } is a statement by the server, while { answered: false }
  // leaves the question open.
  it.each([
    { name: '200 with a trip', answer: () => jsonResponse(200, makeTrip({ id: 9 })), read: { answered: true, trip: makeTrip({ id: 9 }) } },
    { name: '200 with an empty object', answer: () => jsonResponse(200, {}), read: { answered: true, trip: null } },
    { name: '404', answer: () => jsonResponse(404, {}), read: { answered: true, trip: null } },
    { name: '500', answer: () => jsonResponse(500, {}), read: { answered: false } },
    { name: 'no network', answer: () => OFFLINE, read: { answered: false } },
    { name: '200 that is not JSON', answer: () => new Response('<html>wifi</html>', { status: 200 }), read: { answered: false } },
  ])('readActiveTrip tells a definite answer from none: $name', async ({ answer, read }) => {
    const { repo } = setup(withCopy(), answer());
    expect(await repo.readActiveTrip()).toEqual(read);
  });

  it('asks the server when the cache is wanted but empty', async () => {
    const { repo, requests } = setup({}, jsonResponse(404, {}));
    expect(await repo.getActiveTrip(true)).toBeNull();
    expect(requests).toHaveLength(1);
  });
});

describe('getAvailableTrips', () => {
  // Both list shapes are accepted, bare or under "data". The 500 case carries a valid trip, which
  // must still be ignored.
  it.each([
    { name: 'a bare list', answer: jsonResponse(200, [makeTrip()]), expected: [makeTrip()] },
    { name: 'an object with "data"', answer: jsonResponse(200, { data: [makeTrip({ id: 3 })] }), expected: [makeTrip({ id: 3 })] },
    { name: 'an object without "data"', answer: jsonResponse(200, { total: 0 }), expected: [] },
    { name: 'status 500', answer: jsonResponse(500, [makeTrip()]), expected: [] },
    { name: 'a 200 that is not JSON', answer: new Response('oops', { status: 200 }), expected: [] },
  ])('$name', async ({ answer, expected }) => {
    const { repo, requests } = setup({}, answer);
    expect(await repo.getAvailableTrips()).toEqual(expected);
    expect(requests[0].url).toBe(`${API}/trips/available`);
  });
});

describe('driverAction on success', () => {
  // A caller gets an object after any success: [1] and "feito" are valid JSON but hold no trip
  // fields, so they become {}, which stays distinct from the null of a failed action.
  it.each([
    { name: 'the "trip" object', body: { message: 'ok', trip: makeTrip({ status: 'arrived' }) }, expected: makeTrip({ status: 'arrived' }) },
    { name: 'the whole object without "trip"', body: { status: 'arrived' }, expected: { status: 'arrived' } },
    { name: 'an empty map for a list', body: [1], expected: {} },
    { name: 'an empty map for text', body: 'feito', expected: {} },
  ])('answers $name', async ({ body, expected }) => {
    const { repo, requests } = setup({}, jsonResponse(200, body));
    expect(await repo.driverAction(7, 'arrived')).toEqual(expected);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${API}/trips/7/arrived`, body: undefined });
  });

  // The server's answer is the same in all four cases, so the action alone decides whether the
  // copy stays. Ending a trip by "complete" or "cancel" removes it; the other two leave it in
  // place.
  it.each<{ action: TripAction; keeps: boolean }>([
    { action: 'complete', keeps: false },
    { action: 'cancel', keeps: false },
    { action: 'arrived', keeps: true },
    { action: 'accept', keeps: true },
  ])('"$action" keeps the trip copy: $keeps', async ({ action, keeps }) => {
    const { repo, secrets } = setup(withCopy(), jsonResponse(200, { trip: CACHED }));
    await repo.driverAction(7, action);
    expect(secrets.has('cached_active_trip')).toBe(keeps);
  });

  it('sends the PIN body of "start" as JSON', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, { trip: makeTrip({ status: 'ongoing' }) }));
    expect(await repo.driverAction(7, 'start', { body: { code: '4821' } })).toMatchObject({ status: 'ongoing' });
    expect(sentJson(requests[0])).toEqual({ code: '4821' });
  });
});

describe('driverAction refusals', () => {
  // A 422 with a message is a refusal the driver has to read, so it is thrown and not queued;
  // replaying a wrong code later could not succeed. The pattern is anchored because toThrow with
  // plain text would also accept a longer message that merely contains it.
  it.each<{ action: TripAction }>([{ action: 'accept' }, { action: 'start' }])(
    '422 with a message fails with that message ($action) and stores nothing',
    async ({ action }) => {
      const { repo } = setup({}, jsonResponse(422, { message: 'Código inválido.' }));
      await expect(repo.driverAction(7, action, { body: { code: '0000' } })).rejects.toThrow(/^Código inválido\.$/);
      expect(await actions().getPendingActions()).toEqual([]);
    },
  );

  // The server's message is used when there is one; {} and a plain-text body both fall back to the
  // fixed Portuguese text. "complete" matters here because it is stored after a 500, so this shows
  // that 429 is handled ahead of the offline fallback.
  it.each<{ action: TripAction; answer: Response; message: RegExp }>([
    {
      action: 'start',
      answer: jsonResponse(429, { message: 'Muitas tentativas com o código do passageiro. Tente novamente em 5 minutos.' }),
      message: /^Muitas tentativas com o código do passageiro\. Tente novamente em 5 minutos\.$/,
    },
    { action: 'complete', answer: jsonResponse(429, { message: 'Aguarde.' }), message: /^Aguarde\.$/ },
    { action: 'start', answer: jsonResponse(429, {}), message: /^Muitas tentativas\. Aguarde alguns minutos e tente novamente\.$/ },
    { action: 'start', answer: new Response('Too Many Requests', { status: 429 }), message: /^Muitas tentativas\. Aguarde alguns minutos e tente novamente\.$/ },
  ])('429 to $action fails with $message and is never stored for replay', async ({ action, answer, message }) => {
    const { repo } = setup({}, answer);
    await expect(repo.driverAction(7, action, { body: { code: '0000' } })).rejects.toThrow(message);
    expect(await actions().getPendingActions()).toEqual([]);
  });

  // Unlike the 429 path, which falls back to a fixed text, a 422 body that cannot be parsed lets
  // the SyntaxError through to the caller.
  it('422 whose body is not JSON fails with the decode error', async () => {
    const { repo } = setup({}, new Response('Unprocessable', { status: 422 }));
    await expect(repo.driverAction(7, 'arrived')).rejects.toBeInstanceOf(SyntaxError);
  });

  // These refusals come back as an object flagged with _error instead of null or an exception. 409
  // and 403 use fixed texts, so the server's "x" is discarded, while 400 passes its message on. A
  // body that cannot be decoded puts the status in the text, and a lost connection is reported as
  // 500. Nothing is queued, since a trip accepted late may already belong to someone else.
  it.each([
    { name: '409', answer: jsonResponse(409, { message: 'x' }), message: 'Corrida não está mais disponível.' },
    { name: '403', answer: jsonResponse(403, {}), message: 'Configure sua conta de pagamentos para aceitar corridas no cartão.' },
    { name: '400 with a message', answer: jsonResponse(400, { message: 'Você já está em uma corrida.' }), message: 'Você já está em uma corrida.' },
    { name: '422 without a message', answer: jsonResponse(422, { errors: {} }), message: 'Erro ao aceitar corrida.' },
    { name: '502 page', answer: new Response('<html>Bad gateway</html>', { status: 502 }), message: 'Erro ao aceitar corrida (502).' },
    { name: 'no network', answer: OFFLINE, message: 'Erro ao aceitar corrida (500).' },
  ])('accept refused with $name', async ({ answer, message }) => {
    const { repo } = setup({}, answer);
    expect(await repo.driverAction(7, 'accept')).toEqual({ _error: true, message });
    expect(await actions().getPendingActions()).toEqual([]);
  });
});

describe('driverAction offline fallback', () => {
  // Only "start" and "complete" are queued in these tests. A 422 without a message counts as a
  // plain failure and is stored, in contrast to one that explains itself. The body is kept as JSON
  // text, or null when there was none.
  it.each<{ action: TripAction; body?: Record<string, unknown>; answer: Parameters<typeof fakeFetch>[0]; stored: string | null }>([
    { action: 'start', body: { code: '4821' }, answer: OFFLINE, stored: '{"code":"4821"}' },
    { action: 'complete', answer: jsonResponse(500, {}), stored: null },
    { action: 'complete', answer: jsonResponse(422, { errors: {} }), stored: null },
  ])('a failed "$action" answers none and is stored with the full URL', async ({ action, body, answer, stored }) => {
    const { repo } = setup({}, answer);
    expect(await repo.driverAction(7, action, { body })).toBeNull();
    const pending = await actions().getPendingActions();
    // toMatchObject also compares array length, so exactly one row must have been stored.
    expect(pending).toMatchObject([{ method: 'POST', url: `${API}/trips/7/${action}`, body: stored }]);
  });

  // Null tells the caller that the action was queued for later. When the queue fails as well, null
  // would hide a lost action, so the call has to reject.
  it.each<{ action: TripAction; body?: Record<string, unknown>; answer: Parameters<typeof fakeFetch>[0] }>([
    { action: 'start', body: { code: '4821' }, answer: OFFLINE },
    { action: 'complete', answer: jsonResponse(500, {}) },
  ])('a failed "$action" that cannot be stored either fails the call', async ({ action, body, answer }) => {
    const { repo } = setup({}, answer);
    // A databases "directory" that is a file: the action store cannot open.
    const blocked = join(dir, 'blocked');
    writeFileSync(blocked, '');
    // An already open database would go on working after the directory changes. Closing it first
    // forces the next access to open under the blocked path, where it fails.
    await actions().close();
    setNodeDatabaseDir(join(blocked, 'databases'));
    try {
      await expect(repo.driverAction(7, action, { body })).rejects.toThrow(
        /^Não foi possível enviar nem guardar a ação\. Verifique a conexão e tente novamente\.$/,
      );
    } finally {
      // Runs even when the expectation fails, so that later tests find the store under the usable
      // directory again. The check after this block then reads that restored store.
      await actions().close();
      setNodeDatabaseDir(dir);
    }
    expect(await actions().getPendingActions()).toEqual([]);
  });

  // Here null means only that the action did not get through: nothing waits to be replayed, unlike
  // with "start" and "complete".
  it.each<TripAction>(['arrived', 'cancel'])('a failed "%s" answers none and stores nothing', async (action) => {
    const { repo } = setup(withCopy(), OFFLINE);
    expect(await repo.driverAction(7, action)).toBeNull();
    expect(await actions().getPendingActions()).toEqual([]);
  });
});

describe('cancelTrip', () => {
  // The copy is dropped only once the server confirms; after a 500 the trip may still be running,
  // so the device keeps it.
  it.each([
    { answer: jsonResponse(200, {}), expected: true, keeps: false },
    { answer: jsonResponse(500, {}), expected: false, keeps: true },
  ])('answers $expected and keeps the copy: $keeps', async ({ answer, expected, keeps }) => {
    const { repo, requests, secrets } = setup(withCopy(), answer);
    expect(await repo.cancelTrip(7)).toBe(expected);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${API}/trips/7/cancel`, body: undefined });
    expect(secrets.has('cached_active_trip')).toBe(keeps);
  });
});

describe('estimateFare', () => {
  // The argument order is easy to swap: the first pair is the destination and the second the
  // origin. With (-23.6, -46.7, -23.5, -46.6) the pickup must therefore be sent as -23.5, -46.6.
  it('posts the origin as pickup and the destination, destination given first', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, {}));
    await repo.estimateFare(-23.6, -46.7, -23.5, -46.6);
    expect(requests[0].url).toBe(`${API}/trips/estimate`);
    expect(sentJson(requests[0])).toEqual({ pickup_lat: -23.5, pickup_lng: -46.6, destination_lat: -23.6, destination_lng: -46.7 });
  });

  // Numeric strings are converted, so "18" becomes 18 and "45.90" becomes 45.9. Text such as
  // "doze", null and absent fields become 0, while an absent polyline becomes null.
  it.each([
    {
      body: { distance_km: 12.4, duration_minutes: '18', estimated_fare: '45.90', polyline: 'abc' },
      expected: { distanceKm: 12.4, durationMinutes: 18, estimatedFare: 45.9, polyline: 'abc' },
    },
    { body: { distance_km: 'doze', estimated_fare: null }, expected: { distanceKm: 0, durationMinutes: 0, estimatedFare: 0, polyline: null } },
  ])('reads $body leniently', async ({ body, expected }) => {
    const { repo } = setup({}, jsonResponse(200, body));
    expect(await repo.estimateFare(0, 0, 0, 0)).toEqual(expected);
  });

  // The 422 carries a usable distance, so null there shows that the status is checked and not just
  // the body. The titles use the case index, as a Response has no readable form.
  it.each([jsonResponse(422, { distance_km: 1 }), OFFLINE, new Response('x', { status: 200 })])(
    'answers none without a decodable 200 (%#)',
    async (answer) => {
      const { repo } = setup({}, answer);
      expect(await repo.estimateFare(0, 0, 0, 0)).toBeNull();
    },
  );
});

describe('getAddressFromLatLng', () => {
  const url = `${buildSettings.geocodingHost}/reverse?format=json&lat=-23.5505&lon=-46.6333&zoom=18&addressdetails=1`;

  it('asks the geocoder directly with the app identifier and no session token', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, { display_name: 'Praça da Sé, São Paulo' }));
    expect(await repo.getAddressFromLatLng(-23.5505, -46.6333)).toBe('Praça da Sé, São Paulo');
    expect(requests[0]).toMatchObject({ method: 'GET', url });
    // toEqual on the whole header object is what rules out an Authorization header: the session
    // token belongs to the backend and must not reach the geocoder. The undefined signal below
    // shows that no time limit is attached.
    expect(requests[0].headers).toEqual({ 'User-Agent': buildSettings.geocoderUserAgent });
    expect(requests[0].signal).toBeUndefined();
  });

  it('leaves User-Agent to the browser in a page', async () => {
    // A window with a document is what marks the environment as a page. The stub is global, so
    // afterEach removes it; otherwise later tests would run as if in a browser.
    vi.stubGlobal('window', { document: {} });
    const { repo, requests } = setup({}, jsonResponse(200, { display_name: 'Sé' }));
    expect(await repo.getAddressFromLatLng(-23.5505, -46.6333)).toBe('Sé');
    expect(requests[0].headers).toEqual({});
  });

  it.each([
    { name: 'no display_name', answer: jsonResponse(200, { error: 'Unable to geocode' }) },
    { name: 'status 429', answer: jsonResponse(429, { display_name: 'x' }) },
    { name: 'no network', answer: OFFLINE },
  ])('answers none for $name', async ({ answer }) => {
    const { repo } = setup({}, answer);
    expect(await repo.getAddressFromLatLng(1, 2)).toBeNull();
  });
});

describe('positions', () => {
  // The queued answer is a function that runs at the moment of the request, so what it reads from
  // the store proves the order: the fix is saved first and survives the failed post. The
  // recorded_at sent must equal the stored row's timestamp, since both sends of a fix have to
  // carry the same time.
  it('updateLocation stores the fix before posting it, and a failed post is not reported', async () => {
    const storedBeforePost: unknown[] = [];
    const { repo, requests } = setup({}, async () => {
      storedBeforePost.push(...(await gps.getUnsyncedLocations()).map((row) => [row.lat, row.lng]));
      throw OFFLINE;
    });
    await expect(repo.updateLocation(-23.5, -46.6)).resolves.toBeUndefined();
    expect(storedBeforePost).toEqual([[-23.5, -46.6]]);
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${API}/driver/location` });
    const [row] = await gps.getUnsyncedLocations();
    expect(sentJson(requests[0])).toEqual({ lat: -23.5, lng: -46.6, recorded_at: row.timestamp });
  });

  it('updateLocation still sends a fix the store refused, without a time to name it by', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, {}));
    // The spy sits on the prototype because setup builds its own service instance, which the test
    // cannot reach.
    const refused = vi.spyOn(GpsPersistenceService.prototype, 'recordLocation').mockResolvedValue(null);
    let calls = 0;
    try {
      await repo.updateLocation(-23.5, -46.6);
      // The count is taken before mockRestore, which also clears the recorded calls.
      calls = refused.mock.calls.length;
    } finally {
      refused.mockRestore();
    }
    expect(calls).toBe(1);
    expect(sentJson(requests[0])).toEqual({ lat: -23.5, lng: -46.6 });
  });

  // The first row's time is sent exactly as stored, with no conversion. The second has a null
  // timestamp, so recorded_at is left out of its body instead of being sent as null.
  it('syncLocations names each stored row by its saving time, as the live send did', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, {}));
    const rows = [
      { id: 1, lat: 1, lng: -1, timestamp: '2026-12-30T20:00:00.100', synced: 0 },
      { id: 2, lat: 2, lng: -2, timestamp: null, synced: 0 },
    ];
    expect(await repo.syncLocations(rows)).toBe(true);
    expect(requests.map(sentJson)).toEqual([{ lat: 1, lng: -1, recorded_at: '2026-12-30T20:00:00.100' }, { lat: 2, lng: -2 }]);
  });

  // A failure in the middle does not stop the loop: after the 500 for row 2, row 3 is still sent.
  // The result is true only if every row got a 200, and 201 counts as a failure. In the last case
  // one queued answer serves all three requests.
  it.each([
    { answers: [jsonResponse(200, {}), jsonResponse(500, {}), jsonResponse(200, {})], expected: false },
    { answers: [jsonResponse(200, {}), jsonResponse(201, {}), jsonResponse(200, {})], expected: false },
    { answers: [jsonResponse(200, {})], expected: true },
  ])('syncLocations sends all three in order and answers $expected', async ({ answers, expected }) => {
    const { repo, requests } = setup({}, ...answers);
    const rows = [1, 2, 3].map((n) => ({ id: n, lat: n, lng: -n, synced: 0 }));
    expect(await repo.syncLocations(rows)).toBe(expected);
    expect(requests.map(sentJson)).toEqual([{ lat: 1, lng: -1 }, { lat: 2, lng: -2 }, { lat: 3, lng: -3 }]);
  });
});

describe('other driver endpoints', () => {
  // The 403 body is returned too, so the caller can show why going online was refused; null is
  // left for the case with no response.
  it.each([
    { answer: jsonResponse(200, { is_online: true }), expected: { is_online: true } },
    { answer: jsonResponse(403, { message: 'Documentos pendentes' }), expected: { message: 'Documentos pendentes' } },
    { answer: OFFLINE, expected: null },
  ])('toggleOnline answers the decoded object whatever the status (%#)', async ({ answer, expected }) => {
    const { repo, requests } = setup({}, answer);
    expect(await repo.toggleOnline(true)).toEqual(expected);
    expect(requests[0].url).toBe(`${API}/driver/toggle-online`);
    expect(sentJson(requests[0])).toEqual({ is_online: true });
  });

  // Only 200 counts as success here; even a 201 gives false.
  it.each([
    { status: 200, expected: true },
    { status: 201, expected: false },
  ])('ratePassenger is $expected on status $status', async ({ status, expected }) => {
    const { repo, requests } = setup({}, jsonResponse(status, {}));
    expect(await repo.ratePassenger(7, 'Educado', 4.5)).toBe(expected);
    expect(requests[0].url).toBe(`${API}/trips/7/rate-passenger`);
    expect(sentJson(requests[0])).toEqual({ rating: 4.5, comment: 'Educado' });
  });

  // The key stays in the body as null; it is not omitted the way an absent recorded_at is.
  it('ratePassenger sends a missing comment as null', async () => {
    const { repo, requests } = setup({}, jsonResponse(200, {}));
    await repo.ratePassenger(7, null, 4);
    expect(sentJson(requests[0])).toEqual({ rating: 4, comment: null });
  });

  // The page object is handed over whole, including next_page_url, so the caller can tell whether
  // more pages follow. A failure gives null, which cannot be confused with a page whose data is
  // empty.
  it.each([
    { answer: jsonResponse(200, { data: [], next_page_url: null }), expected: { data: [], next_page_url: null } },
    { answer: jsonResponse(500, { data: [] }), expected: null },
    { answer: new Response('<html>', { status: 200 }), expected: null },
  ])('getHistory (%#)', async ({ answer, expected }) => {
    const { repo, requests } = setup({}, answer);
    expect(await repo.getHistory(2)).toEqual(expected);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${API}/history/driver?page=2`, body: undefined });
  });

  // Zones pass through unconverted: the latitude "-23.5" stays a string, so a consumer has to
  // parse it. Failures give an empty list, indistinguishable from an area without demand.
  it.each([
    { answer: jsonResponse(200, [{ lat: '-23.5', lng: -46.6, weight: 3 }]), expected: [{ lat: '-23.5', lng: -46.6, weight: 3 }] },
    { answer: jsonResponse(500, [{ lat: 1 }]), expected: [] },
    { answer: new Response('nope', { status: 200 }), expected: [] },
  ])('getDemandZones (%#)', async ({ answer, expected }) => {
    const { repo, requests } = setup({}, answer);
    expect(await repo.getDemandZones()).toEqual(expected);
    expect(requests[0].url).toBe(`${API}/driver/demand-zones`);
  });
});
