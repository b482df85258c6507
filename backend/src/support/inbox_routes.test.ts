/*
 * Tests the notification endpoints through the service's HTTP layer: the list, the need for a
 * session, and the read marks. The tests share one service, but the database is reset and both
 * drivers log in again before each of them, so marks made in one test do not reach the next.
 * Expected counts are mostly taken from the inbox before the action, not written as fixed numbers.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../shared/db';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, post } from '../testing/trip_flow';
import { createNotification, INBOX_TEXTS, KNOWN_NOTIFICATION_TYPES } from './inbox_repository';
import { NOTIFICATION_SEED } from './support_seed';

let service: TestService;
const tokens = { carlos: '', fernanda: '' };

type Notice = { id: number; title: string; body: string; type: string; is_read: boolean; created_at: string };

/**
 * Reads through the endpoint, so later checks see what a client would see and not the raw table.
 */
const inbox = async (token: string) => (await get(service.app, '/api/notifications', token)).json() as Notice[];
const unread = (list: Notice[]) => list.filter((n) => !n.is_read).length;

beforeEach(async () => {
  // ??= builds the service for the first test only; later tests reuse it and pay just for the
  // reset and the logins.
  service ??= await makeService({ dev: true });
  resetDatabase(service.db);
  tokens.carlos = await loginAs(service.app, PHONES.approved);
  tokens.fernanda = await loginAs(service.app, PHONES.underReview);
});
afterAll(() => service.dispose());

describe('GET /api/notifications', () => {
  it('answers the seeded notices as a bare array, newest first, with the fields the inbox reads', async () => {
    const res = await get(service.app, '/api/notifications', tokens.carlos);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Notice[];
    expect(list).toHaveLength(NOTIFICATION_SEED.length);
    for (const n of list) {
      // toEqual also fails on additional keys, so a column such as driver_id or read_at slipping
      // into the answer would be caught.
      expect(n).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
        type: expect.any(String),
        is_read: expect.any(Boolean),
        created_at: expect.any(String),
      });
    }
    const times = list.map((n) => Date.parse(n.created_at));
    // sort works in place, hence the copy. Notices with equal times keep their order and still
    // pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // every kind the inbox draws with its own icon, and one it does not know
    const types = new Set(list.map((n) => n.type));
    for (const type of KNOWN_NOTIFICATION_TYPES) expect(types).toContain(type);
    // The "security" notice in the seed meets this; removing it would make the test fail.
    expect([...types].some((t) => !(KNOWN_NOTIFICATION_TYPES as readonly string[]).includes(t))).toBe(true);
    // Together these two lines demand at least one read and one unread notice.
    expect(unread(list)).toBeGreaterThan(0);
    expect(unread(list)).toBeLessThan(list.length);
  });

  it("shows a driver only his own notices", async () => {
    // Notices belong to a drivers.id, not a users.id, hence the join. pluck makes get return the
    // bare value instead of a row object.
    const carlosId = service.db.prepare("SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?").pluck().get(PHONES.approved) as number;
    createNotification(service.db, carlosId, { title: 'Só para o Carlos', body: 'x', type: 'system' });
    expect((await inbox(tokens.carlos)).map((n) => n.title)).toContain('Só para o Carlos');
    expect((await inbox(tokens.fernanda)).map((n) => n.title)).not.toContain('Só para o Carlos');
  });

  it.each([
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications/1/read'],
    ['POST', '/api/notifications/read-all'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Calls inject directly because the get and post helpers are given a token here, and this
    // request must carry none.
    const res = await service.app.inject({ method, url });
    expect(res.statusCode).toBe(401);
    // For read-all this shows that the refused request marked nothing.
    expect(unread(await inbox(tokens.carlos))).toBeGreaterThan(0);
  });
});

describe('read marks', () => {
  it('marks one notice as read, and answers 200 again when it already is', async () => {
    // The cast relies on the seed holding at least one unread notice.
    const target = (await inbox(tokens.carlos)).find((n) => !n.is_read) as Notice;
    const before = unread(await inbox(tokens.carlos));
    // The second pass repeats the request on a notice that is already read and expects the same
    // answer.
    for (let i = 0; i < 2; i++) {
      const res = await post(service.app, `/api/notifications/${target.id}/read`, tokens.carlos);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ id: target.id, is_read: true });
    }
    const after = await inbox(tokens.carlos);
    expect(after.find((n) => n.id === target.id)?.is_read).toBe(true);
    // Two requests, yet the count drops by just one.
    expect(unread(after)).toBe(before - 1);
  });

  it("answers 404 for another driver's notice and leaves it unread", async () => {
    const target = (await inbox(tokens.carlos)).find((n) => !n.is_read) as Notice;
    const res = await post(service.app, `/api/notifications/${target.id}/read`, tokens.fernanda);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: INBOX_TEXTS.notFound });
    // Read with the owner's token, since the other driver's inbox would not list this notice.
    expect((await inbox(tokens.carlos)).find((n) => n.id === target.id)?.is_read).toBe(false);
  });

  // Text that is no id and a number matching no notice must give the same status.
  it.each(['abc', '0', '999999'])('answers the id %s with 404', async (id) => {
    const res = await post(service.app, `/api/notifications/${id}/read`, tokens.carlos);
    expect(res.statusCode).toBe(404);
  });

  it("marks all of the driver's notices and none of anyone else's", async () => {
    // Taken first so that the later comparison proves this inbox did not change.
    const fernandaUnread = unread(await inbox(tokens.fernanda));
    const carlosUnread = unread(await inbox(tokens.carlos));
    const res = await post(service.app, '/api/notifications/read-all', tokens.carlos);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ updated: carlosUnread });
    expect(unread(await inbox(tokens.carlos))).toBe(0);
    expect(unread(await inbox(tokens.fernanda))).toBe(fernandaUnread);
    // Nothing is left to mark, so the repeat is a success with a count of 0.
    const again = await post(service.app, '/api/notifications/read-all', tokens.carlos);
    expect(again.json()).toEqual({ updated: 0 });
  });
});
