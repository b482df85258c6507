/*
 * Exercises the vehicle catalogue and the driver's vehicle routes through injected requests, and
 * parseVehicleFields by direct calls. One service is built for the whole run and closed at the
 * end; the driver tests change data, so they go back to the seed before each case. They check the
 * HTTP answer first and then, where a write matters, read the list or the database again to see
 * what was really stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES } from '../testing/local_service';
import { ROUTE_TEXTS } from './routes';
import { makeHarness, type Harness } from './testing';
import { invalidYearText, parseVehicleFields, VEHICLE_TEXTS } from './vehicle_repository';

/**
 * Assigned in beforeAll, after the describe bodies have run, so it may be read inside hooks and
 * tests but not while cases are being declared.
 */
let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.service.dispose());

/**
 * Used for the direct parser calls, where it makes 2026 the newest year accepted. The requests
 * below run on the harness clock instead.
 */
const NOW = new Date('2025-06-10T12:00:00Z');
/**
 * A valid body that the cases spread and change, so a refusal can come only from the changed
 * field. Its plate is not in the seed.
 */
const corolla = { make: 'Toyota', model: 'Corolla', year: 2023, plate: 'ABC1D23', color: 'Preto', category: 'Sedan' };

/**
 * Reads the row straight from the database, so a test does not depend on the API to report its own
 * write. The online flag comes back as 0 or 1.
 */
const driverRow = (phone: string) =>
  h.service.db.prepare('SELECT status, is_online FROM drivers WHERE id = ?').get(h.driverId(phone)) as {
    status: string;
    is_online: number;
  };

