/*
 * Exercises the trip chat both through the HTTP route and directly on the repository, against one
 * service shared by the whole suite. The setup activates a second driver, logs both in and records
 * their ids; the tests then bring a trip to a given status and post to it. Besides the answer they
 * check the stored rows and the calls to the hub, because a refusal must leave no trace in either.
 * Cleanup after each test removes the spies and cancels running trips, so the next test can start
 * new ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRealtimeSource } from '../realtime/realtime_source';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { post, tripAt, type ReachableStatus } from '../testing/trip_flow';
import { CHAT_MAX_LENGTH, CHAT_TEXTS, PASSENGER_SENDER, postChatMessage } from './chat_repository';

let service: TestService;
/**
 * Filled once in beforeAll; the empty and zero values are only there until then.
 */
const tokens = { carlos: '', fernanda: '' };
const ids = { carlosUser: 0, carlosDriver: 0, fernandaUser: 0, fernandaDriver: 0 };

/**
 * Raw rows in insertion order, so a test can compare storage with what the route answered.
 */
const messagesOf = (tripId: number) =>
  service.db.prepare('SELECT * FROM chat_messages WHERE trip_id = ? ORDER BY id').all(tripId) as Record<string, unknown>[];
/**
 * Both ids are needed: a chat row names the user, while a trip names the driver.
 */
const idsOf = (phone: string) =>
  service.db.prepare('SELECT u.id AS user, d.id AS driver FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.phone = ?').get(phone) as {
    user: number;
    driver: number;
  };

beforeAll(async () => {
  service = await makeService({ dev: true });
  // The second driver has to be active before the tests let her take trips of her own.
  await post(service.app, `/dev/drivers/${PHONES.underReview}/status`, undefined, { status: 'active' });
  tokens.carlos = await loginAs(service.app, PHONES.approved);
  tokens.fernanda = await loginAs(service.app, PHONES.underReview);
  const carlos = idsOf(PHONES.approved);
  const fernanda = idsOf(PHONES.underReview);
  Object.assign(ids, { carlosUser: carlos.user, carlosDriver: carlos.driver, fernandaUser: fernanda.user, fernandaDriver: fernanda.driver });
});
afterAll(() => service.dispose());
afterEach(() => {
  // Spies sit on the shared hub, so one left in place, such as the publish that throws, would
  // spill into later tests.
  vi.restoreAllMocks();
  // Each test starts with both drivers free.
  service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status IN ('searching', 'accepted', 'arrived', 'ongoing')").run();
});

