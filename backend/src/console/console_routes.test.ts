/*
 * Exercises the console's HTTP routes against a real local service with its own database, then
 * reads the effects back through the state route, the driver's API or a spy on the hub. One
 * service started with dev on, and one driver's token, are shared by nearly all the tests, so rows
 * pile up from test to test and checks look records up by id. Trips still open are cancelled after
 * each test so the next one can start its own. The page tests work on the script text inside the
 * HTML, without a browser. The group that checks the routes are absent starts its own service with
 * dev off for each case.
 */
import { Script } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRealtimeSource } from '../realtime/realtime_source';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, post, tripAt } from '../testing/trip_flow';
import { CHAT_TEXTS } from '../support/chat_repository';
import { HELP_TEXTS } from '../support/help_repository';
import { HELP_ROUTE_TEXTS } from '../support/help_routes';
import { CONSOLE_PAGE } from './console_page';
import { CONSOLE_TEXTS, NOTICE_LIMITS } from './console_routes';
import type { ConsoleState } from './console_state';

/**
 * Filled once in beforeAll and shared by the tests below, so a row one test writes is still there
 * for the next.
 */
let service: TestService;
let token = '';
/**
 * Holds zeros until beforeAll runs. Code evaluated while the tests are being collected, such as an
 * it.each table, still sees 0 here.
 */
const carlos = { user: 0, driver: 0 };

/**
 * Sent without a token, as the console page itself has no login.
 */
const state = async () => (await get(service.app, '/dev/state')).json() as ConsoleState;

beforeAll(async () => {
  service = await makeService({ dev: true });
  token = await loginAs(service.app, PHONES.approved);
  // Chat rows name their sender by user id while trips and notices name the driver id, so both are
  // needed for the same person.
  const row = service.db
    .prepare('SELECT u.id AS user, d.id AS driver FROM users u JOIN drivers d ON d.user_id = u.id WHERE u.phone = ?')
    .get(PHONES.approved) as { user: number; driver: number };
  Object.assign(carlos, row);
});
afterAll(() => service.dispose());
afterEach(() => {
  vi.restoreAllMocks();
  // Written straight to the database to skip the routes' own rules. Completed trips are not
  // touched, so an unpaid one can still show up in a later state read.
  service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status IN ('searching', 'accepted', 'arrived', 'ongoing')").run();
});

describe('without dev', () => {
  // The `as const` keeps each method as the literal 'GET' or 'POST', which inject requires; plain
  // strings would not type-check.
  it.each([
    ['GET', '/dev'],
    ['GET', '/dev/state'],
    ['POST', '/dev/trips/1/messages'],
    ['POST', '/dev/tickets/1/messages'],
    ['POST', '/dev/notifications'],
  ] as const)('%s %s does not exist', async (method, url) => {
    // A fresh service per case keeps the message count below independent of what other tests
    // write.
    const plain = await makeService({ dev: false });
    try {
      // One payload carries the fields of all three POST routes, so a 404 here cannot be blamed on
      // a body that was refused.
      const res = await plain.app.inject({ method, url, ...(method === 'POST' ? { payload: { phone: PHONES.approved, title: 'a', body: 'b', message: 'c' } } : {}) });
      expect(res.statusCode).toBe(404);
      // Three is the number of ticket messages a new service starts with; a fourth would mean the
      // ticket route had run.
      expect(plain.db.prepare('SELECT COUNT(*) FROM support_ticket_messages').pluck().get()).toBe(3);
    } finally {
      // Runs even when an expectation throws, so a failing case does not leave its service open.
      await plain.dispose();
    }
  });
});

