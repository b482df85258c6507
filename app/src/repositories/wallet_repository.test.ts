/*
 * Runs WalletRepository against a fake fetch and checks both what it sends and what it makes of
 * the answer. A test gets its repository and recorded requests from setup, calls a method, then
 * compares the result and the first request. Three result styles are pinned down: reads and
 * withdrawals that turn failure into null, the external Pix call that hands error bodies over, and
 * the ServiceAnswer calls that keep success and failure apart. Tables of cases cover the edges: a
 * status other than 200, a transport failure, and bodies that are not a JSON object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { WalletRepository } from './wallet_repository';
import { jsonResponse } from '../testing/builders';

/**
 * Answers go straight to fakeFetch: a Response stands for a server reply and an Error for a
 * request that failed in transport. The returned requests list is what the tests inspect
 * afterwards.
 */
function setup(...answers: Parameters<typeof fakeFetch>) {
  const net = fakeFetch(...answers);
  // Binding comes before HttpClient.instance is read on the next line, so the token and the fake
  // fetch are in place by then. The Authorization checks below expect exactly this token.
  bindMemoryCorePlatform({ secrets: { auth_token: 't0k' }, fetch: net.fetch });
  return { repo: new WalletRepository(HttpClient.instance), requests: net.requests };
}

/**
 * Comparing the parsed body instead of its text keeps key order and spacing out of the assertions.
 * It needs a real JSON body: an undefined one becomes the text "undefined", which JSON.parse
 * rejects.
 */
const sentJson = (body: RequestInit['body']) => JSON.parse(String(body)) as unknown;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('WalletRepository reads', () => {
  it('answers the summary with numeric texts left as they came', async () => {
    const summary = { balance: '150.50', today_trips: '3', transactions: [{ amount: 'R$ 10', type: 'credit' }] };
    const { repo, requests } = setup(jsonResponse(200, summary));
    // toEqual tells text from numbers, so a repository that turned '150.50' into 150.5 would fail
    // here.
    expect(await repo.getWalletBalance()).toEqual(summary);
    // The pattern is anchored at the end only: the host may vary, but an added query or path
    // segment fails.
    expect(requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/api\/driver\/wallet$/) });
    expect(requests[0].headers.Authorization).toBe('Bearer t0k');
  });

  it.each([
    { name: 'status 201', answer: jsonResponse(201, { balance: 1 }) },
    { name: 'status 500', answer: jsonResponse(500, { message: 'x' }) },
    { name: 'transport failure', answer: new TypeError('fetch failed') },
    { name: 'a 200 that is not JSON', answer: new Response('<html>portal</html>', { status: 200 }) },
    { name: 'a 200 with a JSON list', answer: jsonResponse(200, [1]) },
  ])('getWalletBalance and getDriverEarnings answer none on $name', async ({ answer }) => {
    // The two reads share _object200, so one table serves both. Status 201 and 500 stop at the
    // status check, the HTML page makes JSON.parse throw, and the list parses but is no object. A
    // transport failure must also come out as null, not as a rejected promise.
    const { repo } = setup(answer);
    expect(await repo.getWalletBalance()).toBeNull();
    expect(await repo.getDriverEarnings()).toBeNull();
  });

  it('reads the earnings history', async () => {
    const history = { history: [{ id: 9, total: '25.00' }] };
    const { repo, requests } = setup(jsonResponse(200, history));
    expect(await repo.getDriverEarnings()).toEqual(history);
    expect(requests[0].url).toMatch(/\/api\/driver\/earnings$/);
  });
});

describe('WalletRepository.requestWithdrawal', () => {
  it.each([
    { status: 200, expected: { id: 4 } },
    { status: 422, expected: null },
  ])('sends amount as a number and the key as text; status $status', async ({ status, expected }) => {
    const { repo, requests } = setup(jsonResponse(status, { id: 4 }));
    // The key goes first and the amount second, the reverse of their order in the body. The 422
    // case carries the same { id: 4 } as the 200 one and still gives null, so the status decides
    // and not the content.
    expect(await repo.requestWithdrawal('carlos@example.com', 120.5)).toEqual(expected);
    expect(requests[0].url).toMatch(/\/api\/driver\/withdrawal$/);
    expect(sentJson(requests[0].body)).toEqual({ amount: 120.5, pix_key: 'carlos@example.com' });
  });
});

describe('WalletRepository.generatePixForExternalClient', () => {
  it.each([
    { name: '200 sent', answer: jsonResponse(200, { status: 'sent' }), expected: { status: 'sent' } },
    { name: '422 with message', answer: jsonResponse(422, { message: 'Cliente sem telefone' }), expected: { message: 'Cliente sem telefone' } },
    { name: 'transport failure', answer: new TypeError('fetch failed'), expected: null },
    { name: 'empty body', answer: new Response('', { status: 200 }), expected: null },
    { name: 'JSON that is not an object', answer: jsonResponse(200, ['sent']), expected: null },
  ])('$name', async ({ answer, expected }) => {
    const { repo, requests } = setup(answer);
    // No status is checked on this path, which is why the 422 body comes back whole while a 200
    // with an empty body or a list gives null.
    expect(await repo.generatePixForExternalClient(31)).toEqual(expected);
    // The trip travels in the path alone, so the POST has no body.
    expect(requests[0]).toMatchObject({ method: 'POST', body: undefined });
    expect(requests[0].url).toMatch(/\/api\/trips\/31\/payment\/pix-external$/);
  });
});

