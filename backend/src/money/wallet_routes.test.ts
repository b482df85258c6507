/*
 * Drives the wallet, withdrawal and payment routes over HTTP and checks both the answers and the
 * rows behind them. One service, database and logged-in driver serve the whole run, so credits and
 * debits carry over from test to test. That is why most checks compare a value from before with
 * one from after. The first test needs the seeded ledger untouched and has to run before those
 * that complete trips or withdraw.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startOfLocalDay } from '../shared/local_time';
import { loginAs, makeService, PHONES, type TestService } from '../testing/local_service';
import { get, manualClock, post, tripAt } from '../testing/trip_flow';
import { TRIP_TEXTS } from '../trips/trip_actions';
import { SEEDED_HISTORY } from '../trips/trip_history_seed';
import { WITHDRAWAL_TEXTS } from './wallet_repository';

/**
 * The service takes its time from this clock, so a test can expect the exact timestamp that a
 * route stores.
 */
const clock = manualClock();
let service: TestService;
let carlos = '';
let carlosId = 0;

/**
 * Reads the cents straight from the driver row, which lets a test check what was stored
 * independently of the wallet route.
 */
const balanceCents = () => service.db.prepare('SELECT balance_cents FROM drivers WHERE id = ?').pluck().get(carlosId) as number;
const wallet = async () => (await get(service.app, '/api/driver/wallet', carlos)).json();

beforeAll(async () => {
  service = await makeService({ dev: true, clock: clock.now });
  carlos = await loginAs(service.app, PHONES.approved);
  carlosId = service.db
    .prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?')
    .pluck()
    .get(PHONES.approved) as number;
});
afterAll(() => service.dispose());
// Trips still under way are cancelled so that none is left active for the next test. Completed
// trips stay, and so do their credits.
afterEach(() => {
  vi.restoreAllMocks();
  service.db.prepare("UPDATE trips SET status = 'cancelled' WHERE status IN ('searching', 'accepted', 'arrived', 'ongoing')").run();
});

