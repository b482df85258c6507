/*
 * Checks the help centre's client against a fake network: a test binds an in-memory platform with
 * chosen secrets and canned answers, calls the service, then looks at the recorded requests or the
 * decoded result. The first group pins what is sent, the second how statuses and bodies turn into
 * lists, records, booleans or rejections. The platform must be bound before a call, because the
 * service looks up its token there when it sends.
 */
import { describe, expect, it } from 'vitest';
import { HelpService } from './help_service';
import { bindMemoryCorePlatform, fakeFetch, type FakeAnswer } from './testing/fake_platform';

/**
 * Sets no JSON content type; the service parses the body whatever its type says.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * The service is built without a reference to this platform, so the binding is shared: use one
 * service before setting up the next, or it would read the later secrets.
 */
function setup(secrets: Record<string, string>, ...answers: FakeAnswer[]) {
  const net = fakeFetch(...answers);
  bindMemoryCorePlatform({ secrets, fetch: net.fetch });
  return { service: new HelpService(), requests: net.requests };
}

const sent = (body: RequestInit['body']) => JSON.parse(String(body)) as unknown;

describe('HelpService requests', () => {
  it('sends the stored token with the JSON headers, and an empty bearer without one', async () => {
    const signedIn = setup({ auth_token: 'abc' }, json(200, []));
    await signedIn.service.getTickets();
    expect(signedIn.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });

    // With nothing stored the header is still sent, and keeps the space after "Bearer".
    const signedOut = setup({}, json(200, []));
    await signedOut.service.getCategories();
    expect(signedOut.requests[0].headers.Authorization).toBe('Bearer ');
  });

  it.each([
    { name: 'categories', call: (s: HelpService) => s.getCategories(), path: '/api/help/faq/categories' },
    { name: 'articles', call: (s: HelpService) => s.getArticles(7), path: '/api/help/faq/articles?category_id=7&' },
    { name: 'tickets', call: (s: HelpService) => s.getTickets(), path: '/api/help/tickets' },
    { name: 'one ticket', call: (s: HelpService) => s.getTicket(42), path: '/api/help/tickets/42' },
  ])('reads $name with GET on its path', async ({ call, path }) => {
    const { service, requests } = setup({ auth_token: 't' }, json(200, []));
    await call(service);
    expect(requests[0].method).toBe('GET');
    // Leaves out the origin, so just path and query are pinned, including the trailing "&" of the
    // articles query.
    expect(new URL(requests[0].url).pathname + new URL(requests[0].url).search).toBe(path);
    expect(requests[0].body).toBeUndefined();
  });

  it('opens a ticket for the driver, never tied to a trip', async () => {
    const ticket = { id: 5, subject: 'Pagamento', status: 'open' };
    const { service, requests } = setup({ auth_token: 't' }, json(201, ticket));
    // The leading space and the empty description must arrive unchanged: the service neither trims
    // nor validates.
    expect(await service.createTicket(' Pagamento', '')).toEqual(ticket);
    expect(requests[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/api\/help\/tickets$/) });
    // The null has to be in the body; toEqual would not accept a missing trip_id in its place.
    expect(sent(requests[0].body)).toEqual({ subject: ' Pagamento', description: '', user_type: 'driver', trip_id: null });
  });

  it('sends a ticket message and an SOS with their bodies', async () => {
    // One 201 answer serves both calls below.
    const { service, requests } = setup({ auth_token: 't' }, json(201, { id: 1 }));
    expect(await service.sendMessage(9, 'Olá')).toBe(true);
    expect(await service.reportIncident('Passageiro agressivo')).toBe(true);
    expect(requests[0].url).toMatch(/\/api\/help\/tickets\/9\/messages$/);
    expect(sent(requests[0].body)).toEqual({ message: 'Olá' });
    expect(requests[1].url).toMatch(/\/api\/help\/incidents$/);
    expect(sent(requests[1].body)).toEqual({
      incident_type: 'sos',
      description: 'Passageiro agressivo',
      user_type: 'driver',
      trip_id: null,
    });
  });
});

describe('HelpService answers', () => {
  // The first two rows carry a good list, so the status alone must empty it; the last two have
  // status 200, so the body must.
  it.each([
    { name: 'status 500', answer: json(500, [{ id: 1 }]) },
    { name: 'status 201', answer: json(201, [{ id: 1 }]) },
    { name: 'an object instead of a list', answer: json(200, { data: [{ id: 1 }] }) },
    { name: 'a 200 that is not JSON', answer: new Response('<html>', { status: 200 }) },
  ])('lists are empty on $name', async ({ answer }) => {
    const { service } = setup({ auth_token: 't' }, answer);
    expect(await service.getCategories()).toEqual([]);
    expect(await service.getArticles(1)).toEqual([]);
    expect(await service.getTickets()).toEqual([]);
  });

  it('keeps the objects of a list and drops anything else', async () => {
    // Both null and [2] have typeof "object", so a plain typeof check would let them through.
    const { service } = setup({ auth_token: 't' }, json(200, [{ id: 1, name: 'Pagamentos' }, 'x', null, [2]]));
    expect(await service.getCategories()).toEqual([{ id: 1, name: 'Pagamentos' }]);
  });

  // Each row's refused status is the one the other call accepts, which catches a check for any
  // 2xx.
  it.each([
    { call: 'getTicket', ok: 200, other: 201 },
    { call: 'createTicket', ok: 201, other: 200 },
  ] as const)('$call accepts only status $ok', async ({ call, ok, other }) => {
    const run = (s: HelpService) => (call === 'getTicket' ? s.getTicket(1) : s.createTicket('a', 'b'));
    expect(await run(setup({}, json(ok, { id: 1 })).service)).toEqual({ id: 1 });
    expect(await run(setup({}, json(other, { id: 1 })).service)).toBeNull();
    // The right status with an array as body still gives null.
    expect(await run(setup({}, json(ok, [1])).service)).toBeNull();
  });

  // 200 is listed because these two calls count nothing but 201 as delivered.
  it.each([200, 422, 500])('message and SOS are false on status %i', async (status) => {
    const { service } = setup({}, json(status, {}));
    expect(await service.sendMessage(1, 'a')).toBe(false);
    expect(await service.reportIncident('')).toBe(false);
  });

  // A refused request gives false or an empty list, but one that got no answer must reject, so the
  // caller can tell them apart.
  it('lets a transport failure reach the caller', async () => {
    const { service } = setup({}, new TypeError('fetch failed'));
    await expect(service.getTickets()).rejects.toThrow('fetch failed');
    await expect(service.reportIncident('')).rejects.toThrow('fetch failed');
  });
});
