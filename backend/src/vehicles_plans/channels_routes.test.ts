/*
 * Drives the Mercado Pago connection and the external-trip settings through the HTTP routes.
 * Driver requests carry a session token, while the authorisation page is called without one and
 * relies on the token in its address. Results are checked through the API and, where stored values
 * matter, in the drivers table. The harness is shared and reset before each test, because the
 * cases assume each driver's starting plan and link.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES } from '../testing/local_service';
import { CHANNEL_TEXTS } from './channels_repository';
import { form, makeHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.service.dispose());
beforeEach(() => h.reset());

const connected = async (phone: string) => {
  const res = await h.call('GET', '/api/driver/mercadopago/status', await h.token(phone));
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Reads the row itself, so the flags are 0 or 1 here and not the booleans the API answers.
 */
const flags = (phone: string) =>
  h.service.db.prepare('SELECT accepts_external_channels, has_card_machine, mp_oauth_user_id FROM drivers WHERE id = ?').get(h.driverId(phone)) as {
    accepts_external_channels: number;
    has_card_machine: number;
    mp_oauth_user_id: string | null;
  };

describe('Mercado Pago connection', () => {
  it.each([
    [PHONES.approved, true],
    [PHONES.underReview, false],
  ])('answers the link state of %s', async (phone, value) => {
    expect(await connected(phone)).toEqual({ connected: value });
  });

  it.each([
    ['approve', 'Conta conectada!', true],
    ['refuse', 'Conexão recusada.', false],
  ])('links the account when the authorisation page is answered with %s', async (decision, text, linked) => {
    const res = await h.call('POST', '/api/driver/mercadopago/connect', await h.token(PHONES.underReview));
    expect(res.statusCode).toBe(200);
    const url = res.json().url as string;
    // 32 random bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
    expect(url).toMatch(/\/mercadopago\/connect\/[A-Za-z0-9_-]{43}$/);
    // inject calls the app in process, so only the path is needed and the host in the address
    // plays no part.
    const path = new URL(url).pathname;
    const page = await h.service.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/>Aprovar</);
    // No session goes along: the token in the path alone tells which driver is answering.
    const answered = await h.service.app.inject({ method: 'POST', url: path, ...form({ decision }) });
    expect(answered.statusCode).toBe(200);
    expect(answered.body).toContain(text);
    expect(await connected(PHONES.underReview)).toEqual({ connected: linked });
    // Ten digits, as answerConnection draws the account id from a range of ten-digit numbers.
    if (linked) expect(flags(PHONES.underReview).mp_oauth_user_id).toMatch(/^\d{10}$/);
    // The second answer is an approval in both rows, so the refuse row also proves that a refused
    // link cannot be turned into a connection later.
    const reused = await h.service.app.inject({ method: 'POST', url: path, ...form({ decision: 'approve' }) });
    expect(reused.statusCode).toBe(404);
    expect(await connected(PHONES.underReview)).toEqual({ connected: linked });
  });

  it('does not take a checkout link as a connection link', async () => {
    // The plan id is looked up by name because the database assigns it.
    const pro = (await h.call('GET', '/api/driver/plans', await h.token(PHONES.underReview))).json().plans.find((p: { name: string }) => p.name === 'Pro');
    const checkout = (await h.call('POST', '/api/driver/plan', await h.token(PHONES.underReview), { plan_id: pro.id })).json().url as string;
    // The token is the last segment of the checkout address. It is open and unused, so the 404
    // below can only come from its kind, which the link lookup compares as well.
    const token = checkout.split('/').pop();
    const res = await h.service.app.inject({ method: 'POST', url: `/mercadopago/connect/${token}`, ...form({ decision: 'approve' }) });
    expect(res.statusCode).toBe(404);
    expect(await connected(PHONES.underReview)).toEqual({ connected: false });
  });

  it.each([
    ['GET', '/api/driver/mercadopago/status'],
    ['POST', '/api/driver/mercadopago/connect'],
    ['POST', '/api/driver/external-channels'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Called without a token, so the session check has to answer before the missing body could
    // matter.
    expect((await h.call(method, url)).statusCode).toBe(401);
  });
});

describe('POST /api/driver/external-channels', () => {
  // Turning external trips on needs both a card machine and a paid plan; every row that leaves
  // them off succeeds, even on the free plan. A driver with no plan group is treated like one on
  // the free plan.
  it.each([
    ['a paid plan turning both on', PHONES.approved, true, true, 200, CHANNEL_TEXTS.enabled],
    ['a paid plan turning external trips off', PHONES.approved, false, true, 200, CHANNEL_TEXTS.disabled],
    ['a paid plan turning everything off', PHONES.approved, false, false, 200, CHANNEL_TEXTS.disabled],
    ['a free plan with only the card machine', PHONES.underReview, false, true, 200, CHANNEL_TEXTS.disabled],
    ['a free plan asking for external trips', PHONES.underReview, true, true, 422, CHANNEL_TEXTS.needsPaidPlan],
    ['no plan group asking for external trips', PHONES.newlyRegistered, true, true, 422, CHANNEL_TEXTS.needsPaidPlan],
    // The card machine comes first, as on the screen.
    ['a free plan without a card machine', PHONES.underReview, true, false, 422, CHANNEL_TEXTS.needsCardMachine],
    ['a paid plan without a card machine', PHONES.approved, true, false, 422, CHANNEL_TEXTS.needsCardMachine],
  ])('%s answers %i', async (_case, phone, accepts, cardMachine, status, message) => {
    // Taken before the request, so a refusal can be shown to change neither flag nor the linked
    // account.
    const before = flags(phone);
    const res = await h.call('POST', '/api/driver/external-channels', await h.token(phone), {
      accepts_external_channels: accepts,
      has_card_machine: cardMachine,
    });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.json()).toEqual({ message, accepts_external_channels: accepts, has_card_machine: cardMachine });
      expect(flags(phone)).toMatchObject({ accepts_external_channels: accepts ? 1 : 0, has_card_machine: cardMachine ? 1 : 0 });
      // The app also reads these flags from /api/me, so the saved values have to show there too.
      const me = (await h.call('GET', '/api/me', await h.token(phone))).json();
      expect(me.driver).toMatchObject({ accepts_external_channels: accepts, has_card_machine: cardMachine });
    } else {
      expect(res.json()).toEqual({ message });
      expect(flags(phone)).toEqual(before);
    }
  });

  // Both flags have to be real booleans. The text 'true' is not converted, and one flag alone is
  // refused instead of leaving the other at its old value.
  it.each([
    ['no fields', {}],
    ['text flags', { accepts_external_channels: 'true', has_card_machine: 'true' }],
    ['one flag only', { has_card_machine: true }],
  ])('refuses %s with 422', async (_case, body) => {
    const res = await h.call('POST', '/api/driver/external-channels', await h.token(), body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: CHANNEL_TEXTS.invalidFlags });
  });
});