describe('the console page', () => {
  // Falls back to an empty string when the page has no plain script tag. The length check below
  // turns that into a failure, since an empty script would parse and would contain no forbidden
  // call.
  const script = /<script>([\s\S]*)<\/script>/.exec(CONSOLE_PAGE)?.[1] ?? '';

  it('is served as one self-contained Portuguese page', async () => {
    const res = await get(service.app, '/dev');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<html lang="pt-BR">');
    // The lookahead lets a link through only when its href starts with data:, so an inline icon
    // passes while a stylesheet or script loaded by address fails.
    expect(res.body).not.toMatch(/<script[^>]+src=|<link[^>]+href="(?!data:)/);
  });

  it('carries a script that parses', () => {
    expect(script.length).toBeGreaterThan(1000);
    // Constructing a Script compiles the source without running it, so syntax errors surface while
    // the missing browser globals do not matter.
    expect(() => new Script(script)).not.toThrow();
  });

  it('never turns data into markup', () => {
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  // Every call the page makes must reach a route: with an id that names nothing, the route itself answers.
  it('calls only routes that exist', async () => {
    // Reads the calls out of the source text. A call written as api('POST', '/dev/trips/' +
    // trip.id + '/cancel') gives head '/dev/trips/' and tail '/cancel', hence
    // '/dev/trips/999999/cancel'; without the id part the head is already the whole URL. A call
    // written in another shape, such as double quotes, is not picked up.
    const calls = [...script.matchAll(/api\('(GET|POST)', '(\/dev\/[^']*)'(?: \+ \w+\.id \+ '([^']*)')?/g)].map(
      ([, method, head, tail]) => ({ method: method as 'GET' | 'POST', url: tail === undefined ? head : `${head}999999${tail}` }),
    );
    const urls = calls.map((c) => c.url);
    // Guards the pattern itself: if it stopped matching, the loop below would have nothing to call
    // and would pass.
    for (const expected of ['/dev/offers', '/dev/notifications', '/dev/trips/999999/cancel', '/dev/trips/999999/paid', '/dev/trips/999999/messages', '/dev/drivers/999999/status', '/dev/documents/999999/review', '/dev/tickets/999999/messages']) {
      expect(urls).toContain(expected);
    }
    // The reset call names no record that could fail to exist, so it is left out rather than run
    // against the service the other tests share.
    for (const call of calls.filter((c) => c.url !== '/dev/reset')) {
      const res = await service.app.inject({ method: call.method, url: call.url, payload: {} });
      // Compares the message rather than the status, because a route that exists also answers 404
      // when its record is unknown. The second argument names the call that failed.
      expect(res.json().message, `${call.method} ${call.url}`).not.toBe('Rota não encontrada.');
    }
    // These two go through fetch directly, so the pattern for api calls above does not see them.
    expect(script).toContain("fetch('/dev/state'");
    expect(script).toContain("fetch('/nominatim/reverse?");
  });
});

describe('GET /dev/state', () => {
  it('lists drivers with status and last position, documents under review and open tickets', async () => {
    // The position expected below has to be reported first, through the driver's own route.
    await post(service.app, '/api/driver/location', token, { lat: -23.56, lng: -46.65 });
    const s = await state();
    expect(s.drivers).toHaveLength(5);
    expect(s.drivers.find((d) => d.id === carlos.driver)).toMatchObject({ name: 'Carlos Andrade', phone: PHONES.approved, status: 'active', last_lat: -23.56, last_lng: -46.65 });
    // The loop and the every check that follow would both pass on an empty list, so the list must
    // be shown to have entries.
    expect(s.documents.length).toBeGreaterThan(0);
    for (const doc of s.documents) expect(doc.status).toBe('pending');
    expect(s.documents.every((d) => d.driver_name === 'Fernanda Lima')).toBe(true);
    expect(s.tickets.map((t) => t.subject)).toContain('Saque não caiu na conta');
    expect(s.tickets.map((t) => t.subject)).not.toContain('Avaliação injusta');
  });

  it('shows open and active trips with their PIN and chat, and leaves finished ones out', async () => {
    const cancelled = await tripAt(service.app, token, 'cancelled');
    const open = await tripAt(service.app, token, 'searching');
    const active = await tripAt(service.app, token, 'accepted');
    await post(service.app, `/api/trips/${active.id}/messages`, token, { message: 'Estou chegando' });
    // No token is passed: the console route decides the sender by itself, and the passenger label
    // is checked below.
    await post(service.app, `/dev/trips/${active.id}/messages`, undefined, { message: 'Estou na portaria' });
    const trips = (await state()).trips;
    expect(trips.find((t) => t.id === open.id)).toMatchObject({ status: 'searching', pin: open.pin, messages: [] });
    const shown = trips.find((t) => t.id === active.id);
    expect(shown).toMatchObject({ status: 'accepted', pin: active.pin, driver_name: 'Carlos Andrade' });
    // Checks order as well as labels: the driver wrote first and must come first.
    expect(shown?.messages.map((m) => [m.from, m.message])).toEqual([
      ['driver', 'Estou chegando'],
      ['passenger', 'Estou na portaria'],
    ]);
    expect(trips.map((t) => t.id)).not.toContain(cancelled.id);
  });

  it('keeps a finished trip until it is paid', async () => {
    const done = await tripAt(service.app, token, 'completed');
    expect((await state()).trips.map((t) => t.id)).toContain(done.id);
    // Payment is the only thing that changes between the two state reads, so it alone accounts for
    // the trip leaving the list.
    expect((await post(service.app, `/dev/trips/${done.id}/paid`, undefined, {})).statusCode).toBe(200);
    expect((await state()).trips.map((t) => t.id)).not.toContain(done.id);
  });

  it('lists an SOS as an open incident with the driver name', async () => {
    // With trip_id null there is no trip to take a driver from, so the name must come from the
    // user who reported it.
    await post(service.app, '/api/help/incidents', token, { incident_type: 'sos', description: 'Socorro', user_type: 'driver', trip_id: null });
    const incident = (await state()).incidents[0];
    expect(incident).toMatchObject({ incident_type: 'sos', description: 'Socorro', driver_name: 'Carlos Andrade' });
  });
});

describe('POST /dev/trips/{id}/messages', () => {
  it('writes as the passenger and announces the row to the trip driver', async () => {
    const { id } = await tripAt(service.app, token, 'ongoing');
    // Installed after the trip is set up, so events published on the way to 'ongoing' are not
    // recorded and the full call list below can be compared exactly.
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(service.app, `/dev/trips/${id}/messages`, undefined, { message: 'Pode vir' });
    expect(res.statusCode).toBe(201);
    const row = res.json();
    expect(row).toMatchObject({ trip_id: id, message: 'Pode vir', sender_id: expect.any(Number) });
    expect(row.sender_id).not.toBe(carlos.user);
    // Comparing the whole list proves there was one event and that it carried the same row the
    // caller received.
    expect(publish.mock.calls).toEqual([['chat_messages', 'INSERT', row, undefined]]);
    // Publishing alone does not show that the driver may receive the row, so the realtime source's
    // visibility rule is asked about that very row.
    const source = createRealtimeSource(service.db);
    expect(source.canSee('chat_messages', { userId: carlos.user, driverId: carlos.driver }, row)).toBe(true);
  });

  // The blank message is sent to an accepted trip, where chat is allowed, so the text is the sole
  // reason for refusal.
  it.each([
    ['a finished trip', 'completed', { message: 'Oi' }, 422, CHAT_TEXTS.notActive],
    ['an offer nobody took', 'searching', { message: 'Oi' }, 422, CHAT_TEXTS.notActive],
    ['a blank message', 'accepted', { message: ' ' }, 422, CHAT_TEXTS.missing],
  ] as const)('refuses %s', async (_case, status, payload, code, message) => {
    const { id } = await tripAt(service.app, token, status);
    const res = await post(service.app, `/dev/trips/${id}/messages`, undefined, payload);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ message });
  });

  it('answers 404 for a trip that does not exist', async () => {
    const res = await post(service.app, '/dev/trips/999999/messages', undefined, { message: 'Oi' });
    expect(res.statusCode).toBe(404);
  });
});

describe('POST /dev/tickets/{id}/messages', () => {
  // Gives each case a ticket of its own, opened by the driver, so status and messages start from a
  // known point.
  async function newTicket(): Promise<number> {
    const res = await post(service.app, '/api/help/tickets', token, { subject: 'Teste', description: 'Descrição', user_type: 'driver', trip_id: null });
    return res.json().id;
  }

  // The first row pins the default: an answer that gives no status moves the ticket to
  // 'in_progress'.
  it.each([
    ['without a status', {}, 'in_progress'],
    ['resolving it', { status: 'resolved' }, 'resolved'],
    ['waiting for the driver', { status: 'pending' }, 'pending'],
  ])('answers %s and the driver reads the answer', async (_case, extra, after) => {
    const id = await newTicket();
    const res = await post(service.app, `/dev/tickets/${id}/messages`, undefined, { message: 'Estamos verificando.', ...extra });
    expect(res.statusCode).toBe(201);
    expect(res.json().ticket.status).toBe(after);
    // Read with the driver's token, which proves that the stored ticket changed and not just the
    // console's reply.
    const ticket = (await get(service.app, `/api/help/tickets/${id}`, token)).json();
    expect(ticket.status).toBe(after);
    expect(ticket.messages).toEqual([expect.objectContaining({ sender_type: 'support', message: 'Estamos verificando.' })]);
  });

  it.each([
    ['an unknown status', { message: 'Ok', status: 'done' }, 422, CONSOLE_TEXTS.invalidTicketStatus],
    ['a blank answer', { message: '' }, 422, HELP_ROUTE_TEXTS.missingMessage],
  ])('refuses %s', async (_case, payload, code, message) => {
    const id = await newTicket();
    const res = await post(service.app, `/dev/tickets/${id}/messages`, undefined, payload);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ message });
    // A refusal must come before any write: the ticket is still open and has no answer.
    expect((await get(service.app, `/api/help/tickets/${id}`, token)).json()).toMatchObject({ status: 'open', messages: [] });
  });

  it('answers 404 for a ticket that does not exist', async () => {
    const res = await post(service.app, '/dev/tickets/999999/messages', undefined, { message: 'Ok' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: HELP_TEXTS.ticketNotFound });
  });
});

