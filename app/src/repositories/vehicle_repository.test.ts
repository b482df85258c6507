/*
 * Runs VehicleRepository through the shared HttpClient against a scripted fetch, so the checks
 * cover both what goes out (method, address, header, body) and what the repository makes of the
 * answer. Each case calls setup with its answers, performs the operation, then compares the result
 * and often the recorded requests. Console debug output is captured afresh before each test,
 * because the save tests also assert on log lines. List reads fall back to empty or null on
 * failure, while saves return a result object carrying a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { VehicleRepository, type VehicleBody } from './vehicle_repository';
import { jsonResponse } from '../testing/builders';

/**
 * The answers go to the fake fetch in the form given: a Response for an HTTP reply, a TypeError
 * for a failed transport. The stored auth_token is what the bearer header check later expects to
 * see.
 */
function setup(...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  bindMemoryCorePlatform({ secrets: { auth_token: 't0k' }, fetch: net.fetch });
  return { repo: new VehicleRepository(HttpClient.instance), requests: net.requests };
}

const body: VehicleBody = { make: 'Toyota', model: 'Corolla', year: 2022, plate: 'ABC1D23', color: 'Prata', category: 'Executivo' };
let logged: string[];

// The spy reads the variable `logged` when called, so replacing the array here makes index 0 the
// first line logged by the current test. Arguments are joined with spaces to give one string per
// call.
beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts.join(' ')));
});

describe('VehicleRepository lists', () => {
  it('reads the vehicles from "data" with the bearer header', async () => {
    const { repo, requests } = setup(jsonResponse(200, { data: [{ id: 3, make: 'Toyota' }] }));
    expect(await repo.getVehicles()).toEqual([{ id: 3, make: 'Toyota' }]);
    expect(requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/driver\/vehicles$/) });
    expect(requests[0].headers.Authorization).toBe('Bearer t0k');
  });

  // The 500 and 201 rows carry a filled "data" list on purpose: an empty result from getVehicles
  // then proves that the status decides before the body. Unlike a save, a list read accepts 200
  // alone.
  it.each([
    { name: 'status 500', answer: jsonResponse(500, { data: [{ id: 1 }] }) },
    { name: 'status 201', answer: jsonResponse(201, { data: [{ id: 1 }] }) },
    { name: 'no "data"', answer: jsonResponse(200, { vehicles: [{ id: 1 }] }) },
    { name: 'a body that is not JSON', answer: new Response('<html>', { status: 200 }) },
    { name: 'a transport failure', answer: new TypeError('fetch failed') },
  ])('answers an empty list on $name, for vehicles and for every catalogue', async ({ answer }) => {
    const { repo } = setup(answer);
    expect(await repo.getVehicles()).toEqual([]);
    expect(await repo.getPublicBrands()).toEqual([]);
    expect(await repo.getPublicModels(2)).toEqual([]);
    expect(await repo.getPublicVehicleTypes()).toEqual([]);
  });

  // Null means the read failed; a 200 whose JSON lacks "data" still counts as read and gives [].
  // In the last row the array [1] and null are dropped, while { id: 4 } stays, since vehicles need
  // no name here.
  it.each([
    { name: 'status 500', answer: jsonResponse(500, { data: [{ id: 1 }] }), list: null },
    { name: 'a body that is not JSON', answer: new Response('<html>', { status: 200 }), list: null },
    { name: 'a transport failure', answer: new TypeError('fetch failed'), list: null },
    { name: 'no "data"', answer: jsonResponse(200, { vehicles: [{ id: 1 }] }), list: [] },
    { name: 'entries that are not records', answer: jsonResponse(200, { data: [[1], null, { id: 4 }] }), list: [{ id: 4 }] },
  ])('readVehicles tells a failed read ($name) from a list: $list', async ({ answer, list }) => {
    const { repo } = setup(answer);
    expect(await repo.readVehicles()).toEqual(list);
  });

  it.each([
    ['getPublicVehicleTypes', /\/api\/public\/vehicle-types$/],
    ['getPublicBrands', /\/api\/public\/vehicle-brands$/],
    ['getPublicModels', /\/api\/public\/vehicle-models\?brand_id=7$/],
  ] as const)('%s asks %s and keeps the entries that can be chosen', async (operation, address) => {
    // Only the first entry passes the catalogue filter: '2' is a string rather than a number, and
    // the third has no id.
    const { repo, requests } = setup(jsonResponse(200, { data: [{ id: 1, name: 'A' }, { id: '2', name: 'B' }, { name: 'C' }] }));
    // getPublicModels is called apart because it needs a brand id; the 7 must reappear as
    // brand_id=7 in the address.
    const entries = operation === 'getPublicModels' ? await repo.getPublicModels(7) : await repo[operation]();
    expect(entries).toEqual([{ id: 1, name: 'A' }]);
    expect(requests[0].url).toMatch(address);
  });
});

