/*
 * Carries out what drivers and passengers do to a trip: accepting, moving it along, cancelling,
 * paying and rating. Each operation runs in one transaction through `guarded`, reads the row
 * first, refuses what the current status does not allow and only then writes. Changes to a trip
 * answer the record after and before the write, which publishTripChange needs; a null `previous`
 * marks a repeated request that changed nothing. Announcing the change is left to the caller.
 * Amounts are kept in whole cents, and wallet entries are written in the same transaction as the
 * change that earns them.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import {
  ACTIVE_STATUSES,
  findTripRecord,
  offerCutoff,
  type PaymentMethod,
  type TripChange,
  type TripStatus,
} from './trip_repository';
import { addLedgerEntry } from '../money/wallet_repository';

export const TRIP_TEXTS = {
  notFound: 'Corrida não encontrada.',
  unavailable: 'Corrida não está mais disponível.',
  needsPaymentAccount: 'Configure sua conta de pagamentos para aceitar corridas no cartão.',
  notApproved: 'Sua conta ainda não foi aprovada.',
  notOnline: 'Fique online para aceitar corridas.',
  hasActiveTrip: 'Você já tem uma corrida em andamento.',
  missingCode: 'Informe o código do passageiro.',
  wrongCode: 'Código do passageiro inválido.',
  codeLocked: 'Muitas tentativas com o código do passageiro.',
  cancelled: 'Esta corrida foi cancelada.',
  completed: 'Esta corrida já foi finalizada.',
  ongoing: 'Esta corrida já está em andamento.',
  notArrived: 'Registre a chegada ao local antes de iniciar a viagem.',
  notStarted: 'A viagem ainda não foi iniciada.',
  cannotCancelOngoing: 'Não é possível cancelar uma corrida em andamento.',
  notAllowed: 'Esta ação não é permitida no status atual da corrida.',
  notFinished: 'Finalize a viagem antes de registrar o recebimento.',
  notPayable: 'Esta corrida ainda não pode ser paga.',
  alreadyPaid: 'Esta corrida já foi paga.',
  pixOnlyExternal: 'O Pix para o cliente é gerado apenas em corridas de canais externos.',
  pixNotYet: 'O Pix para o cliente pode ser gerado depois do início da viagem.',
  rateNotFinished: 'Só é possível avaliar o passageiro depois de finalizar a corrida.',
  failed: 'Não foi possível atualizar a corrida agora. Tente novamente.',
} as const;

// Wrong passenger codes a trip takes before the code locks; each wrong code from then on locks it again for
// twice as long, so the 10,000 codes cannot be tried out. A day is the longest lock: the trip is long over.
export const PIN_LIMIT = { failures: 5, firstLockMs: 60_000, longestLockMs: 24 * 60 * 60_000 } as const;

/**
 * Five failures lock for 1 minute, six for 2, fifteen for 1024. The sixteenth would give 2048
 * minutes and is cut to the 1440 of a day. Capping the exponent at 20 keeps the power small for
 * huge counts and does not alter the result, as the day's limit is reached long before.
 */
export function pinLockMs(failures: number): number {
  const doublings = Math.max(0, failures - PIN_LIMIT.failures);
  return Math.min(PIN_LIMIT.firstLockMs * 2 ** Math.min(doublings, 20), PIN_LIMIT.longestLockMs);
}

/**
 * Minutes are rounded up, so nobody is told to come back too early: 61 seconds left reads as 2
 * minutes, 20 seconds as 1. The floor of 1 also covers a lock that has just run out.
 */
