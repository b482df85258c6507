/*
 * Drives the driver routes with requests injected into a running service, then checks both the
 * answers and the rows left in its database. One service is created for the whole run, so
 * statuses, positions and offers carry over from test to test and the order matters. The /dev
 * routes play the operator, list logged positions and create offers. Tests that need a clean slate
 * use a driver the others leave alone, or compare with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAO_PAULO_HOT_SPOTS } from './demand_zones';
import { ONLINE_TEXTS } from './driver_repository';
import { DRIVER_ROUTE_TEXTS } from './driver_routes';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { createOffer, get, post } from '../testing/trip_flow';

let service: TestService;
/**
 * Reads the stored flag, 1 or 0, straight from the table, so the route's answer is not its own
 * proof.
 */
const isOnline = (phone: string) =>
  service.db.prepare('SELECT d.is_online FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').pluck().get(phone);

beforeAll(async () => {
  service = await makeService({ dev: true });
});
afterAll(() => service.dispose());

describe('POST /api/driver/toggle-online', () => {
  it('switches an approved driver online and back', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const on = await post(service.app, '/api/driver/toggle-online', token, { is_online: true });
    expect(on.statusCode).toBe(200);
    expect(on.json()).toEqual({ is_online: true, message: ONLINE_TEXTS.online });
    expect(isOnline(PHONES.approved)).toBe(1);
    const off = await post(service.app, '/api/driver/toggle-online', token, { is_online: false });
    expect(off.json()).toEqual({ is_online: false, message: ONLINE_TEXTS.offline });
    expect(isOnline(PHONES.approved)).toBe(0);
  });

  it('keeps a driver under review offline with 403, but lets him go offline', async () => {
    const token = await loginAs(service.app, PHONES.underReview);
    const res = await post(service.app, '/api/driver/toggle-online', token, { is_online: true });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: 'Sua conta ainda não foi aprovada.' });
    expect(isOnline(PHONES.underReview)).toBe(0);
    // The status is checked only when going online, so the same driver gets 200 here.
    expect((await post(service.app, '/api/driver/toggle-online', token, { is_online: false })).statusCode).toBe(200);
  });

  it('takes effect as soon as the operator approves the account', async () => {
    // The token is taken before approval and used throughout: the toggle reads the status from the
    // driver's row each time, so no new login is needed.
    const token = await loginAs(service.app, PHONES.newlyRegistered);
    expect((await post(service.app, '/api/driver/toggle-online', token, { is_online: true })).statusCode).toBe(403);
    await post(service.app, `/dev/drivers/${PHONES.newlyRegistered}/status`, undefined, { status: 'active' });
    expect((await post(service.app, '/api/driver/toggle-online', token, { is_online: true })).statusCode).toBe(200);
    // The driver is online at this point, which gives the check below its meaning: the flag can
    // only be 0 because the suspension cleared it. He stays suspended for the tests that follow.
    await post(service.app, `/dev/drivers/${PHONES.newlyRegistered}/status`, undefined, { status: 'suspended' });
    expect(isOnline(PHONES.newlyRegistered)).toBe(0);
  });

  // The text 'true' must not be coerced to a boolean, and a list must not pass as an object just
  // because typeof says so.
  it.each([
    ['no body', undefined],
    ['text instead of a boolean', { is_online: 'true' }],
    ['a list', [true]],
  ])('refuses %s with 422', async (_case, body) => {
    const token = await loginAs(service.app, PHONES.approved);
    const res = await post(service.app, '/api/driver/toggle-online', token, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('POST /api/driver/location', () => {
  it('keeps the last position and logs every report in order', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    for (const point of [{ lat: -23.55, lng: -46.63 }, { lat: -23.56, lng: -46.64 }]) {
      const res = await post(service.app, '/api/driver/location', token, point);
      expect(res.statusCode).toBe(200);
    }
    // The whole list is compared, so this must stay the first test that posts positions for the
    // approved driver.
    const positions = (await get(service.app, `/dev/drivers/${PHONES.approved}/positions`)).json();
    expect(positions.map((p: { lat: number; lng: number }) => [p.lat, p.lng])).toEqual([
      [-23.55, -46.63],
      [-23.56, -46.64],
    ]);
    // Neither report has a device time, so the one that arrived last sets the position.
    expect(
      service.db.prepare('SELECT d.last_lat, d.last_lng FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').get(PHONES.approved),
    ).toEqual({ last_lat: -23.56, last_lng: -46.64 });
  });

  it('keeps a fix named by its device time once, however often it is sent, and an old resend does not move the driver', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    // Rows without a device time are left out, which hides the two reports logged by the test
    // before.
    const reported = () =>
      service.db
        .prepare(
          `SELECT lat, lng, recorded_at FROM driver_positions p JOIN drivers d ON d.id = p.driver_id JOIN users u ON u.id = d.user_id
           WHERE u.phone = ? AND recorded_at IS NOT NULL ORDER BY p.id`,
        )
        .all(PHONES.approved);
    const first = { lat: -23.55, lng: -46.63, recorded_at: '2026-12-30T20:00:00.100' };
    const second = { lat: -23.56, lng: -46.64, recorded_at: '2026-12-30T20:00:10.100' };
    // Standing still: the same coordinates at another moment are another fix.
    const still = { ...second, recorded_at: '2026-12-30T20:00:20.100' };
    // Six posts leave three rows: first and second are logged, their resends ignored, still is
    // logged, and the last resend of first is ignored. Ending on first matters: if a resend moved
    // the driver, his latitude would be -23.55 instead of -23.56. Resends still get 200, as if
    // newly logged.
    for (const body of [first, second, first, second, still, first]) {
      expect((await post(service.app, '/api/driver/location', token, body)).statusCode).toBe(200);
    }
    expect(reported()).toEqual([first, second, still]);
    expect(
      service.db.prepare('SELECT d.last_lat, d.last_lng FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').get(PHONES.approved),
    ).toEqual({ last_lat: -23.56, last_lng: -46.64 });
  });

  it('logs a fix sent late by the sync, but leaves the driver at his newest position', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    const last = () =>
      service.db.prepare('SELECT d.last_lat, d.last_lng FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').get(PHONES.approved);
    // These times lie an hour after those of the previous test. An earlier one would count as late
    // itself and would not move the driver.
    const live = { lat: -23.57, lng: -46.65, recorded_at: '2026-12-30T21:00:30.000' };
    const storedOffline = { lat: -23.58, lng: -46.66, recorded_at: '2026-12-30T21:00:10.000' };
    await post(service.app, '/api/driver/location', token, live);
    // 21:00:10 is older than the logged 21:00:30, so the row is added but the update of the driver
    // is skipped.
    await post(service.app, '/api/driver/location', token, storedOffline);
    expect(last()).toEqual({ last_lat: -23.57, last_lng: -46.65 });
    const logged = service.db.prepare('SELECT COUNT(*) FROM driver_positions WHERE recorded_at = ?').pluck().get(storedOffline.recorded_at);
    expect(logged).toBe(1);
    // A newer fix moves the driver again, which shows that the late one did not block later
    // updates.
    const later = { lat: -23.59, lng: -46.67, recorded_at: '2026-12-30T21:00:40.000' };
    await post(service.app, '/api/driver/location', token, later);
    expect(last()).toEqual({ last_lat: -23.59, last_lng: -46.67 });
  });

  // An unusable device time does not cost the driver his report: it is accepted and logged as one
  // without a time.
  it.each([
    ['no device time', {}],
    ['a time that is not the device format', { recorded_at: 'ontem' }],
    ['a number', { recorded_at: 1735600000 }],
  ])('logs every report that carries %s', async (_case, extra) => {
    const token = await loginAs(service.app, PHONES.approved);
    const count = () => (service.db.prepare('SELECT COUNT(*) FROM driver_positions').pluck().get() as number);
    const before = count();
    // The same report is sent twice on purpose; with a device time the second would be dropped as
    // a resend.
    for (let i = 0; i < 2; i++) await post(service.app, '/api/driver/location', token, { lat: -23.5, lng: -46.6, ...extra });
    // The count covers all drivers and earlier tests left rows, so only the difference is checked.
    expect(count()).toBe(before + 2);
  });

  // The first two cases lie just outside the allowed ranges of -90 to 90 and -180 to 180.
  it.each([
    ['a latitude above 90', { lat: 90.1, lng: 0 }],
    ['a longitude below -180', { lat: 0, lng: -180.5 }],
    ['text coordinates', { lat: '-23.5', lng: '-46.6' }],
    ['a missing longitude', { lat: -23.5 }],
  ])('refuses %s with 422 and logs nothing', async (_case, body) => {
    // No other test here posts a position for this driver, so his log must be completely empty at
    // the end.
    const token = await loginAs(service.app, PHONES.underReview);
    const res = await post(service.app, '/api/driver/location', token, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: DRIVER_ROUTE_TEXTS.invalidPosition });
    expect((await get(service.app, `/dev/drivers/${PHONES.underReview}/positions`)).json()).toEqual([]);
  });
});

