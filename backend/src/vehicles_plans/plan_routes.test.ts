/*
 * Exercises the plan, subscription and checkout routes end to end against an in-process service
 * with a seeded database. Tests call the JSON API with a driver's token, follow the returned
 * payment address by posting a decision to its page, then confirm the effect through the API or
 * directly in the database. One harness serves the whole file, and its data and clock are reset
 * before each test, so tests may move time or delete rows freely.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONES } from '../testing/local_service';
import { LINK_LIFETIME_MS } from './payment_links';
import { ROUTE_TEXTS } from './routes';
import { SUBSCRIPTION_TEXTS } from './subscription_repository';
import { form, makeHarness, pageToken, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.service.dispose());
// Tests below push the clock past expiry dates, so it returns to the present here before the data
// is reset.
beforeEach(() => {
  h.setNow(new Date());
  h.reset();
});

/**
 * Only the fields these tests read; the first test checks the full answer.
 */
type Plan = { id: number; name: string; is_current: boolean; is_free: boolean; monthly_price: number };

/**
 * Checks the status inside the helper, so a failing request shows up here and not as a confusing
 * mismatch later.
 */
const plansOf = async (phone: string) => {
  const res = await h.call('GET', '/api/driver/plans', await h.token(phone));
  expect(res.statusCode).toBe(200);
  return res.json().plans as Plan[];
};
/**
 * Plan ids come from the database, so tests look them up by name. The approved driver's list
 * serves for the other drivers too, as only the current mark differs between drivers.
 */