export function codeLockedText(lockedUntil: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil.getTime() - now.getTime()) / 60_000));
  return `${TRIP_TEXTS.codeLocked} Tente novamente em ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

// Drivers without a plan group pay the free plan's commission.
export const DEFAULT_COMMISSION_PERCENT = 20;

export type DriverTripAction = 'arrived' | 'start' | 'complete' | 'cancel';
export type TripAction = 'accept' | DriverTripAction;
export const TRIP_ACTIONS: readonly TripAction[] = ['accept', 'arrived', 'start', 'complete', 'cancel'];

interface TripRow {
  id: number;
  status: TripStatus;
  payment_status: string;
  payment_method: PaymentMethod;
  channel: string;
  driver_id: number | null;
  pin: string;
  pin_failures: number;
  pin_locked_until: string | null;
  estimated_fare_cents: number;
  /**
   * Null until a price is set; settleFare and sendPixCharge then fall back on the estimated fare.
   */
  price_cents: number | null;
  created_at: string;
}

function tripRow(db: Database.Database, tripId: number): TripRow | undefined {
  return db
    .prepare(
      `SELECT id, status, payment_status, payment_method, channel, driver_id, pin, pin_failures, pin_locked_until,
              estimated_fare_cents, price_cents, created_at
       FROM trips WHERE id = ?`,
    )
    .get(tripId) as TripRow | undefined;
}

// The record as it stands, for answers; the row was just read in the same transaction, so it exists.
function currentRecord(db: Database.Database, tripId: number) {
  const trip = findTripRecord(db, tripId);
  // Throwing makes `guarded` roll the whole change back and answer 500.
  if (!trip) throw new Error(`trip ${tripId} vanished`);
  return trip;
}

// Runs one change as a single transaction; a database failure answers 500 instead of throwing.
function guarded<T>(db: Database.Database, label: string, work: () => Outcome<T>): Outcome<T> {
  try {
    // better-sqlite3 commits when `work` returns and rolls back when it throws. A returned failure
    // therefore still commits what was written before it, and the count of wrong passenger codes
    // depends on that. Return a failure only where the earlier writes should stay; throw to undo
    // them.
    return db.transaction(work)();
  } catch (error) {
    debugLog(`Falha ao ${label}:`, error);
    return failure(500, TRIP_TEXTS.failed);
  }
}

/**
 * The null `previous` makes publishTripChange stay silent, so a repeated request is answered
 * normally but not announced twice.
 */
const unchanged = (db: Database.Database, tripId: number): Outcome<TripChange> =>
  success({ trip: currentRecord(db, tripId), previous: null });

/**
 * The trip is checked before the driver, so an offer that is gone answers 409 even to a driver who
 * is offline or not approved. The replay check has to come first of all: further down, the
 * driver's own trip would be refused as no longer available.
 */
export function acceptTrip(db: Database.Database, driverId: number, tripId: number, now: Date = new Date()): Outcome<TripChange> {
  return guarded(db, `aceitar a corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    if (!row) return failure(404, TRIP_TEXTS.notFound);
    // The app sends accept again after a lost answer: the trip is already this driver's.
    if (row.driver_id === driverId && ACTIVE_STATUSES.includes(row.status)) return unchanged(db, tripId);
    // The age is tested here as well because an expired offer stays 'searching' until a sweep
    // closes it.
    if (row.status !== 'searching' || row.driver_id !== null || row.created_at < offerCutoff(now)) {
      return failure(409, TRIP_TEXTS.unavailable);
    }
    const driver = db.prepare('SELECT status, is_online, mp_oauth_user_id FROM drivers WHERE id = ?').get(driverId) as
      | { status: string; is_online: number; mp_oauth_user_id: string | null }
      | undefined;
    if (!driver || driver.status !== 'active') return failure(422, TRIP_TEXTS.notApproved);
    if (driver.is_online !== 1) return failure(422, TRIP_TEXTS.notOnline);
    // Only card trips need the linked payment account; a null or blank id counts as not linked.
    if (row.payment_method === 'card' && (driver.mp_oauth_user_id ?? '').trim() === '') {
      return failure(403, TRIP_TEXTS.needsPaymentAccount);
    }
    // One active trip per driver. This trip cannot be the one found, since it was still an open
    // offer a few lines above.
    const busy = db
      .prepare("SELECT 1 FROM trips WHERE driver_id = ? AND status IN ('accepted', 'arrived', 'ongoing') LIMIT 1")
      .get(driverId);
    if (busy) return failure(422, TRIP_TEXTS.hasActiveTrip);

    // Must be read before the update: the open offer in `previous` is what tells publishTripChange
    // to withdraw it from the feed.
    const previous = currentRecord(db, tripId);
    const at = now.toISOString();
    // First come, first served: only the update that still finds the offer open wins it.
    const taken = db
      .prepare(
        `UPDATE trips SET status = 'accepted', driver_id = ?, accepted_at = ?, updated_at = ?
         WHERE id = ? AND status = 'searching' AND driver_id IS NULL`,
      )
      .run(driverId, at, at, tripId);
    if (taken.changes !== 1) return failure(409, TRIP_TEXTS.unavailable);
    return success({ trip: currentRecord(db, tripId), previous });
  });
}

interface Step {
  from: readonly TripStatus[];
  // Already there or past it: a replay, answered with the trip as it is.
  done: readonly TripStatus[];
  to: TripStatus;
  /**
   * The column that receives the time of the step. Its name is written into the SQL text, because
   * a column cannot be a bound parameter, so it must stay one of these fixed names.
   */
  stamp: 'arrived_at' | 'started_at' | 'completed_at' | 'cancelled_at';
}

