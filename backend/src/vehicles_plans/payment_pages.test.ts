/*
 * Follows the browser's path through the subscriptions page: sign in, carry the cookie, view the
 * subscription and post a decision. The effect of each decision is read back through the driver
 * API, so page and app have to agree. The harness clock is moved to reach a due charge or the end
 * of a lockout, and both clock and data are set back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, PHONES } from '../testing/local_service';
import { escapeHtml } from './html';
import { LOGIN_LIMIT } from '../accounts/login_attempts';
import { PAGE_TEXTS, SESSION_COOKIE } from './payment_pages';
import { form, makeHarness, type Harness } from './testing';

let h: Harness;
beforeAll(async () => {
  h = await makeHarness();
});
afterAll(() => h.service.dispose());
beforeEach(() => {
  // Some tests move the clock forward; without this the next one would start at that later time.
  h.setNow(new Date());
  h.reset();
});

const PAGE = '/mercadopago/subscriptions';

/**
 * Does not check the answer, so the refusal and lockout cases can use it as well.
 */
const signIn = (phone: string, password: string) =>
  h.service.app.inject({ method: 'POST', url: `${PAGE}/login`, ...form({ phone, password }) });

// Signs in and answers the cookie the browser would send back.
async function session(phone: string = PHONES.approved): Promise<string> {
  const res = await signIn(phone, DEMO_PASSWORD);
  // inject does not follow redirects, so the 303 and its target can be checked directly.
  expect(res.statusCode).toBe(303);
  expect(res.headers.location).toBe(PAGE);
  const cookie = String(res.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly/);
  expect(cookie).toMatch(/SameSite=Strict/);
  // A browser sends back only the name and value, which stand before the first semicolon; the
  // attributes stay with it.
  return cookie.split(';')[0];
}

const view = (cookie?: string) => h.service.app.inject({ method: 'GET', url: PAGE, headers: cookie ? { cookie } : {} });
/**
 * The later headers key replaces the one spread from form(), so form's own headers are merged in
 * again beside the cookie.
 */
const act = (cookie: string, decision: string) =>
  h.service.app.inject({ method: 'POST', url: PAGE, ...form({ decision }), headers: { ...form({}).headers, cookie } });
/**
 * Asks the driver API and not the page, so a page that merely claims a change would be caught.
 */
const status = async (phone: string = PHONES.approved) =>
  (await h.call('GET', '/api/driver/subscription/status', await h.token(phone))).json();

describe('subscriptions page', () => {
  it('asks to sign in when the browser has no session', async () => {
    const res = await view();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('name="password"');
    // Nothing about a subscription may show before sign-in.
    expect(res.body).not.toContain('Black');
  });

  it('shows the signed-in driver’s subscription and cancels it', async () => {
    const cookie = await session();
    const page = await view(cookie);
    expect(page.body).toContain('Ruvo Black');
    expect(page.body).toContain('R$ 99,90');
    expect(page.body).toContain('Próxima cobrança em');
    const cancelled = await act(cookie, 'cancel');
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.body).toContain(PAGE_TEXTS.cancelled);
    expect(cancelled.body).toContain('Você não tem assinaturas ativas.');
    expect((await status()).status).toBe('inactive');
  });

  it.each([
    ['approve', PAGE_TEXTS.chargeApproved, 'active'],
    ['refuse', PAGE_TEXTS.chargeRefused, 'inactive'],
  ])('answers a pending charge with %s', async (decision, text, after) => {
    const { expires_at } = await status();
    // One minute past the end of the paid period is enough to make the next charge pending.
    h.setNow(new Date(Date.parse(expires_at) + 60_000));
    // Signs in after the clock has moved, because a page session lasts two hours and an earlier
    // one could have run out by then.
    const cookie = await session();
    const page = await view(cookie);
    expect(page.body).toContain('Pagamento pendente');
    expect(page.body).toMatch(/>Aprovar</);
    expect(page.body).toMatch(/>Recusar</);
    const res = await act(cookie, decision);
    expect(res.statusCode).toBe(200);
    // The page holds the escaped form of the message, so the expected text has to be escaped too.
    expect(res.body).toContain(escapeHtml(text));
    const now = await status();
    expect(now.status).toBe(after);
    // An approved charge has to carry the subscription past the moved clock, not just past the
    // real time.
    if (after === 'active') expect(Date.parse(now.expires_at)).toBeGreaterThan(h.now().getTime());
  });

  it('refuses to approve a charge that is not pending', async () => {
    const cookie = await session();
    // The subscription is still inside its paid period, so there is no charge to answer and the
    // state stays active.
    const res = await act(cookie, 'approve');
    expect(res.statusCode).toBe(409);
    expect((await status()).status).toBe('active');
  });

  it('acts only with a live session', async () => {
    // 43 letters have the shape of a real token, so this one passes the format check and fails
    // only because no session is stored for it.
    const forged = await act(`${SESSION_COOKIE}=${'a'.repeat(43)}`, 'cancel');
    expect(forged.statusCode).toBe(401);
    const cookie = await session();
    const out = await h.service.app.inject({ method: 'POST', url: `${PAGE}/logout`, headers: { cookie } });
    expect(out.statusCode).toBe(303);
    // The same cookie is sent again after logout, which shows that the session ended on the server
    // and not just in the browser.
    expect((await act(cookie, 'cancel')).statusCode).toBe(401);
    expect((await status()).status).toBe('active');
  });

  it('keeps only the digest of the session', async () => {
    const cookie = await session();
    // Dumps every column, so the token would be found wherever it was stored.
    const dump = JSON.stringify(h.service.db.prepare('SELECT * FROM payment_page_sessions').all());
    expect(dump).not.toContain(cookie.split('=')[1]);
  });

  // All three get the same status and text, so the answer does not tell whether a phone is
  // registered.
  it.each([
    ['a wrong password', PHONES.approved, 'errada1'],
    ['an unknown phone', '11900000000', DEMO_PASSWORD],
    ['no password', PHONES.approved, ''],
  ])('refuses %s', async (_case, phone, password) => {
    const res = await signIn(phone, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.body).toContain(PAGE_TEXTS.wrongCredentials);
  });

  it('locks a phone after repeated failures, even for the right password', async () => {
    const phone = PHONES.underReview;
    // Each failure up to the limit still answers 401; the block shows on the next attempt, here
    // one with the correct password.
    for (let i = 0; i < LOGIN_LIMIT.failures; i++) expect((await signIn(phone, `errada${i}`)).statusCode).toBe(401);
    const blocked = await signIn(phone, DEMO_PASSWORD);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.body).toContain(PAGE_TEXTS.tooManyAttempts);
    // One millisecond past the window, so the recorded failures no longer count.
    h.setNow(new Date(h.now().getTime() + LOGIN_LIMIT.windowMs + 1));
    expect((await signIn(phone, DEMO_PASSWORD)).statusCode).toBe(303);
  });
});

describe('escapeHtml', () => {
  it('leaves no markup through', () => {
    // The input has all five escaped characters, and the expected text shows that entities made
    // along the way are not escaped twice.
    expect(escapeHtml(`<script>alert("x")</script>&'`)).toBe('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;');
  });
});
