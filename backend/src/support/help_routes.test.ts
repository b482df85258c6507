/*
 * Drives the help routes over HTTP as two logged-in drivers, covering the FAQ, tickets, ticket
 * messages and incidents. One seeded service serves the whole suite and its data is not reset
 * between tests, so rows pile up. Tests therefore compare counts before and after, or look for the
 * ids they created themselves. Ticket statuses that a driver cannot set are written straight into
 * the database. Tests that start a trip cancel it at the end, which keeps the driver free for
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, post, tripAt } from '../testing/trip_flow';
import { HELP_TEXTS } from './help_repository';
import { HELP_LIMITS, HELP_ROUTE_TEXTS } from './help_routes';
import { FAQ_SEED } from './support_seed';

let service: TestService;
const tokens = { carlos: '', fernanda: '' };

/**
 * Counts the tickets of all drivers, so a row opened under the wrong owner would show up too.
 */
const ticketCount = () => service.db.prepare('SELECT COUNT(*) FROM support_tickets').pluck().get() as number;
/**
 * Bypasses the routes and their transition rules, which lets a test start from any status;
 * updated_at stays as it was.
 */
const setTicketStatus = (id: number, status: string) =>
  service.db.prepare('UPDATE support_tickets SET status = ? WHERE id = ?').run(status, id);

/**
 * Opens a valid ticket and returns its id. The status is asserted here, so a broken setup fails at
 * this point and not later with an undefined id.
 */
async function openTicket(token: string, subject = 'Problema no app'): Promise<number> {
  const res = await post(service.app, '/api/help/tickets', token, {
    subject,
    description: 'O mapa não carrega.',
    user_type: 'driver',
    trip_id: null,
  });
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

beforeAll(async () => {
  service = await makeService({ dev: true });
  tokens.carlos = await loginAs(service.app, PHONES.approved);
  tokens.fernanda = await loginAs(service.app, PHONES.underReview);
});
afterAll(() => service.dispose());

describe('without a session', () => {
  it.each([
    ['GET', '/api/help/faq/categories'],
    ['GET', '/api/help/faq/articles?category_id=1&'],
    ['GET', '/api/help/tickets'],
    ['POST', '/api/help/tickets'],
    ['GET', '/api/help/tickets/1'],
    ['POST', '/api/help/tickets/1/messages'],
    ['POST', '/api/help/incidents'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Taken per case, to show that the refused POST requests opened no ticket before the session
    // was checked.
    const before = ticketCount();
    // The ticket and message routes get the text fields they require, so the missing session is
    // what stands in their way. GET requests carry no body.
    const res = await service.app.inject({ method, url, ...(method === 'POST' ? { payload: { subject: 'a', description: 'b', message: 'c' } } : {}) });
    expect(res.statusCode).toBe(401);
    expect(ticketCount()).toBe(before);
  });
});

describe('FAQ', () => {
  it('lists the categories as a bare array, in their order', async () => {
    const res = await get(service.app, '/api/help/faq/categories', tokens.carlos);
    expect(res.statusCode).toBe(200);
    const body = res.json() as { id: number; name: string }[];
    // Comparing names in sequence checks the order as well as the content, since the seed order is
    // the expected one.
    expect(body.map((c) => c.name)).toEqual(FAQ_SEED.map((c) => c.name));
    for (const c of body) expect(c.id).toEqual(expect.any(Number));
  });

  it('lists the articles of the category the app asks for, with the trailing "&"', async () => {
    const categories = (await get(service.app, '/api/help/faq/categories', tokens.carlos)).json() as { id: number }[];
    // The second category rather than the first, so that a route ignoring the filter or falling
    // back to the first category would fail.
    const second = categories[1];
    const res = await get(service.app, `/api/help/faq/articles?category_id=${second.id}&`, tokens.carlos);
    expect(res.statusCode).toBe(200);
    const articles = res.json() as { title: string; content: string; category_id: number }[];
    expect(articles.map((a) => a.title)).toEqual(FAQ_SEED[1].articles.map((a) => a.title));
    for (const a of articles) {
      expect(a.category_id).toBe(second.id);
      // A minimum length catches articles seeded with empty or stub content.
      expect(a.content.length).toBeGreaterThan(20);
    }
  });

  // An unknown category is an empty result, not an error. Without one the expected count is the
  // sum over the seed: categories with 3 and 2 articles would give 5.
  it.each([
    ['an unknown category', 'category_id=9999&', 200, 0],
    ['no category at all', '', 200, FAQ_SEED.reduce((n, c) => n + c.articles.length, 0)],
  ])('answers %s with %i and %i articles', async (_case, query, status, count) => {
    const res = await get(service.app, `/api/help/faq/articles?${query}`, tokens.carlos);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveLength(count);
  });

  // Text, zero and a negative number are not usable ids. Fastify normally parses a repeated
  // parameter into a list, which must be refused rather than reduced to one of its values.
  it.each(['category_id=abc&', 'category_id=0', 'category_id=-2', 'category_id=1&category_id=2'])(
    'refuses the query %s with 422',
    async (query) => {
      const res = await get(service.app, `/api/help/faq/articles?${query}`, tokens.carlos);
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ message: HELP_ROUTE_TEXTS.invalidCategory });
    },
  );
});