describe('vehicle catalogue', () => {
  it.each(['/api/public/vehicle-types', '/api/public/vehicle-brands', '/api/public/vehicle-models?brand_id=1'])(
    '%s needs a session',
    async (url) => {
      const res = await h.call('GET', url);
      expect(res.statusCode).toBe(401);
    },
  );

  it('answers categories and brands as id/name lists under "data"', async () => {
    const token = await h.token();
    const types = (await h.call('GET', '/api/public/vehicle-types', token)).json().data;
    expect(types.map((t: { name: string }) => t.name)).toEqual(expect.arrayContaining(['Executivo', 'Sedan', 'SUV', 'Van']));
    const brands = (await h.call('GET', '/api/public/vehicle-brands', token)).json().data;
    // Compares the full set of keys, so an extra column leaking into the answer fails as well as a
    // missing one.
    for (const entry of [...types, ...brands]) expect(Object.keys(entry).sort()).toEqual(['id', 'name']);
    const names = brands.map((b: { name: string }) => b.name);
    expect(names).toEqual(expect.arrayContaining(['Toyota', 'Honda', 'Chevrolet', 'Volkswagen', 'Hyundai', 'Nissan', 'Jeep', 'BYD']));
    // The list is copied before sorting because sort works in place; without the copy the names
    // would be compared with themselves and the order would go unchecked.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b)));
  });

  it('answers the models of one brand only', async () => {
    const token = await h.token();
    const brands = (await h.call('GET', '/api/public/vehicle-brands', token)).json().data as { id: number; name: string }[];
    // The id is looked up by name, so the test does not depend on the order in which the seed
    // inserts brands.
    const toyota = brands.find((b) => b.name === 'Toyota')!;
    const res = await h.call('GET', `/api/public/vehicle-models?brand_id=${toyota.id}`, token);
    expect(res.statusCode).toBe(200);
    const models = res.json().data.map((m: { name: string }) => m.name);
    expect(models).toEqual(expect.arrayContaining(['Corolla', 'Corolla Altis', 'Corolla Cross']));
    // Civic is in the catalogue under another brand, so finding it here would mean the brand
    // filter was ignored.
    expect(models).not.toContain('Civic');
  });

  it.each([
    ['no brand', '/api/public/vehicle-models', 422, ROUTE_TEXTS.invalidBrand],
    ['a brand that is not a number', '/api/public/vehicle-models?brand_id=abc', 422, ROUTE_TEXTS.invalidBrand],
    ['an unknown brand', '/api/public/vehicle-models?brand_id=99999', 404, ROUTE_TEXTS.brandNotFound],
  ])('answers %s with %i', async (_case, url, status, message) => {
    const res = await h.call('GET', url, await h.token());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('parseVehicleFields', () => {
  it.each([
    ['a list', [], VEHICLE_TEXTS.notObject],
    ['no make', { ...corolla, make: ' ' }, VEHICLE_TEXTS.missingMake],
    ['no model', { ...corolla, model: undefined }, VEHICLE_TEXTS.missingModel],
    ['a year as a decimal', { ...corolla, year: 2020.5 }, invalidYearText(2026)],
    ['a year too old', { ...corolla, year: 1999 }, invalidYearText(2026)],
    ['a year two ahead', { ...corolla, year: 2027 }, invalidYearText(2026)],
    ['a plate too short', { ...corolla, plate: 'AB1234' }, VEHICLE_TEXTS.invalidPlate],
    ['a plate with letters where digits go', { ...corolla, plate: 'ABCD123' }, VEHICLE_TEXTS.invalidPlate],
    ['a plate that is a number', { ...corolla, plate: 1234567 }, VEHICLE_TEXTS.invalidPlate],
    ['no colour', { ...corolla, color: '' }, VEHICLE_TEXTS.missingColor],
    ['a category that is not text', { ...corolla, category: 3 }, VEHICLE_TEXTS.unknownCategory],
  ])('refuses %s', (_case, body, message) => {
    // The years show both borders: 1999 is below the fixed minimum of 2000, and 2027 is above 2025
    // + 1. 'ABCD123' has the right length but fails on its fourth character, which must be a
    // digit.
    expect(parseVehicleFields(body, NOW)).toEqual({ ok: false, status: 422, message });
  });

  it.each([
    ['a Mercosul plate in lower case with spaces', { plate: ' abc1d23 ' }, { plate: 'ABC1D23' }],
    ['an old plate with a hyphen', { plate: 'abc-1234' }, { plate: 'ABC1234' }],
    ['next year as text', { year: '2026' }, { year: 2026 }],
    ['no category', { category: null }, { category: null }],
    ['an empty category', { category: '' }, { category: null }],
  ])('accepts %s', (_case, change, expected) => {
    const parsed = parseVehicleFields({ ...corolla, ...change }, NOW);
    // A refused body makes this expression false, which cannot match an object, so the case fails
    // instead of passing unnoticed.
    expect(parsed.ok && parsed.value).toMatchObject(expected);
  });
});

describe('driver vehicles', () => {
  // Resetting also forgets the tokens, which is why each test below asks for its own.
  beforeEach(() => h.reset());

  it('lists the driver’s own vehicles in the fields the app reads', async () => {
    const res = await h.call('GET', '/api/driver/vehicles', await h.token());
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual([
      { id: expect.any(Number), make: 'Toyota', model: 'Corolla Altis', year: 2022, plate: 'BRA2E19', color: 'Preto', category: 'Sedan' },
    ]);
    // A driver without vehicles gets an empty list with the usual shape, not an error.
    const none = await h.call('GET', '/api/driver/vehicles', await h.token(PHONES.newlyRegistered));
    expect(none.json()).toEqual({ data: [] });
  });

  it('adds a vehicle with the catalogue’s spelling and sends the approved driver back to review, offline', async () => {
    // Put online first, so the 0 read further down shows a change made by the save.
    h.service.db.prepare('UPDATE drivers SET is_online = 1 WHERE id = ?').run(h.driverId(PHONES.approved));
    const token = await h.token();
    // Make, model and category are sent in lower case and expected back as the catalogue writes
    // them.
    const res = await h.call('POST', '/api/driver/vehicles', token, { ...corolla, make: 'toyota', model: 'corolla cross', category: 'suv' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({
      message: VEHICLE_TEXTS.created,
      driver_status: 'pending',
      data: { make: 'Toyota', model: 'Corolla Cross', category: 'SUV', plate: 'ABC1D23', year: 2023, color: 'Preto' },
    });
    expect(driverRow(PHONES.approved)).toEqual({ status: 'pending', is_online: 0 });
    const listed = (await h.call('GET', '/api/driver/vehicles', token)).json().data;
    // The listing is ordered by id, so the seeded vehicle comes before the new one.
    expect(listed.map((v: { plate: string }) => v.plate)).toEqual(['BRA2E19', 'ABC1D23']);
    const me = (await h.call('GET', '/api/me', token)).json();
    expect(me.driver.status).toBe('pending');
  });

  // An account out of service may not add one at all.
  it.each([
    ['suspended', 403],
    ['pending', 201],
    ['pending_deletion', 403],
  ])('leaves a %s driver’s status as it is (%i)', async (status, code) => {
    // The token is fetched before the status changes, so the case tests the vehicle request and
    // not the login.
    const token = await h.token();
    h.service.db.prepare('UPDATE drivers SET status = ? WHERE id = ?').run(status, h.driverId(PHONES.approved));
    const res = await h.call('POST', '/api/driver/vehicles', token, corolla);
    expect(res.statusCode).toBe(code);
    // The refusals with 403 carry the driver's status too, so the same check fits all three rows.
    expect(res.json().driver_status).toBe(status);
    expect(driverRow(PHONES.approved).status).toBe(status);
  });

  it.each([
    ['an unknown brand', { make: 'Lada' }, VEHICLE_TEXTS.unknownMake],
    ['a model of another brand', { model: 'Civic' }, VEHICLE_TEXTS.unknownModel],
    ['an unknown category', { category: 'Caminhão' }, VEHICLE_TEXTS.unknownCategory],
    ['a plate of another driver', { plate: 'flm-4c21' }, VEHICLE_TEXTS.plateTaken],
  ])('refuses %s with 422 and changes nothing', async (_case, change, message) => {
    // Each change breaks one rule of the save. The plate 'flm-4c21' is normalised to FLM4C21
    // first, so neither its case nor its hyphen hides that another driver has it.
    const res = await h.call('POST', '/api/driver/vehicles', await h.token(), { ...corolla, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    // The seed holds three vehicles, so this count shows that nothing was inserted.
    expect(h.service.db.prepare('SELECT COUNT(*) FROM vehicles').pluck().get()).toBe(3);
    // The driver is sent back to review only after a successful write, so a refused request must
    // leave the status active.
    expect(driverRow(PHONES.approved).status).toBe('active');
  });

  it('edits a vehicle, keeping its own plate, and sends the driver back to review', async () => {
    const token = await h.token();
    const [vehicle] = (await h.call('GET', '/api/driver/vehicles', token)).json().data;
    // Sends the vehicle's current plate again, which works because the search for duplicates
    // leaves out the row being edited.
    const res = await h.call('PUT', `/api/driver/vehicles/${vehicle.id}`, token, {
      make: 'Toyota',
      model: 'Corolla Altis',
      year: 2024,
      plate: 'BRA2E19',
      color: 'Branco Pérola',
      category: 'Executivo',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: VEHICLE_TEXTS.updated, driver_status: 'pending' });
    // Spreading the earlier answer also checks that the id, make, model and plate stayed the same
    // and that no second vehicle appeared.
    expect((await h.call('GET', '/api/driver/vehicles', token)).json().data).toEqual([
      { ...vehicle, year: 2024, color: 'Branco Pérola', category: 'Executivo' },
    ]);
  });

  it('removes a vehicle', async () => {
    const token = await h.token();
    const [vehicle] = (await h.call('GET', '/api/driver/vehicles', token)).json().data;
    const res = await h.call('DELETE', `/api/driver/vehicles/${vehicle.id}`, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: VEHICLE_TEXTS.removed });
    expect((await h.call('GET', '/api/driver/vehicles', token)).json().data).toEqual([]);
  });

  it.each([
    ['PUT', corolla],
    ['DELETE', undefined],
  ] as const)('%s of another driver’s vehicle answers 404 and leaves it alone', async (method, payload) => {
    // The other driver's own session supplies the vehicle's real id, so the 404 below is about
    // ownership and not about a missing row.
    const other = (await h.call('GET', '/api/driver/vehicles', await h.token(PHONES.underReview))).json().data[0];
    const res = await h.call(method, `/api/driver/vehicles/${other.id}`, await h.token(), payload);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: VEHICLE_TEXTS.notFound });
    // Comparing with the whole earlier record catches an edit as well as a removal.
    expect((await h.call('GET', '/api/driver/vehicles', await h.token(PHONES.underReview))).json().data).toEqual([other]);
    expect(driverRow(PHONES.approved).status).toBe('active');
  });

  // Zero, a word and an unused number all give the same 404; a malformed id gets no status of its
  // own.
  it.each(['0', 'abc', '99999'])('answers 404 for vehicle id %s', async (id) => {
    const res = await h.call('DELETE', `/api/driver/vehicles/${id}`, await h.token());
    expect(res.statusCode).toBe(404);
  });

  it.each([
    ['GET', '/api/driver/vehicles'],
    ['POST', '/api/driver/vehicles'],
    ['PUT', '/api/driver/vehicles/1'],
    ['DELETE', '/api/driver/vehicles/1'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // POST and PUT carry a valid body, so the 401 can come only from the missing session.
    const res = await h.call(method, url, null, method === 'POST' || method === 'PUT' ? corolla : undefined);
    expect(res.statusCode).toBe(401);
  });
});