describe('POST /api/trips/{id}/messages', () => {
  it.each([
    ['accepted', 201],
    ['arrived', 201],
    ['ongoing', 201],
    ['completed', 422],
    ['cancelled', 422],
  ] as [ReachableStatus, number][])('on a trip %s answers %i', async (status, code) => {
    const { id } = await tripAt(service.app, tokens.carlos, status);
    // Set up after the trip exists, so that hub traffic from creating and moving the trip is not
    // counted.
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(service.app, `/api/trips/${id}/messages`, tokens.carlos, { message: 'Estou no local' });
    expect(res.statusCode).toBe(code);
    if (code !== 201) {
      expect(res.json()).toEqual({ message: CHAT_TEXTS.notActive });
      expect(messagesOf(id)).toEqual([]);
      expect(publish).not.toHaveBeenCalled();
      return;
    }
    const row = res.json();
    expect(row).toEqual({ id: expect.any(Number), trip_id: id, message: 'Estou no local', sender_id: ids.carlosUser, created_at: expect.any(String) });
    // The answer is assembled from the inserted values, not read back, so it is compared with the
    // stored row here.
    expect(messagesOf(id)).toEqual([row]);
    // The trailing undefined is a fourth argument the hub receives; toEqual compares array
    // lengths, so it has to be listed. Exactly one call is expected.
    expect(publish.mock.calls).toEqual([['chat_messages', 'INSERT', row, undefined]]);
  });

  it("answers 404 for an offer nobody took and for another driver's trip", async () => {
    // A trip still searching would also fail the status check, but ownership is checked first: its
    // driver is not carlos, so the answer is 404 rather than 422.
    const offer = await tripAt(service.app, tokens.carlos, 'searching');
    const taken = await tripAt(service.app, tokens.fernanda, 'accepted');
    const publish = vi.spyOn(service.hub, 'publish');
    // Three cases must look alike from outside: no driver yet, another driver, and an id without a
    // trip.
    for (const id of [offer.id, taken.id, 999999]) {
      const res = await post(service.app, `/api/trips/${id}/messages`, tokens.carlos, { message: 'Oi' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: CHAT_TEXTS.notFound });
      expect(messagesOf(id)).toEqual([]);
    }
    expect(publish).not.toHaveBeenCalled();
  });

  it.each([
    ['no message', {}, CHAT_TEXTS.missing],
    ['a blank message', { message: '   ' }, CHAT_TEXTS.missing],
    ['a message that is not text', { message: 42 }, CHAT_TEXTS.missing],
    ['a message too long', { message: 'a'.repeat(CHAT_MAX_LENGTH + 1) }, CHAT_TEXTS.tooLong],
    ['a body that is a list', ['Oi'], 'objeto JSON'],
  ])('refuses %s with 422', async (_case, payload, message) => {
    // The trip is in a status that accepts messages, so a 422 can only come from the body.
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    const res = await post(service.app, `/api/trips/${id}/messages`, tokens.carlos, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toContain(message);
    expect(messagesOf(id)).toEqual([]);
  });

  it('needs a session', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    const res = await post(service.app, `/api/trips/${id}/messages`, undefined, { message: 'Oi' });
    expect(res.statusCode).toBe(401);
    expect(messagesOf(id)).toEqual([]);
  });

  it('keeps the message when the hub cannot deliver', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    // Publishing happens after the row is stored, so an error here must change neither the row nor
    // the 201.
    vi.spyOn(service.hub, 'publish').mockImplementation(() => {
      throw new Error('hub down');
    });
    const res = await post(service.app, `/api/trips/${id}/messages`, tokens.carlos, { message: 'Ok!' });
    expect(res.statusCode).toBe(201);
    expect(messagesOf(id)).toHaveLength(1);
  });

  it("shows the trip's messages on the realtime table to its driver only", async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'accepted');
    const res = await post(service.app, `/api/trips/${id}/messages`, tokens.carlos, { message: 'Chego em 2 minutos' });
    // A separate realtime source over the same database: rows is asked for the table as each
    // driver sees it, canSee about one single row, and both must hide it from the other driver.
    const source = createRealtimeSource(service.db);
    const carlos = { userId: ids.carlosUser, driverId: ids.carlosDriver };
    const fernanda = { userId: ids.fernandaUser, driverId: ids.fernandaDriver };
    expect(source.rows('chat_messages', carlos)).toContainEqual(res.json());
    expect(source.rows('chat_messages', fernanda).some((r) => r.trip_id === id)).toBe(false);
    expect(source.canSee('chat_messages', fernanda, res.json())).toBe(false);
  });
});

describe('passenger messages', () => {
  it('come from one account that no login can reach, other than the driver', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'ongoing');
    // The first call creates the passenger user if no row has its phone yet; the second finds that
    // row, hence the same sender id.
    const first = postChatMessage(service.db, id, { kind: 'passenger' }, 'Pode vir');
    const second = postChatMessage(service.db, id, { kind: 'passenger' }, 'Estou na portaria');
    // Narrows both outcomes to the successful kind, so that value can be read below.
    if (!first.ok || !second.ok) throw new Error('passenger message refused');
    expect(first.value.sender_id).toBe(second.value.sender_id);
    expect(first.value.sender_id).not.toBe(ids.carlosUser);
    // Tries the account's stored phone with its stored hash as the password. Any status but 200
    // passes, since the point is that no session results.
    const login = await service.app.inject({ method: 'POST', url: '/api/login', payload: { phone: PASSENGER_SENDER.phone, password: PASSENGER_SENDER.passwordHash } });
    expect(login.statusCode).not.toBe(200);
  });

  it('are refused once the trip is over', async () => {
    const { id } = await tripAt(service.app, tokens.carlos, 'completed');
    // The status check comes before the sender lookup, so a refused passenger message does not
    // create the passenger user either.
    const outcome = postChatMessage(service.db, id, { kind: 'passenger' }, 'Obrigado');
    expect(outcome).toEqual({ ok: false, status: 422, message: CHAT_TEXTS.notActive });
    expect(messagesOf(id)).toEqual([]);
  });
});