describe('tickets', () => {
  it('shows the seeded tickets with their support thread', async () => {
    const list = (await get(service.app, '/api/help/tickets', tokens.carlos)).json() as { id: number; subject: string; status: string }[];
    // If the seed lacks this ticket, find gives undefined and the status assertion below fails,
    // before the thread is looked at.
    const withdrawal = list.find((t) => t.subject === 'Saque não caiu na conta');
    expect(withdrawal?.status).toBe('in_progress');
    const res = await get(service.app, `/api/help/tickets/${withdrawal?.id}`, tokens.carlos);
    expect(res.statusCode).toBe(200);
    // The array has one element, so the thread must hold exactly one message, and it must come
    // from support.
    expect(res.json().messages).toEqual([expect.objectContaining({ sender_type: 'support', message: expect.stringContaining('Carlos') })]);
  });

  it('opens a ticket as the app sends it and lists it first', async () => {
    // The subject is sent with spaces around it and expected back without them, which shows that
    // the trimmed text is what gets stored.
    const res = await post(service.app, '/api/help/tickets', tokens.carlos, {
      subject: '  Corrida cobrada a mais ',
      description: 'A corrida de ontem saiu mais cara que a estimativa.',
      user_type: 'driver',
      trip_id: null,
    });
    expect(res.statusCode).toBe(201);
    const ticket = res.json();
    expect(ticket).toMatchObject({
      id: expect.any(Number),
      subject: 'Corrida cobrada a mais',
      description: 'A corrida de ontem saiu mais cara que a estimativa.',
      status: 'open',
      trip_id: null,
      created_at: expect.any(String),
      messages: [],
    });
    // The match above accepts any string; this makes sure it can be read as a date.
    expect(Number.isNaN(Date.parse(ticket.created_at))).toBe(false);
    const list = (await get(service.app, '/api/help/tickets', tokens.carlos)).json() as { id: number }[];
    // The list is sorted newest first, so the ticket just opened must lead the seeded ones.
    expect(list[0].id).toBe(ticket.id);
  });

  it("ties a ticket to one of the driver's own trips", async () => {
    const trip = await tripAt(service.app, tokens.carlos, 'accepted');
    const res = await post(service.app, '/api/help/tickets', tokens.carlos, { subject: 'Passageiro', description: 'Objeto esquecido.', trip_id: trip.id });
    expect(res.statusCode).toBe(201);
    expect(res.json().trip_id).toBe(trip.id);
    // Nothing resets trips between tests here, so the running trip is ended by hand to leave the
    // driver free.
    await post(service.app, `/api/trips/${trip.id}/cancel`, tokens.carlos);
  });

  // Each body breaks one rule and is otherwise acceptable, so the message shows which check
  // refused it. The lengths are one above the limit, the shortest that must fail. A trip id sent
  // as text is refused, not converted.
  it.each([
    ['a body that is a list', ['a', 'b'], 'objeto JSON'],
    ['no subject', { description: 'x' }, HELP_ROUTE_TEXTS.missingSubject],
    ['a blank subject', { subject: '   ', description: 'x' }, HELP_ROUTE_TEXTS.missingSubject],
    ['a subject that is not text', { subject: 12, description: 'x' }, HELP_ROUTE_TEXTS.missingSubject],
    ['a subject too long', { subject: 'a'.repeat(HELP_LIMITS.subject + 1), description: 'x' }, HELP_ROUTE_TEXTS.longSubject],
    ['no description', { subject: 'Assunto' }, HELP_ROUTE_TEXTS.missingDescription],
    ['a description too long', { subject: 'Assunto', description: 'a'.repeat(HELP_LIMITS.description + 1) }, HELP_ROUTE_TEXTS.longDescription],
    ['another user type', { subject: 'Assunto', description: 'x', user_type: 'passenger' }, HELP_ROUTE_TEXTS.invalidUserType],
    ['a trip id that is text', { subject: 'Assunto', description: 'x', trip_id: '1' }, HELP_ROUTE_TEXTS.invalidTrip],
    ['a trip that does not exist', { subject: 'Assunto', description: 'x', trip_id: 999999 }, HELP_ROUTE_TEXTS.invalidTrip],
  ])('refuses %s with 422 and opens nothing', async (_case, payload, message) => {
    const before = ticketCount();
    const res = await post(service.app, '/api/help/tickets', tokens.carlos, payload);
    expect(res.statusCode).toBe(422);
    // A partial match, because the list case gives only a fragment of its message.
    expect(res.json().message).toContain(message);
    expect(ticketCount()).toBe(before);
  });

  it("refuses to tie a ticket to another driver's trip", async () => {
    // The trip exists and is running, so the refusal can only be due to its driver being someone
    // else.
    const trip = await tripAt(service.app, tokens.carlos, 'accepted');
    const res = await post(service.app, '/api/help/tickets', tokens.fernanda, { subject: 'A', description: 'B', trip_id: trip.id });
    expect(res.statusCode).toBe(422);
    await post(service.app, `/api/trips/${trip.id}/cancel`, tokens.carlos);
  });

  it("keeps another driver's ticket out of reach", async () => {
    const id = await openTicket(tokens.carlos);
    const list = (await get(service.app, '/api/help/tickets', tokens.fernanda)).json() as { id: number }[];
    expect(list.map((t) => t.id)).not.toContain(id);
    const read = await get(service.app, `/api/help/tickets/${id}`, tokens.fernanda);
    const write = await post(service.app, `/api/help/tickets/${id}/messages`, tokens.fernanda, { message: 'oi' });
    // Reading and writing must give the same answer as a ticket that does not exist, so the other
    // driver cannot tell that this one does.
    for (const res of [read, write]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: HELP_TEXTS.ticketNotFound });
    }
    // Read by the owner, to confirm that the refused write left nothing in the thread.
    const thread = (await get(service.app, `/api/help/tickets/${id}`, tokens.carlos)).json().messages;
    expect(thread).toEqual([]);
  });

  // The first two cannot be record ids, the last is well formed but has no ticket; all three end
  // in the same status.
  it.each(['abc', '0', '999999'])('answers the ticket id %s with 404', async (id) => {
    const res = await get(service.app, `/api/help/tickets/${id}`, tokens.carlos);
    expect(res.statusCode).toBe(404);
  });
});