const STEPS: Record<DriverTripAction, Step> = {
  arrived: { from: ['accepted'], done: ['arrived'], to: 'arrived', stamp: 'arrived_at' },
  // A queued start may arrive after the trip was finished by a later press; it must not stay refused forever.
  start: { from: ['arrived'], done: ['ongoing', 'completed'], to: 'ongoing', stamp: 'started_at' },
  complete: { from: ['ongoing'], done: ['completed'], to: 'completed', stamp: 'completed_at' },
  cancel: { from: ['accepted', 'arrived'], done: ['cancelled'], to: 'cancelled', stamp: 'cancelled_at' },
};

/**
 * Picks the text for a status found in neither `from` nor `done`. The order matters: with
 * cancelled and completed answered first, 'complete' gets as far as its own line only for a trip
 * that has not started.
 */
function wrongState(action: DriverTripAction, status: TripStatus): string {
  if (status === 'cancelled') return TRIP_TEXTS.cancelled;
  if (status === 'completed') return TRIP_TEXTS.completed;
  if (action === 'arrived' && status === 'ongoing') return TRIP_TEXTS.ongoing;
  if (action === 'start' && status === 'accepted') return TRIP_TEXTS.notArrived;
  if (action === 'complete') return TRIP_TEXTS.notStarted;
  if (action === 'cancel' && status === 'ongoing') return TRIP_TEXTS.cannotCancelOngoing;
  return TRIP_TEXTS.notAllowed;
}

/**
 * A driver without a group gives null through the left join, and an unknown driver gives
 * undefined; both pay the default. A group with 0 percent keeps its 0, because ?? replaces only
 * null and undefined.
 */
function commissionPercent(db: Database.Database, driverId: number): number {
  const percent = db
    .prepare('SELECT g.commission_percent FROM drivers d LEFT JOIN plan_groups g ON g.id = d.group_id WHERE d.id = ?')
    .pluck()
    .get(driverId) as number | null | undefined;
  return percent ?? DEFAULT_COMMISSION_PERCENT;
}

// The fare is the price quoted with the offer; the driver keeps it less his plan's commission.
function settleFare(db: Database.Database, row: TripRow, driverId: number, now: Date): void {
  // Runs once per trip, since a repeated 'complete' is answered before it gets here, and relies on
  // the caller's transaction to keep the status, the count and the wallet together.
  const price = row.price_cents ?? row.estimated_fare_cents;
  // Only the commission is rounded and the earnings are the remainder, so the two always add up to
  // the price: 1999 cents at 10 percent give 200 of commission and 1799 of earnings.
  const commission = Math.round((price * commissionPercent(db, driverId)) / 100);
  const earnings = price - commission;
  db.prepare('UPDATE trips SET price_cents = ?, commission_cents = ?, driver_earnings_cents = ? WHERE id = ?').run(
    price,
    commission,
    earnings,
    row.id,
  );
  db.prepare('UPDATE drivers SET trips_count = trips_count + 1 WHERE id = ?').run(driverId);
  // With a commission of 100 percent nothing is left to credit, but the trip still counts.
  if (earnings > 0) {
    addLedgerEntry(
      db,
      { driverId, tripId: row.id, type: 'credit', kind: 'trip', description: `Corrida #${row.id}`, amountCents: earnings },
      now,
    );
  }
}

