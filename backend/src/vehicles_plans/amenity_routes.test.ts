/*
 * Runs the amenity id parser directly and the two driver amenity endpoints through a harness. The
 * helpers fetch a driver's first vehicle and amenity list over the API, and the cases compare what
 * they read before and after a request. One harness serves all the tests and is reset before each,
 * which matters because the save cases change the approved driver's choices and the reading cases
 * expect the starting ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES } from '../testing/local_service';
import { AMENITY_TEXTS, parseAmenityIds } from './amenity_repository';
import { makeHarness, type Harness } from './testing';
import { VEHICLE_TEXTS } from './vehicle_repository';

let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.service.dispose());
beforeEach(() => h.reset());

type Amenity = { id: number; label: string; description: string; icon: string; selected: boolean };

// The keys the app draws; any other key would show the check mark.
const ICON_KEYS = [
  'heroicon-o-cube',
  'heroicon-o-heart',
  'heroicon-o-speaker-x-mark',
  'heroicon-o-accessibility',
  'heroicon-o-wifi',
  'heroicon-o-bolt',
  'heroicon-o-water',
  'heroicon-o-exclamation-circle',
];

/**
 * Takes the first vehicle the API lists. A driver without vehicles has no data[0], so reading its
 * id would throw; use it only for drivers who have one.
 */
const vehicleOf = async (phone: string) =>
  (await h.call('GET', '/api/driver/vehicles', await h.token(phone))).json().data[0].id as number;

const amenitiesOf = async (phone: string, vehicleId?: number) => {
  // Leaving the id out sends no query at all, so the server has to choose the vehicle itself.
  const query = vehicleId === undefined ? '' : `?vehicle_id=${vehicleId}`;
  const res = await h.call('GET', `/api/driver/amenities${query}`, await h.token(phone));
  // Fails early on any refusal, so error cases have to call the endpoint themselves.
  expect(res.statusCode).toBe(200);
  return res.json() as { amenities: Amenity[]; vehicle_id: number | null };
};

const selectedLabels = (list: Amenity[]) => list.filter((a) => a.selected).map((a) => a.label);

describe('parseAmenityIds', () => {
  // The first row shows the rules together: the second 3 is dropped, first appearances keep their
  // order, and the text '2' becomes the number 2. An empty list is a valid answer and differs from
  // null, which means the input was refused. One bad element refuses the whole list.
  it.each([
    [[3, 1, 3, '2'], [3, 1, 2]],
    [[], []],
    [[0], null],
    [[1.5], null],
    [['x'], null],
    ['1,2', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseAmenityIds(value)).toEqual(expected);
  });
});