describe('GET /api/driver/demand-zones', () => {
  it('weighs the hot spot where open offers wait, around the last position', async () => {
    const token = await loginAs(service.app, PHONES.approved);
    // This is exactly the hot spot's own position. It carries no device time, so it takes effect
    // despite the later-dated fixes logged above.
    await post(service.app, '/api/driver/location', token, { lat: -23.5614, lng: -46.6559 });
    const paulista = SAO_PAULO_HOT_SPOTS.find((s) => s.name === 'Avenida Paulista');
    // Each pickup is about 30 metres from the hot spot, well within its one-kilometre reach, so it
    // adds 1 to that weight instead of forming a zone.
    for (let i = 0; i < 3; i++) await createOffer(service.app, { pickup: { lat: -23.5616, lng: -46.6561, address: 'Av. Paulista, 1000' } });
    const res = await get(service.app, '/api/driver/demand-zones', token);
    expect(res.statusCode).toBe(200);
    const zones = res.json() as { lat: number; lng: number; weight: number }[];
    for (const zone of zones) expect(Number.isInteger(zone.weight)).toBe(true);
    // Avenida Paulista rises from 3 to 6 and passes the airports at 4, so it sorts first. It keeps
    // its own coordinates, not those of the pickups.
    expect(zones[0]).toEqual({ lat: paulista?.lat, lng: paulista?.lng, weight: (paulista?.weight ?? 0) + 3 });
  });
});