// Inside the action's transaction. The attempt is counted before the code is compared and a right code
// clears the count, so no number of parallel guesses gets more than the limit compared.
function checkPassengerCode(db: Database.Database, row: TripRow, code: string, now: Date): Outcome<never> | null {
  // Both sides are ISO strings in UTC with a fixed width, so comparing the text compares the
  // times. During a lock even the right code is refused, and the attempt is not counted.
  if (row.pin_locked_until !== null && row.pin_locked_until > now.toISOString()) {
    return failure(429, codeLockedText(new Date(row.pin_locked_until), now));
  }
  const failures = row.pin_failures + 1;
  db.prepare('UPDATE trips SET pin_failures = ? WHERE id = ?').run(failures, row.id);
  if (code === row.pin) {
    db.prepare('UPDATE trips SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(row.id);
    return null;
  }
  // The count goes on after a lock runs out. The fifth wrong code locks for one minute, and a
  // sixth after that minute locks at once for two.
  if (failures >= PIN_LIMIT.failures) {
    const until = new Date(now.getTime() + pinLockMs(failures)).toISOString();
    db.prepare('UPDATE trips SET pin_locked_until = ? WHERE id = ?').run(until, row.id);
  }
  // Returned rather than thrown, so the new count and the lock are committed along with the
  // refusal.
  return failure(422, TRIP_TEXTS.wrongCode);
}

export function driverTripAction(
  db: Database.Database,
  driverId: number,
  tripId: number,
  action: DriverTripAction,
  options: { code?: string | null; now?: Date } = {},
): Outcome<TripChange> {
  const now = options.now ?? new Date();
  // The action's entry in STEPS decides everything up to the code check: a status in `done` is a
  // replay, one in `from` may move on, and any other is refused through wrongState.
  const step = STEPS[action];
  return guarded(db, `aplicar "${action}" à corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    // Someone else's trip answers the same as a missing one, so ids cannot be probed.
    if (!row || row.driver_id !== driverId) return failure(404, TRIP_TEXTS.notFound);
    if (step.done.includes(row.status)) return unchanged(db, tripId);
    if (!step.from.includes(row.status)) return failure(422, wrongState(action, row.status));
    // The code is checked only after the status, so a replayed or premature start uses up no
    // attempt. An empty code is turned away before counting too.
    if (action === 'start') {
      const code = options.code ?? '';
      if (code === '') return failure(422, TRIP_TEXTS.missingCode);
      const refused = checkPassengerCode(db, row, code, now);
      if (refused) return refused;
    }

    const previous = currentRecord(db, tripId);
    const at = now.toISOString();
    // For the other actions this is null, and COALESCE then leaves the stored value alone.
    const cancelledBy = action === 'cancel' ? 'driver' : null;
    // The WHERE clause repeats the driver and the status just read, so the step applies only to
    // the trip as it was checked. If no row matches, the answer is 409 and no fare is settled.
    const moved = db
      .prepare(
        `UPDATE trips SET status = ?, ${step.stamp} = ?, updated_at = ?, cancelled_by = COALESCE(?, cancelled_by)
         WHERE id = ? AND driver_id = ? AND status = ?`,
      )
      .run(step.to, at, at, cancelledBy, tripId, driverId, row.status);
    if (moved.changes !== 1) return failure(409, TRIP_TEXTS.unavailable);
    if (action === 'complete') settleFare(db, row, driverId, now);
    return success({ trip: currentRecord(db, tripId), previous });
  });
}

// The passenger gives up (development API): open offers and trips not yet started.
export function cancelTripByPassenger(db: Database.Database, tripId: number, now: Date = new Date()): Outcome<TripChange> {
  return guarded(db, `cancelar a corrida ${tripId} pelo passageiro`, () => {
    const row = tripRow(db, tripId);
    if (!row) return failure(404, TRIP_TEXTS.notFound);
    if (row.status === 'cancelled') return unchanged(db, tripId);
    if (row.status === 'completed') return failure(422, TRIP_TEXTS.completed);
    if (row.status === 'ongoing') return failure(422, TRIP_TEXTS.cannotCancelOngoing);
    // Open offers and trips accepted or arrived come this far. The update leaves driver_id in
    // place, and `previous` shows publishTripChange whether the trip was still an open offer.
    const previous = currentRecord(db, tripId);
    const at = now.toISOString();
    db.prepare(
      `UPDATE trips SET status = 'cancelled', cancelled_by = 'passenger', cancelled_at = ?, updated_at = ?
       WHERE id = ? AND status = ?`,
    ).run(at, at, tripId, row.status);
    return success({ trip: currentRecord(db, tripId), previous });
  });
}

/**
 * What a driver may report. Payment in the app is stored as 'app' by markTripPaid and is not a
 * choice here.
 */
export type ReceiveMethod = 'cash' | 'pix' | 'external';
export const RECEIVE_METHODS: readonly ReceiveMethod[] = ['cash', 'pix', 'external'];

// The driver records how he received the fare of a finished trip.
export function recordPaymentReceived(
  db: Database.Database,
  driverId: number,
  tripId: number,
  method: ReceiveMethod,
  now: Date = new Date(),
): Outcome<TripChange> {
  return guarded(db, `registrar o recebimento da corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    if (!row || row.driver_id !== driverId) return failure(404, TRIP_TEXTS.notFound);
    // Tested before the status, because a trip paid in the app may be paid before it is finished.
    // The first payment stands: reporting another method later changes nothing.
    if (row.payment_status === 'paid') return unchanged(db, tripId);
    if (row.status === 'cancelled') return failure(422, TRIP_TEXTS.cancelled);
    if (row.status !== 'completed') return failure(422, TRIP_TEXTS.notFinished);
    // No wallet entry is made here, as the driver's earnings were credited when the trip was
    // completed.
    const previous = currentRecord(db, tripId);
    const at = now.toISOString();
    db.prepare(
      "UPDATE trips SET payment_status = 'paid', paid_at = ?, received_method = ?, updated_at = ? WHERE id = ?",
    ).run(at, method, at, tripId);
    return success({ trip: currentRecord(db, tripId), previous });
  });
}