describe('GET /api/driver/wallet', () => {
  it('answers the seeded balance with movements that add up to it', async () => {
    const res = await get(service.app, '/api/driver/wallet', carlos);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const movements = service.db
      .prepare('SELECT type, kind, amount_cents FROM wallet_transactions WHERE driver_id = ? ORDER BY created_at, id')
      .all(carlosId) as { type: 'credit' | 'debit'; kind: string; amount_cents: number }[];
    // Replayed in order, the movements never take the balance below zero and end at the one answered.
    let running = 0;
    for (const m of movements) {
      running += m.type === 'credit' ? m.amount_cents : -m.amount_cents;
      expect(running).toBeGreaterThanOrEqual(0);
    }
    // The answer is in reais, so multiplying back can leave a tiny float error; hence a close
    // match instead of an exact one.
    expect(body.balance * 100).toBeCloseTo(running, 5);
    expect(body).toMatchObject({
      total_withdrawn: SEEDED_HISTORY.withdrawalCents / 100,
      today_trips: SEEDED_HISTORY.todayTrips,
      total_trips: SEEDED_HISTORY.completedTrips,
    });
    // Holds only while withdrawals are the sole debits in the seeded ledger; a debit adjustment
    // would break the equation.
    expect(body.total_earned).toBeCloseTo(body.balance + body.total_withdrawn, 2);
    // Sums the driver's share over completed trips. The optional clause is appended to the WHERE,
    // with its values bound after the driver id.
    const earnings = (where: string, ...values: unknown[]) =>
      service.db
        .prepare(`SELECT COALESCE(SUM(driver_earnings_cents), 0) FROM trips WHERE driver_id = ? AND status = 'completed' ${where}`)
        .pluck()
        .get(carlosId, ...values) as number;
    const tripCredits = movements.filter((m) => m.kind === 'trip').reduce((sum, m) => sum + m.amount_cents, 0);
    // Compares the ledger with the trips table: both must give the same cents, with tips left out
    // by their kind.
    expect(tripCredits).toBe(earnings(''));
    // The route counts every credit of the day while the right side counts trips alone, so this
    // also requires that no seeded tip falls on the current day.
    expect(body.today_earned * 100).toBeCloseTo(earnings('AND completed_at >= ?', startOfLocalDay(clock.now()).toISOString()), 5);
    expect(body.today_earned).toBeGreaterThan(0);

    const descriptions: string[] = body.transactions.map((t: { description: string }) => t.description);
    // The route lists at most 30 movements, so the seed has to stay within that number for the
    // lengths to agree.
    expect(descriptions).toHaveLength(movements.length);
    expect(descriptions.filter((d) => /^Corrida #\d+$/.test(d))).toHaveLength(SEEDED_HISTORY.completedTrips);
    expect(descriptions.filter((d) => /^Gorjeta da corrida #\d+$/.test(d))).toHaveLength(SEEDED_HISTORY.tips);
    expect(descriptions.filter((d) => d === 'Saque via PIX')).toHaveLength(1);
    expect(body.transactions[0]).toMatchObject({ type: 'credit', created_at: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/) });
  });

  it('credits a completed trip once: balance, trip count, today figures and one movement', async () => {
    const before = await wallet();
    const { id } = await tripAt(service.app, carlos, 'completed');
    const trip = service.db.prepare('SELECT price_cents, driver_earnings_cents, payment_status FROM trips WHERE id = ?').get(id) as {
      price_cents: number;
      driver_earnings_cents: number;
      payment_status: string;
    };
    expect(trip.payment_status).toBe('pending');
    // The fee is what gets rounded, and the driver receives the remainder. A price of 1234 cents
    // gives a fee of 123 and earnings of 1111.
    expect(trip.driver_earnings_cents).toBe(trip.price_cents - Math.round(trip.price_cents * 0.1));

    // The trip is already completed, so this second call must add nothing; the comparisons below
    // would show a double credit.
    await post(service.app, `/api/trips/${id}/complete`, carlos);
    const after = await wallet();
    const earned = trip.driver_earnings_cents / 100;
    expect(after.balance).toBeCloseTo(before.balance + earned, 2);
    expect(after.today_earned).toBeCloseTo(before.today_earned + earned, 2);
    expect(after.today_trips).toBe(before.today_trips + 1);
    expect(after.total_trips).toBe(before.total_trips + 1);
    expect(after.transactions[0]).toMatchObject({ description: `Corrida #${id}`, type: 'credit', amount: (earned).toFixed(2) });
    // One more row appears only while the list is below its cap of 30; at the cap the length would
    // stay the same.
    expect(after.transactions).toHaveLength(before.transactions.length + 1);
  });

  it('lists a tip paid in the app as "Gorjeta …"', async () => {
    const { id } = await tripAt(service.app, carlos, 'completed');
    // Taken after the trip was completed, so the fare is already in it and the difference of 500
    // cents is the tip alone.
    const before = balanceCents();
    expect((await post(service.app, `/dev/trips/${id}/paid`, undefined, { tip: 5 })).statusCode).toBe(200);
    expect(balanceCents()).toBe(before + 500);
    expect((await wallet()).transactions[0]).toMatchObject({ description: `Gorjeta da corrida #${id}`, amount: '5.00', type: 'credit' });
  });
});

describe('GET /api/driver/earnings', () => {
  it('lists completed trips with pickup, driver amount, total and date', async () => {
    const { id } = await tripAt(service.app, carlos, 'completed');
    const res = await get(service.app, '/api/driver/earnings', carlos);
    expect(res.statusCode).toBe(200);
    const trip = service.db.prepare('SELECT pickup_address, price_cents, driver_earnings_cents FROM trips WHERE id = ?').get(id) as {
      pickup_address: string;
      price_cents: number;
      driver_earnings_cents: number;
    };
    // The newest trip comes first, so the one just completed is expected at index 0. An exact
    // match also rules out extra fields.
    expect(res.json().history[0]).toEqual({
      id,
      pickup: trip.pickup_address,
      driver_amount: (trip.driver_earnings_cents / 100).toFixed(2),
      total: (trip.price_cents / 100).toFixed(2),
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
  });
});

describe('POST /api/driver/withdrawal', () => {
  // Each row breaks a single rule and is valid otherwise, so the message shows which check refused
  // it. 19.99 is one cent short of the minimum, and the key made of one space counts as missing
  // after trimming.
  it.each([
    ['below the minimum', { amount: 19.99, pix_key: 'chave@example.com' }, WITHDRAWAL_TEXTS.minimum],
    ['more than the balance', { amount: 1_000_000, pix_key: 'chave@example.com' }, WITHDRAWAL_TEXTS.insufficient],
    ['without a PIX key', { amount: 20, pix_key: ' ' }, WITHDRAWAL_TEXTS.missingPixKey],
    ['with the amount as text', { amount: '20', pix_key: 'chave@example.com' }, WITHDRAWAL_TEXTS.missingAmount],
  ])('refuses an amount %s with 422 and moves nothing', async (_case, body, message) => {
    const before = balanceCents();
    const res = await post(service.app, '/api/driver/withdrawal', carlos, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
    expect(balanceCents()).toBe(before);
  });

  // The steps build on each other: the first withdrawal takes 2000 cents, the second takes the
  // rest, and the third meets an empty wallet.
  it('accepts the minimum and the whole balance, then refuses anything more', async () => {
    const start = balanceCents();
    const first = await post(service.app, '/api/driver/withdrawal', carlos, { amount: 20, pix_key: 'chave@example.com' });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ balance: (start - 2000) / 100, withdrawal: { amount: 20, status: 'requested' } });
    const rest = balanceCents();
    expect(rest).toBe(start - 2000);
    // The cents are sent as reais and rounded back by the parser, so the balance must land on
    // exactly 0 without a stray cent.
    expect((await post(service.app, '/api/driver/withdrawal', carlos, { amount: rest / 100, pix_key: 'chave@example.com' })).statusCode).toBe(200);
    expect(balanceCents()).toBe(0);
    // 20 meets the minimum, so only the balance check can refuse it.
    const more = await post(service.app, '/api/driver/withdrawal', carlos, { amount: 20, pix_key: 'chave@example.com' });
    expect(more.statusCode).toBe(422);
    expect(more.json()).toEqual({ message: WITHDRAWAL_TEXTS.insufficient });
    const summary = await wallet();
    // The two withdrawals add up to start (2000 plus the rest), on top of the one in the seeded
    // history.
    expect(summary.total_withdrawn * 100).toBeCloseTo(SEEDED_HISTORY.withdrawalCents + start, 5);
    expect(summary.transactions[0]).toMatchObject({ description: 'Saque via PIX', type: 'debit' });
  });
});

describe('POST /api/trips/{id}/payment/received', () => {
  it.each(['cash', 'pix', 'external'])('marks a completed trip paid by %s and announces it', async (method) => {
    const { id } = await tripAt(service.app, carlos, 'completed');
    const publish = vi.spyOn(service.hub, 'publish');
    const res = await post(service.app, `/api/trips/${id}/payment/received`, carlos, { method });
    expect(res.statusCode).toBe(200);
    expect(res.json().trip).toMatchObject({ id, payment_status: 'paid' });
    expect(service.db.prepare('SELECT received_method FROM trips WHERE id = ?').pluck().get(id)).toBe(method);
    // The new row comes before the old one, and both carry just the id and the two statuses.
    expect(publish).toHaveBeenCalledWith(
      'trips_realtime',
      'UPDATE',
      { id, status: 'completed', payment_status: 'paid' },
      { id, status: 'completed', payment_status: 'pending' },
    );
    // Forgets the first announcement so that the check below sees only the repeated call.
    publish.mockClear();
    // Reporting the same payment again succeeds but announces nothing, so a client may retry the
    // request.
    expect((await post(service.app, `/api/trips/${id}/payment/received`, carlos, { method })).statusCode).toBe(200);
    expect(publish).not.toHaveBeenCalled();
  });

  // The first row pairs a completed trip with a bad method, and the other two pair a good method
  // with the wrong trip status, so each refusal has one cause.
  it.each([
    ['an unknown method', 'completed', { method: 'boleto' }],
    ['a trip not yet finished', 'ongoing', { method: 'cash' }],
    ['a cancelled trip', 'cancelled', { method: 'cash' }],
  ] as const)('refuses %s with 422', async (_case, status, body) => {
    const { id } = await tripAt(service.app, carlos, status);
    const res = await post(service.app, `/api/trips/${id}/payment/received`, carlos, body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toEqual(expect.any(String));
    // Read from the table to show that the refusal left the payment state unchanged.
    expect(service.db.prepare('SELECT payment_status FROM trips WHERE id = ?').pluck().get(id)).toBe('pending');
  });
});

describe('POST /api/trips/{id}/payment/pix-external', () => {
  it('sends the charge for a trip from an external channel', async () => {
    const { id } = await tripAt(service.app, carlos, 'completed', { channel: 'whatsapp' });
    const res = await post(service.app, `/api/trips/${id}/payment/pix-external`, carlos);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'sent', message: expect.any(String), trip_id: id });
    expect(service.db.prepare('SELECT pix_charge_sent_at FROM trips WHERE id = ?').pluck().get(id)).toBe(clock.now().toISOString());
  });

  // Again one obstacle per row: the first trip could be charged but for its channel, while the
  // other two have an external channel and the wrong status.
  it.each([
    ['a trip ordered in the app', 'completed', 'app', TRIP_TEXTS.pixOnlyExternal],
    ['a trip not started', 'arrived', 'whatsapp', TRIP_TEXTS.pixNotYet],
    ['a cancelled trip', 'cancelled', 'whatsapp', TRIP_TEXTS.cancelled],
  ] as const)('answers 422 with a message for %s', async (_case, status, channel, message) => {
    const { id } = await tripAt(service.app, carlos, status, { channel });
    const res = await post(service.app, `/api/trips/${id}/payment/pix-external`, carlos);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });

  it('refuses a trip already paid', async () => {
    const { id } = await tripAt(service.app, carlos, 'completed', { channel: 'whatsapp' });
    // Settling the trip in cash first leaves payment as the only reason to refuse the charge.
    await post(service.app, `/api/trips/${id}/payment/received`, carlos, { method: 'cash' });
    const res = await post(service.app, `/api/trips/${id}/payment/pix-external`, carlos);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message: TRIP_TEXTS.alreadyPaid });
  });
});