describe('ticket messages', () => {
  // Covers each ticket status. Only pending changes, going back to open; the finished ones refuse
  // the message and keep their status.
  it.each([
    ['open', 201, 'open'],
    ['in_progress', 201, 'in_progress'],
    ['pending', 201, 'open'],
    ['resolved', 422, 'resolved'],
    ['closed', 422, 'closed'],
  ])('on a ticket %s answers %i and leaves it %s', async (status, code, after) => {
    const id = await openTicket(tokens.carlos);
    // A new ticket starts as open, so the status under test is forced in before the driver writes.
    setTicketStatus(id, status);
    const res = await post(service.app, `/api/help/tickets/${id}/messages`, tokens.carlos, { message: ' Alguma novidade? ' });
    expect(res.statusCode).toBe(code);
    // Read back through the API, because the answer to the POST holds only the message and says
    // nothing of the ticket's status.
    const ticket = (await get(service.app, `/api/help/tickets/${id}`, tokens.carlos)).json();
    expect(ticket.status).toBe(after);
    if (code === 201) {
      expect(res.json()).toMatchObject({ sender_type: 'driver', message: 'Alguma novidade?', created_at: expect.any(String) });
      expect(ticket.messages).toEqual([expect.objectContaining({ sender_type: 'driver', message: 'Alguma novidade?' })]);
    } else {
      expect(res.json()).toEqual({ message: HELP_TEXTS.ticketFinished });
      // The refusal must come before the insert, so the thread stays empty.
      expect(ticket.messages).toEqual([]);
    }
  });

  it.each([
    ['no message', {}, HELP_ROUTE_TEXTS.missingMessage],
    ['a blank message', { message: '  ' }, HELP_ROUTE_TEXTS.missingMessage],
    ['a message too long', { message: 'a'.repeat(HELP_LIMITS.message + 1) }, HELP_ROUTE_TEXTS.longMessage],
  ])('refuses %s with 422', async (_case, payload, message) => {
    // A fresh ticket is open and accepts messages, which leaves the text as the sole reason for
    // the 422.
    const id = await openTicket(tokens.carlos);
    const res = await post(service.app, `/api/help/tickets/${id}/messages`, tokens.carlos, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });
});

describe('incidents', () => {
  // Oldest first, so the incident a test has just recorded is the last element.
  const incidents = () => service.db.prepare('SELECT * FROM incidents ORDER BY id').all() as Record<string, unknown>[];

  it('records the SOS the app sends with the driver last position', async () => {
    // The position is sent beforehand because the incident request carries no coordinates; they
    // are copied from the driver's record.
    const position = await post(service.app, '/api/driver/location', tokens.carlos, { lat: -23.5614, lng: -46.6559 });
    expect(position.statusCode).toBe(200);
    const res = await post(service.app, '/api/help/incidents', tokens.carlos, {
      incident_type: 'sos',
      description: '',
      user_type: 'driver',
      trip_id: null,
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ incident_type: 'sos', description: '', status: 'open', lat: -23.5614, lng: -46.6559 });
    // The answer is built from the values passed to the insert, so the stored row is checked
    // separately.
    expect(incidents().at(-1)).toMatchObject({ incident_type: 'sos', status: 'open', lat: -23.5614, lng: -46.6559 });
  });

  it('records an SOS without any position known', async () => {
    // Sent by the other driver, for whom this suite posts no location. It also leaves out
    // user_type and trip_id, which shows that both are optional.
    const res = await post(service.app, '/api/help/incidents', tokens.fernanda, { incident_type: 'sos', description: 'Pneu furado' });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ description: 'Pneu furado', lat: null, lng: null });
  });

  // Descriptions may be empty or missing, as the tests above show, but one that is present must be
  // text within the limit. The rows with a bad type omit it, so the type alone is at fault.
  it.each([
    ['an incident type with symbols', { incident_type: 'SOS!' }, HELP_ROUTE_TEXTS.invalidIncidentType],
    ['an incident type that is not text', { incident_type: 1 }, HELP_ROUTE_TEXTS.invalidIncidentType],
    ['a description that is not text', { incident_type: 'sos', description: 5 }, HELP_ROUTE_TEXTS.invalidIncidentDescription],
    ['a description too long', { incident_type: 'sos', description: 'a'.repeat(HELP_LIMITS.incidentDescription + 1) }, HELP_ROUTE_TEXTS.invalidIncidentDescription],
    ['another user type', { incident_type: 'sos', user_type: 'admin' }, HELP_ROUTE_TEXTS.invalidUserType],
  ])('refuses %s with 422 and records nothing', async (_case, payload, message) => {
    // Earlier tests have left incidents behind, so the count is compared with its value before the
    // request, not with zero.
    const before = incidents().length;
    const res = await post(service.app, '/api/help/incidents', tokens.carlos, payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(incidents()).toHaveLength(before);
  });
});