describe('GET /api/driver/amenities', () => {
  it('answers every amenity with the app’s fields, icon keys and the vehicle’s choices', async () => {
    const vehicleId = await vehicleOf(PHONES.approved);
    const { amenities, vehicle_id } = await amenitiesOf(PHONES.approved, vehicleId);
    expect(vehicle_id).toBe(vehicleId);
    for (const a of amenities) {
      // toEqual compares the full set of keys, so an extra field in the answer fails here just as
      // a missing one does.
      expect(a).toEqual({ id: expect.any(Number), label: expect.stringMatching(/\S/), description: expect.any(String), icon: expect.any(String), selected: expect.any(Boolean) });
    }
    const icons = amenities.map((a) => a.icon);
    // arrayContaining lets the answer hold further icons, but each of the listed ones has to
    // appear.
    expect(icons).toEqual(expect.arrayContaining([...ICON_KEYS, 'heroicon-o-check-circle']));
    // No two amenities may share an icon. The save test below finds amenities by icon and depends
    // on this.
    expect(new Set(icons).size).toBe(icons.length);
    // Both sides go through the same sort because the default order is by character code, which
    // puts the accented label last.
    expect(selectedLabels(amenities).sort()).toEqual(['Ar-condicionado', 'Carregador de celular', 'Wi-Fi', 'Água mineral'].sort());
  });

  it('without a vehicle id uses the driver’s first vehicle, and nothing is ticked for a driver without one', async () => {
    // Compares the whole answers, vehicle_id included, so the default has to be the same vehicle
    // that comes first in the vehicle list.
    expect(await amenitiesOf(PHONES.approved)).toEqual(await amenitiesOf(PHONES.approved, await vehicleOf(PHONES.approved)));
    const none = await amenitiesOf(PHONES.newlyRegistered);
    expect(none.vehicle_id).toBeNull();
    expect(selectedLabels(none.amenities)).toEqual([]);
  });

  it.each([
    ['another driver’s vehicle', 'other', 404, VEHICLE_TEXTS.notFound],
    ['an unknown vehicle', '99999', 404, VEHICLE_TEXTS.notFound],
    ['a vehicle id that is not a number', 'abc', 422, AMENITY_TEXTS.invalidVehicle],
  ])('answers %s with %i', async (_case, id, status, message) => {
    // The table is built before beforeAll has run, when no real id can be looked up yet, so
    // 'other' marks the row and is swapped for the id here.
    const vehicleId = id === 'other' ? String(await vehicleOf(PHONES.underReview)) : id;
    const res = await h.call('GET', `/api/driver/amenities?vehicle_id=${vehicleId}`, await h.token());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('POST /api/driver/amenities', () => {
  it('replaces the vehicle’s amenities with the ticked ones', async () => {
    const vehicleId = await vehicleOf(PHONES.approved);
    const { amenities } = await amenitiesOf(PHONES.approved, vehicleId);
    const pets = amenities.find((a) => a.icon === 'heroicon-o-heart')!;
    const quiet = amenities.find((a) => a.icon === 'heroicon-o-speaker-x-mark')!;
    // The ids go in with quiet first and pets second so that the order check below has something
    // to prove. The 200 also needs h.token() without a phone to stand for the approved driver, who
    // owns this vehicle.
    const res = await h.call('POST', '/api/driver/amenities', await h.token(), { amenity_ids: [quiet.id, pets.id], vehicle_id: vehicleId });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: AMENITY_TEXTS.saved, vehicle_id: vehicleId });
    expect(selectedLabels((await amenitiesOf(PHONES.approved, vehicleId)).amenities).sort()).toEqual([pets.label, quiet.label].sort());
    // The table is read directly because the amenity answer has no position field. The stored
    // order has to follow the request, not the order of the catalogue.
    const order = h.service.db
      .prepare('SELECT amenity_id FROM vehicle_amenities WHERE vehicle_id = ? ORDER BY position')
      .pluck()
      .all(vehicleId);
    expect(order).toEqual([quiet.id, pets.id]);
  });

  it('with an empty list unticks everything, and amenities do not send the driver to review', async () => {
    // No vehicle_id is sent, so this also covers saving to the driver's default vehicle.
    const res = await h.call('POST', '/api/driver/amenities', await h.token(), { amenity_ids: [] });
    expect(res.statusCode).toBe(200);
    expect(selectedLabels((await amenitiesOf(PHONES.approved)).amenities)).toEqual([]);
    expect(h.service.db.prepare('SELECT status FROM drivers WHERE id = ?').pluck().get(h.driverId(PHONES.approved))).toBe('active');
  });

  // The rows about the vehicle send an empty, valid list, so only the vehicle can be the reason
  // for the refusal.
  it.each([
    ['no list', { vehicle_id: 1 }, 422, AMENITY_TEXTS.invalidIds],
    ['ids that are not ids', { amenity_ids: ['wifi'] }, 422, AMENITY_TEXTS.invalidIds],
    ['an unknown amenity', { amenity_ids: [99999] }, 422, AMENITY_TEXTS.unknownAmenity],
    ['a vehicle id that is not an id', { amenity_ids: [], vehicle_id: 'x' }, 422, AMENITY_TEXTS.invalidVehicle],
    ['another driver’s vehicle', 'other', 404, VEHICLE_TEXTS.notFound],
  ])('refuses %s and keeps the old choice', async (_case, body, status, message) => {
    const payload = body === 'other' ? { amenity_ids: [], vehicle_id: await vehicleOf(PHONES.underReview) } : body;
    // Both drivers' choices are captured, since a refused request must leave the other driver's
    // vehicle as untouched as the caller's own.
    const before = await amenitiesOf(PHONES.underReview);
    const mine = await amenitiesOf(PHONES.approved);
    const res = await h.call('POST', '/api/driver/amenities', await h.token(), payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
    expect(await amenitiesOf(PHONES.underReview)).toEqual(before);
    expect(await amenitiesOf(PHONES.approved)).toEqual(mine);
  });

  it('asks a driver without a vehicle to add one first', async () => {
    // The list is well formed, so the 422 comes from the missing vehicle.
    const res = await h.call('POST', '/api/driver/amenities', await h.token(PHONES.newlyRegistered), { amenity_ids: [1] });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: AMENITY_TEXTS.noVehicle });
  });
});