describe('VehicleRepository.saveVehicle', () => {
  it.each([
    { id: null, method: 'POST', address: /\/api\/driver\/vehicles$/, status: 201 },
    { id: 9, method: 'PUT', address: /\/api\/driver\/vehicles\/9$/, status: 200 },
  ])('$method for vehicle id $id with the JSON body; status $status is success', async ({ id, method, address, status }) => {
    const { repo, requests } = setup(jsonResponse(status, { message: 'ok' }));
    expect(await repo.saveVehicle(body, id)).toEqual({ ok: true });
    expect(requests[0].method).toBe(method);
    expect(requests[0].url).toMatch(address);
    expect(JSON.parse(String(requests[0].body))).toEqual(body);
    // The save line must be the first one logged, so it has to be written before the request goes
    // out.
    expect(logged[0]).toMatch(new RegExp(`^=== VEÍCULO SAVE: ${method} http.*/api/driver/vehicles.* ===$`));
    expect(logged).toContain('Dados: ' + JSON.stringify(body));
    expect(logged).toContain('Status: ' + status);
  });

  // Only a string "message" reaches the driver; an array or an undecodable body falls back to the
  // text with the status. A failed fetch arrives here as status 500, not as a missing answer,
  // hence the (500) in the last row.
  it.each([
    { name: 'the service message', answer: jsonResponse(422, { message: 'Placa já cadastrada.' }), text: 'Placa já cadastrada.' },
    { name: 'a message that is not text', answer: jsonResponse(422, { message: ['x'] }), text: 'Erro no servidor (422)' },
    { name: 'a body that is not JSON', answer: new Response('<html>', { status: 502 }), text: 'Erro no servidor (502)' },
    { name: 'a transport failure', answer: new TypeError('fetch failed'), text: 'Erro no servidor (500)' },
  ])('fails with $name', async ({ answer, text }) => {
    const { repo } = setup(answer);
    expect(await repo.saveVehicle(body, null)).toEqual({ ok: false, message: text });
  });

  it('fails with the connection text when no request could be made at all', async () => {
    const { repo } = setup();
    // Rejecting in the client itself, above fetch, is what leaves the repository without any
    // response and selects the connection text. The spy sits on the same shared instance that
    // setup handed to the repository, and rejects one call only.
    vi.spyOn(HttpClient.instance, 'request').mockRejectedValueOnce(new Error('boom'));
    expect(await repo.saveVehicle(body, null)).toEqual({ ok: false, message: 'Erro de conexão com o servidor.' });
  });
});

describe('VehicleRepository.deleteVehicle', () => {
  // Deletion counts as done on 200 alone, so even a 204 gives false.
  it.each([
    { status: 200, expected: true },
    { status: 204, expected: false },
    { status: 404, expected: false },
  ])('DELETE answers $expected on status $status', async ({ status, expected }) => {
    // The Response constructor throws when a 204 is given a body, so that row passes null.
    const { repo, requests } = setup(new Response(status === 204 ? null : '{}', { status }));
    expect(await repo.deleteVehicle(4)).toBe(expected);
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: expect.stringMatching(/\/api\/driver\/vehicles\/4$/) });
  });
});