const planNamed = async (name: string) => (await plansOf(PHONES.approved)).find((p) => p.name === name)!;
const statusOf = async (phone: string) => {
  const res = await h.call('GET', '/api/driver/subscription/status', await h.token(phone));
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Reads the row directly, because the status answer does not carry is_online, the raw group id or
 * the external channel flag.
 */
const driverRow = (phone: string) =>
  h.service.db
    .prepare('SELECT group_id, subscription_status, is_online, accepts_external_channels FROM drivers WHERE id = ?')
    .get(h.driverId(phone)) as { group_id: number | null; subscription_status: string; is_online: number; accepts_external_channels: number };

/**
 * Requests are injected in-process, so only the path of the returned address is used. No bearer
 * token is sent: the token in the path is enough.
 */
const answerCheckout = (url: string, decision: string) =>
  h.service.app.inject({ method: 'POST', url: new URL(url).pathname, ...form({ decision }) });

describe('GET /api/driver/plans', () => {
  it('answers Basic, Pro and Black cheapest first with every field the plans screen reads', async () => {
    const plans = await plansOf(PHONES.approved);
    // toEqual pins the whole list, including its order and the absence of further fields. Only the
    // ids are left open.
    expect(plans).toEqual([
      { id: expect.any(Number), name: 'Basic', is_current: false, is_free: true, instant_card_payout: false, monthly_price: 0, commission_percent: 20, advance_fee_percent: 0, pix_model: null },
      { id: expect.any(Number), name: 'Pro', is_current: false, is_free: false, instant_card_payout: true, monthly_price: 49.9, commission_percent: 15, advance_fee_percent: 2.5, pix_model: 'split' },
      { id: expect.any(Number), name: 'Black', is_current: true, is_free: false, instant_card_payout: true, monthly_price: 99.9, commission_percent: 10, advance_fee_percent: 0, pix_model: 'split' },
    ]);
  });

  it.each([
    [PHONES.underReview, 'Basic'],
    // A driver without a plan group is on the free plan.
    [PHONES.newlyRegistered, 'Basic'],
  ])('marks the current plan of %s', async (phone, name) => {
    // Comparing the filtered names with a one-element list also proves that no second plan is
    // marked current.
    expect((await plansOf(phone)).filter((p) => p.is_current).map((p) => p.name)).toEqual([name]);
  });
});

describe('GET /api/driver/subscription/status', () => {
  it('answers the seeded Black subscription as active for about a month', async () => {
    const status = await statusOf(PHONES.approved);
    expect(status).toEqual({ status: 'active', expires_at: expect.any(String), plan: { id: expect.any(Number), name: 'Black', is_free: false, monthly_price: 99.9 } });
    // Milliseconds are divided by those in a day. The bounds leave room for calendar months of 28
    // to 31 days.
    const days = (Date.parse(status.expires_at) - h.now().getTime()) / 86_400_000;
    expect(days).toBeGreaterThan(27);
    expect(days).toBeLessThan(32);
  });

  it.each([PHONES.underReview, PHONES.newlyRegistered])('answers the free plan of %s without a date', async (phone) => {
    expect(await statusOf(phone)).toEqual({ status: 'inactive', expires_at: null, plan: { id: expect.any(Number), name: 'Basic', is_free: true, monthly_price: 0 } });
  });

  it('turns to past_due when the paid period ends, also in the profile', async () => {
    const { expires_at } = await statusOf(PHONES.approved);
    // Moves the clock one second past the end of the period. Nothing else changes, so the new
    // status comes from time alone.
    h.setNow(new Date(Date.parse(expires_at) + 1000));
    expect((await statusOf(PHONES.approved)).status).toBe('past_due');
    // h.token() without a phone signs in the approved driver, the one whose period just ended.
    const me = (await h.call('GET', '/api/me', await h.token())).json();
    expect(me.driver.subscription_status).toBe('past_due');
  });
});

describe('POST /api/driver/plan', () => {
  it('switches to the free plan at once, ending the paid subscription and external trips', async () => {
    const basic = await planNamed('Basic');
    const res = await h.call('POST', '/api/driver/plan', await h.token(), { plan_id: basic.id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ requires_payment: false, message: SUBSCRIPTION_TEXTS.activated('Basic'), plan: { name: 'Basic', is_current: true } });
    // A free plan has nothing to pay, so no checkout address may be offered.
    expect(res.json().url).toBeUndefined();
    // The group becomes the Basic plan's own id and not null, although both would read as the free
    // plan.
    expect(driverRow(PHONES.approved)).toMatchObject({ group_id: basic.id, subscription_status: 'inactive', accepts_external_channels: 0 });
    expect(await statusOf(PHONES.approved)).toMatchObject({ status: 'inactive', expires_at: null, plan: { name: 'Basic', is_free: true } });
    const me = (await h.call('GET', '/api/me', await h.token())).json();
    expect(me.driver.group).toMatchObject({ name: 'Basic', monthly_price: 0 });
  });

  it('sends a paid plan through checkout and changes nothing until it is approved', async () => {
    const pro = await planNamed('Pro');
    // The snapshot proves that asking for a paid plan alone leaves the driver's row untouched.
    const before = driverRow(PHONES.underReview);
    const res = await h.call('POST', '/api/driver/plan', await h.token(PHONES.underReview), { plan_id: pro.id });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ requires_payment: true, url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/mercadopago\/checkout\/[A-Za-z0-9_-]{43}$/) });
    expect(driverRow(PHONES.underReview)).toEqual(before);

    // Opens the page before answering, which also shows that viewing does not use up the link.
    const page = await h.service.app.inject({ method: 'GET', url: new URL(body.url).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Pro');
    // The API gives 49.9 as a number, while the page must show it in Brazilian format with two
    // decimals.
    expect(page.body).toContain('R$ 49,90');
    expect(page.body).toMatch(/>Aprovar</);
    expect(page.body).toMatch(/>Recusar</);

    const approved = await answerCheckout(body.url, 'approve');
    expect(approved.statusCode).toBe(200);
    expect(approved.body).toContain('Pagamento aprovado!');
    // Only after the approval do the status and the plan list both report Pro.
    expect(await statusOf(PHONES.underReview)).toMatchObject({ status: 'active', expires_at: expect.any(String), plan: { name: 'Pro', is_free: false } });
    expect((await plansOf(PHONES.underReview)).find((p) => p.is_current)?.name).toBe('Pro');
  });

  it('leaves the plan as it was when the payment is refused', async () => {
    const black = await planNamed('Black');
    const res = await h.call('POST', '/api/driver/plan', await h.token(PHONES.underReview), { plan_id: black.id });
    // A refusal is a valid answer, so the page returns 200 and only the plan stays unchanged.
    const refused = await answerCheckout(res.json().url, 'refuse');
    expect(refused.statusCode).toBe(200);
    expect(refused.body).toContain('Pagamento recusado.');
    expect(await statusOf(PHONES.underReview)).toMatchObject({ status: 'inactive', plan: { name: 'Basic' } });
  });

  it('answers the current running plan without a payment', async () => {
    // Black is the approved driver's seeded plan and is still running, so choosing it again must
    // not lead to a second payment.
    const black = await planNamed('Black');
    const res = await h.call('POST', '/api/driver/plan', await h.token(), { plan_id: black.id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ requires_payment: false, message: SUBSCRIPTION_TEXTS.alreadyOnPlan('Black') });
  });

  // An id that is missing or not a number fails validation with 422. A numeric id without a plan
  // passes validation and fails the lookup with 404.
  it.each([
    ['no plan', {}, 422, ROUTE_TEXTS.invalidPlan],
    ['a plan id that is text', { plan_id: 'pro' }, 422, ROUTE_TEXTS.invalidPlan],
    ['an unknown plan', { plan_id: 99999 }, 404, SUBSCRIPTION_TEXTS.planNotFound],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await h.call('POST', '/api/driver/plan', await h.token(), body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('checkout links', () => {
  // Starts a purchase of Pro and returns its checkout address; each call asks for a new link.
  const checkoutUrl = async (phone: string) => {
    const pro = await planNamed('Pro');
    return (await h.call('POST', '/api/driver/plan', await h.token(phone), { plan_id: pro.id })).json().url as string;
  };

  it('is single-use: a second answer finds an invalid link and changes nothing', async () => {
    const url = await checkoutUrl(PHONES.underReview);
    // A refusal uses up the link just as an approval does, so the driver cannot change his mind on
    // the same address.
    expect((await answerCheckout(url, 'refuse')).statusCode).toBe(200);
    const again = await answerCheckout(url, 'approve');
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Link inválido ou expirado');
    // The page itself is gone too, not only the answer to it.
    expect((await h.service.app.inject({ method: 'GET', url: new URL(url).pathname })).statusCode).toBe(404);
    expect((await statusOf(PHONES.underReview)).status).toBe('inactive');
  });

  it('expires, and a newer link replaces the older one', async () => {
    const first = await checkoutUrl(PHONES.underReview);
    const second = await checkoutUrl(PHONES.underReview);
    expect(pageToken(first, 'checkout')).not.toBe(pageToken(second, 'checkout'));
    // The first link has not reached its age limit yet; it fails because the second one replaced
    // it.
    expect((await answerCheckout(first, 'approve')).statusCode).toBe(404);
    // One millisecond past the lifetime. The second link was neither answered nor replaced, so
    // only its age can make it invalid.
    h.setNow(new Date(h.now().getTime() + LINK_LIFETIME_MS + 1));
    expect((await answerCheckout(second, 'approve')).statusCode).toBe(404);
    expect((await statusOf(PHONES.underReview)).status).toBe('inactive');
  });

  it('keeps only the digest of the token', async () => {
    const token = pageToken(await checkoutUrl(PHONES.underReview), 'checkout');
    // Dumps whole rows, so the raw token would be found in whichever column it was stored.
    const dump = JSON.stringify(h.service.db.prepare('SELECT * FROM payment_links').all());
    expect(dump).not.toContain(token);
  });

  // The first token has the length and characters of a real one but was never issued. In the
  // second the slashes stay encoded, so it still reaches the token route as one path segment and
  // must get the same page.
  it.each([
    ['an unknown token', '/mercadopago/checkout/' + 'a'.repeat(43)],
    ['a malformed token', '/mercadopago/checkout/..%2F..%2Fetc'],
  ])('answers %s with the invalid-link page', async (_case, url) => {
    const res = await h.service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Link inválido ou expirado');
  });

  it('refuses an answer that is neither approve nor refuse and keeps the link usable', async () => {
    const url = await checkoutUrl(PHONES.underReview);
    // An unclear answer is turned away before the link is touched, which the approval below then
    // proves by succeeding.
    const odd = await answerCheckout(url, 'maybe');
    expect(odd.statusCode).toBe(400);
    expect((await answerCheckout(url, 'approve')).statusCode).toBe(200);
  });
});

describe('POST /api/driver/subscription/checkout and cancel', () => {
  it('cancels the running subscription: inactive, offline, still on the plan', async () => {
    // Puts the driver online first; otherwise is_online being 0 afterwards would prove nothing.
    h.service.db.prepare('UPDATE drivers SET is_online = 1 WHERE id = ?').run(h.driverId(PHONES.approved));
    const res = await h.call('POST', '/api/driver/subscription/cancel', await h.token());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: SUBSCRIPTION_TEXTS.cancelled });
    expect(driverRow(PHONES.approved)).toMatchObject({ subscription_status: 'inactive', is_online: 0 });
    // The driver keeps Black as his plan but without a running period, which is what lets him
    // check out the same plan again later.
    expect(await statusOf(PHONES.approved)).toMatchObject({ status: 'inactive', expires_at: null, plan: { name: 'Black', is_free: false } });
    // Cancelling is not repeatable: with nothing running, the second call is a conflict and not a
    // silent success.
    const again = await h.call('POST', '/api/driver/subscription/cancel', await h.token());
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: SUBSCRIPTION_TEXTS.nothingToCancel });
  });

  it('cancels a subscription known only from the driver’s status', async () => {
    // With the subscription rows gone, only the status on the driver's row still says he is
    // subscribed. Cancelling must work from that alone.
    h.service.db.prepare('DELETE FROM subscriptions').run();
    const res = await h.call('POST', '/api/driver/subscription/cancel', await h.token());
    expect(res.statusCode).toBe(200);
    expect(driverRow(PHONES.approved).subscription_status).toBe('inactive');
  });

  it('after a cancellation, checkout of the same plan starts a new period', async () => {
    // Ending the running subscription first is required, since checkout answers 409 while one is
    // active.
    await h.call('POST', '/api/driver/subscription/cancel', await h.token());
    const res = await h.call('POST', '/api/driver/subscription/checkout', await h.token());
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toEqual(['url']);
    expect((await answerCheckout(res.json().url, 'approve')).statusCode).toBe(200);
    expect(await statusOf(PHONES.approved)).toMatchObject({ status: 'active', plan: { name: 'Black' } });
    // Counts rows in the database, since the API shows a single status and would hide a duplicate.
    // pluck returns the bare number instead of a row object.
    const running = h.service.db
      .prepare("SELECT COUNT(*) FROM subscriptions WHERE driver_id = ? AND status <> 'cancelled'")
      .pluck()
      .get(h.driverId(PHONES.approved));
    expect(running).toBe(1);
  });

  // Checkout pays for the plan the driver is already on, so it needs a paid plan that is not
  // running. No plan group counts as the free plan and gets the same refusal.
  it.each([
    ['a running subscription', PHONES.approved, 409, SUBSCRIPTION_TEXTS.alreadySubscribed],
    ['the free plan', PHONES.underReview, 422, SUBSCRIPTION_TEXTS.freePlanCheckout],
    ['no plan group', PHONES.newlyRegistered, 422, SUBSCRIPTION_TEXTS.freePlanCheckout],
  ])('refuses checkout with %s', async (_case, phone, status, message) => {
    const res = await h.call('POST', '/api/driver/subscription/checkout', await h.token(phone));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('lets an overdue subscription be paid through checkout', async () => {
    const { expires_at } = await statusOf(PHONES.approved);
    // One minute past the end the subscription is overdue, not running, so checkout is allowed
    // here without cancelling first.
    h.setNow(new Date(Date.parse(expires_at) + 60_000));
    const res = await h.call('POST', '/api/driver/subscription/checkout', await h.token());
    expect(res.statusCode).toBe(200);
    await answerCheckout(res.json().url, 'approve');
    const status = await statusOf(PHONES.approved);
    expect(status.status).toBe('active');
    // Compares with the moved clock, so the new period has to reach beyond the late payment and
    // not just beyond the old end date.
    expect(Date.parse(status.expires_at)).toBeGreaterThan(h.now().getTime());
  });

  // Each call goes out without a token or a body, so the 401 must come before any validation of
  // the input.
  it.each([
    ['GET', '/api/driver/plans'],
    ['POST', '/api/driver/plan'],
    ['GET', '/api/driver/subscription/status'],
    ['POST', '/api/driver/subscription/checkout'],
    ['POST', '/api/driver/subscription/cancel'],
  ] as const)('%s %s needs a session', async (method, url) => {
    expect((await h.call(method, url)).statusCode).toBe(401);
  });
});