describe('POST /dev/notifications', () => {
  // The tests below take the first entry as the newest notice.
  const inbox = async () => (await get(service.app, '/api/notifications', token)).json() as { id: number; title: string; type: string; is_read: boolean }[];

  // Payloads are functions because this table is built before beforeAll runs; a plain object would
  // capture driver id 0. The phone is written with punctuation to show that it still finds the
  // driver.
  it.each([
    ['by phone', () => ({ phone: '(11) 99999-0001', title: 'Bônus', body: 'Ganhe mais hoje.', type: 'promotion' }), 'promotion'],
    ['by driver id, with the default type', () => ({ driver_id: carlos.driver, title: 'Aviso', body: 'Manutenção às 2h.' }), 'system'],
  ])('sends a notice %s that the driver sees first and unread', async (_case, payload, type) => {
    const body = payload();
    const res = await post(service.app, '/dev/notifications', undefined, body);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ title: body.title, type, is_read: false });
    expect((await inbox())[0]).toMatchObject({ id: res.json().id, title: body.title, type, is_read: false });
  });

  // The last three rows name a valid driver and break one field each. The long body is 2001
  // characters, one over the limit, and 'Promo!' breaks the type pattern with both its capital and
  // its symbol.
  it.each([
    ['no driver', { title: 'a', body: 'b' }, 422, CONSOLE_TEXTS.missingDriver],
    ['a driver id as text', { driver_id: '1', title: 'a', body: 'b' }, 422, CONSOLE_TEXTS.missingDriver],
    ['an unknown phone', { phone: '11988887777', title: 'a', body: 'b' }, 404, CONSOLE_TEXTS.driverNotFound],
    ['an unknown driver id', { driver_id: 999999, title: 'a', body: 'b' }, 404, CONSOLE_TEXTS.driverNotFound],
    ['no title', { phone: PHONES.approved, body: 'b' }, 422, CONSOLE_TEXTS.missingTitle],
    ['a body too long', { phone: PHONES.approved, title: 'a', body: 'x'.repeat(NOTICE_LIMITS.body + 1) }, 422, CONSOLE_TEXTS.longBody],
    ['a type with symbols', { phone: PHONES.approved, title: 'a', body: 'b', type: 'Promo!' }, 422, CONSOLE_TEXTS.invalidType],
  ])('refuses %s and sends nothing', async (_case, payload, code, message) => {
    // Counted anew in each case, since notices from earlier tests stay in this inbox.
    const before = (await inbox()).length;
    const res = await post(service.app, '/dev/notifications', undefined, payload);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ message });
    expect(await inbox()).toHaveLength(before);
  });
});