// The passenger pays in the app (development API), optionally with a tip credited to the driver.
export function markTripPaid(
  db: Database.Database,
  tripId: number,
  options: { tipCents?: number; now?: Date } = {},
): Outcome<TripChange> {
  const now = options.now ?? new Date();
  return guarded(db, `registrar o pagamento da corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    if (!row) return failure(404, TRIP_TEXTS.notFound);
    if (row.payment_status === 'paid') return unchanged(db, tripId);
    // Payment is possible as soon as a driver has the trip, even before it starts. The test for a
    // null driver also guarantees someone to credit the tip to.
    if (row.driver_id === null || row.status === 'searching' || row.status === 'cancelled') {
      return failure(422, TRIP_TEXTS.notPayable);
    }
    const previous = currentRecord(db, tripId);
    const at = now.toISOString();
    db.prepare(
      "UPDATE trips SET payment_status = 'paid', paid_at = ?, received_method = 'app', updated_at = ? WHERE id = ?",
    ).run(at, at, tripId);
    // The tip goes to the driver whole, without commission. It counts only with the first payment:
    // a repeat has already returned above, so a retry cannot credit it twice.
    const tip = options.tipCents ?? 0;
    if (tip > 0) {
      addLedgerEntry(
        db,
        {
          driverId: row.driver_id,
          tripId,
          type: 'credit',
          kind: 'tip',
          description: `Gorjeta da corrida #${tripId}`,
          amountCents: tip,
        },
        now,
      );
    }
    return success({ trip: currentRecord(db, tripId), previous });
  });
}

export type PixCharge = { status: 'sent'; message: string; trip_id: number; amount: number };

// A passenger from an external channel pays by a PIX charge sent through that channel.
export function sendPixCharge(db: Database.Database, driverId: number, tripId: number, now: Date = new Date()): Outcome<PixCharge> {
  return guarded(db, `gerar o Pix da corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    if (!row || row.driver_id !== driverId) return failure(404, TRIP_TEXTS.notFound);
    // A blank channel is treated like 'app': the trip did not come from outside.
    if (row.channel.trim() === '' || row.channel === 'app') return failure(422, TRIP_TEXTS.pixOnlyExternal);
    if (row.status === 'cancelled') return failure(422, TRIP_TEXTS.cancelled);
    if (row.status !== 'ongoing' && row.status !== 'completed') return failure(422, TRIP_TEXTS.pixNotYet);
    if (row.payment_status === 'paid') return failure(422, TRIP_TEXTS.alreadyPaid);
    const at = now.toISOString();
    // Only the time is stored and the payment status stays as it was. Asking again before the trip
    // is paid overwrites the time with the latest one.
    db.prepare('UPDATE trips SET pix_charge_sent_at = ?, updated_at = ? WHERE id = ?').run(at, at, tripId);
    // The amount leaves as a decimal, 1575 cents as 15.75. During the trip it can still be the
    // estimate, if no price has been set.
    return success({
      status: 'sent' as const,
      message: 'Pix enviado ao cliente pelo canal da corrida.',
      trip_id: tripId,
      amount: (row.price_cents ?? row.estimated_fare_cents) / 100,
    });
  });
}

export function ratePassenger(
  db: Database.Database,
  driverId: number,
  tripId: number,
  rating: { stars: number; comment: string | null },
  now: Date = new Date(),
): Outcome<null> {
  return guarded(db, `avaliar o passageiro da corrida ${tripId}`, () => {
    const row = tripRow(db, tripId);
    if (!row || row.driver_id !== driverId) return failure(404, TRIP_TEXTS.notFound);
    if (row.status !== 'completed') return failure(422, TRIP_TEXTS.rateNotFinished);
    // There is one rating per trip. On a repeat the insert turns into an update that keeps the
    // first created_at and moves updated_at.
    const at = now.toISOString();
    // A repeated rating replaces the earlier one.
    db.prepare(
      `INSERT INTO passenger_ratings (trip_id, driver_id, rating, comment, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(trip_id) DO UPDATE SET rating = excluded.rating, comment = excluded.comment,
         updated_at = excluded.updated_at`,
    ).run(tripId, driverId, rating.stars, rating.comment, at, at);
    // The trip itself is unchanged, so there is no TripChange to answer or announce.
    return success(null);
  });
}