describe('WalletRepository.registerReceived', () => {
  it.each([
    { answer: jsonResponse(200, {}), expected: true },
    { answer: jsonResponse(201, {}), expected: false },
    { answer: new TypeError('fetch failed'), expected: false },
  ])('is true only for status 200 (%#)', async ({ answer, expected }) => {
    const { repo, requests } = setup(answer);
    // Success is an exact match with 200: 201 gives false, and so does a transport failure, where
    // there is no status to compare.
    expect(await repo.registerReceived(31, 'external')).toBe(expected);
    expect(requests[0].url).toMatch(/\/api\/trips\/31\/payment\/received$/);
    expect(sentJson(requests[0].body)).toEqual({ method: 'external' });
  });
});

describe('WalletRepository plan, subscription and payment-account requests', () => {
  // Wrapping the call in a function lets methods with different parameters sit in one table and
  // run against a repository created later, inside the test.
  type Call = (repo: WalletRepository) => Promise<unknown>;
  it.each<{ name: string; call: Call; method: string; path: RegExp; body: unknown }>([
    { name: 'getPlans', call: (r) => r.getPlans(), method: 'GET', path: /\/api\/driver\/plans$/, body: undefined },
    { name: 'choosePlan', call: (r) => r.choosePlan(3), method: 'POST', path: /\/api\/driver\/plan$/, body: { plan_id: 3 } },
    { name: 'getSubscriptionStatus', call: (r) => r.getSubscriptionStatus(), method: 'GET', path: /\/api\/driver\/subscription\/status$/, body: undefined },
    { name: 'startSubscriptionCheckout', call: (r) => r.startSubscriptionCheckout(), method: 'POST', path: /\/api\/driver\/subscription\/checkout$/, body: undefined },
    { name: 'cancelSubscription', call: (r) => r.cancelSubscription(), method: 'POST', path: /\/api\/driver\/subscription\/cancel$/, body: undefined },
    { name: 'getMercadoPagoStatus', call: (r) => r.getMercadoPagoStatus(), method: 'GET', path: /\/api\/driver\/mercadopago\/status$/, body: undefined },
    { name: 'startMercadoPagoConnection', call: (r) => r.startMercadoPagoConnection(), method: 'POST', path: /\/api\/driver\/mercadopago\/connect$/, body: undefined },
    {
      name: 'setExternalChannels',
      // The two flags differ on purpose in this row: with equal values, swapped arguments would
      // produce the same body and go unnoticed.
      call: (r) => r.setExternalChannels(true, false),
      method: 'POST',
      path: /\/api\/driver\/external-channels$/,
      body: { accepts_external_channels: true, has_card_machine: false },
    },
  ])('$name sends $method with its body', async ({ call, method, path, body }) => {
    const { repo, requests } = setup(jsonResponse(200, { ok: 1 }));
    // The outer ok is the boolean derived from status 200, while the inner ok: 1 is the server's
    // own field, passed through untouched.
    expect(await call(repo)).toEqual({ ok: true, body: { ok: 1 } });
    expect(requests[0].method).toBe(method);
    expect(requests[0].url).toMatch(path);
    expect(requests[0].headers.Authorization).toBe('Bearer t0k');
    // Requests without a body are compared as undefined directly, because sentJson would throw on
    // them.
    expect(requests[0].body === undefined ? undefined : sentJson(requests[0].body)).toEqual(body);
  });

  it.each([
    { name: '200 with an object', answer: jsonResponse(200, { url: 'https://x' }), expected: { ok: true, body: { url: 'https://x' } } },
    { name: '200 that is not JSON', answer: new Response('<html>', { status: 200 }), expected: { ok: true, body: null } },
    { name: '200 with a JSON list', answer: jsonResponse(200, [1]), expected: { ok: true, body: null } },
    { name: '422 with a message', answer: jsonResponse(422, { message: 'Plano não encontrado.' }), expected: { ok: false, message: 'Plano não encontrado.' } },
    { name: '422 with a null message', answer: jsonResponse(422, { message: null }), expected: { ok: false, message: null } },
    { name: '422 with a blank message', answer: jsonResponse(422, { message: '  ' }), expected: { ok: false, message: null } },
    { name: '201 with a message', answer: jsonResponse(201, { message: 'criado' }), expected: { ok: false, message: 'criado' } },
    { name: 'transport failure', answer: new TypeError('fetch failed'), expected: { ok: false, message: null } },
  ])('tells the outcome apart: $name', async ({ answer, expected }) => {
    const { repo } = setup(answer);
    // choosePlan stands in for the other ServiceAnswer methods, since they share _answer. With
    // status 200 an unreadable body still counts as ok with a null body, unlike the wallet reads.
    // With any other status the message survives only if it is non-blank text: 'criado' on a 201
    // is kept, while null and '  ' both become null.
    expect(await repo.choosePlan(1)).toEqual(expected);
  });
});
