/*
 * Keeps the drivers' money: it books ledger movements and withdrawals, and reads the wallet
 * summary and the earnings list. The balance is stored on the driver row while wallet_transactions
 * holds the movements behind it, and addLedgerEntry changes both together so that they stay in
 * step. A withdrawal passes through parseWithdrawal first, then requestWithdrawal, which checks
 * the balance and debits it in one transaction. Amounts are integer cents in the database and
 * become reais only in the returned values. Failed reads give null, while refused withdrawals give
 * a failure with a status and a message.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { centsText, formatLocalDateTime, startOfLocalDay } from '../shared/local_time';
import { failure, success, type Outcome } from '../shared/outcome';

export type LedgerKind = 'trip' | 'tip' | 'withdrawal' | 'adjustment';

/**
 * The sign of a movement lives in type, so amountCents is given as a positive number for debits
 * too. tripId is null for a movement that belongs to no trip, such as a withdrawal.
 */
export interface LedgerEntry {
  driverId: number;
  tripId: number | null;
  type: 'credit' | 'debit';
  kind: LedgerKind;
  description: string;
  amountCents: number;
}

// Writes one movement and moves the balance with it. Runs inside the caller's transaction and throws on
// refusal, so that the caller's whole change is undone.
export function addLedgerEntry(db: Database.Database, entry: LedgerEntry, now: Date): void {
  db.prepare(
    `INSERT INTO wallet_transactions (driver_id, trip_id, type, kind, description, amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.driverId, entry.tripId, entry.type, entry.kind, entry.description, entry.amountCents, now.toISOString());
  // A credit of 500 adds 500 to the balance, and a debit of 2000 adds -2000.
  const delta = entry.type === 'credit' ? entry.amountCents : -entry.amountCents;
  db.prepare('UPDATE drivers SET balance_cents = balance_cents + ? WHERE id = ?').run(delta, entry.driverId);
}

export type WalletTransaction = {
  id: number;
  description: string;
  amount: string;
  type: 'credit' | 'debit';
  created_at: string;
};

/**
 * The figures here are numbers in reais, but the amount of each listed transaction is text.
 */
export type WalletSummary = {
  balance: number;
  total_earned: number;
  total_withdrawn: number;
  today_earned: number;
  today_trips: number;
  total_trips: number;
  transactions: WalletTransaction[];
};

/**
 * Caps only the list of movements; the totals are summed over the driver's whole ledger.
 */
const RECENT_TRANSACTIONS = 30;

/**
 * Null covers both an unknown driver and a failed read, so a caller cannot tell the two apart.
 */
export function walletSummary(db: Database.Database, driverId: number, now: Date = new Date()): WalletSummary | null {
  try {
    const driver = db.prepare('SELECT balance_cents, trips_count FROM drivers WHERE id = ?').get(driverId) as
      | { balance_cents: number; trips_count: number }
      | undefined;
    if (!driver) return null;
    // Stored times come from toISOString, whose fixed UTC layout sorts as text in time order. The
    // local midnight is put in the same form so that SQL can compare the strings directly.
    const dayStart = startOfLocalDay(now).toISOString();
    // A CASE without ELSE yields NULL, which SUM skips, and COALESCE turns the sum of no rows into
    // 0. Earned counts credits of every kind, tips included, whereas withdrawn goes by kind and so
    // leaves out other debits.
    const totals = db
      .prepare(
        `SELECT
           COALESCE(SUM(CASE WHEN type = 'credit' THEN amount_cents END), 0) AS earned,
           COALESCE(SUM(CASE WHEN kind = 'withdrawal' THEN amount_cents END), 0) AS withdrawn,
           COALESCE(SUM(CASE WHEN type = 'credit' AND created_at >= ? THEN amount_cents END), 0) AS today
         FROM wallet_transactions WHERE driver_id = ?`,
      )
      .get(dayStart, driverId) as { earned: number; withdrawn: number; today: number };
    // Counted from the trips themselves, because one trip can have two credits in the ledger: its
    // fare and a tip.
    const todayTrips = db
      .prepare("SELECT COUNT(*) FROM trips WHERE driver_id = ? AND status = 'completed' AND completed_at >= ?")
      .pluck()
      .get(driverId, dayStart) as number;
    // The id settles the order of movements written at the same instant, newest first.
    const rows = db
      .prepare(
        `SELECT id, description, amount_cents, type, created_at FROM wallet_transactions
         WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(driverId, RECENT_TRANSACTIONS) as {
      id: number;
      description: string;
      amount_cents: number;
      type: 'credit' | 'debit';
      created_at: string;
    }[];
    return {
      balance: driver.balance_cents / 100,
      total_earned: totals.earned / 100,
      total_withdrawn: totals.withdrawn / 100,
      today_earned: totals.today / 100,
      today_trips: todayTrips,
      total_trips: driver.trips_count,
      transactions: rows.map((r) => ({
        id: r.id,
        description: r.description,
        amount: centsText(r.amount_cents),
        type: r.type,
        created_at: formatLocalDateTime(r.created_at),
      })),
    };
  } catch (error) {
    debugLog(`Falha ao montar a carteira do motorista ${driverId}:`, error);
    return null;
  }
}

export type EarningEntry = { id: number; pickup: string; driver_amount: string; total: string; date: string };

const EARNINGS_LIMIT = 50;

export function earningsHistory(db: Database.Database, driverId: number): EarningEntry[] | null {
  try {
    const rows = db
      .prepare(
        `SELECT id, pickup_address, driver_earnings_cents, price_cents, completed_at FROM trips
         WHERE driver_id = ? AND status = 'completed'
         ORDER BY completed_at DESC, id DESC LIMIT ?`,
      )
      .all(driverId, EARNINGS_LIMIT) as {
      id: number;
      pickup_address: string;
      driver_earnings_cents: number | null;
      price_cents: number | null;
      completed_at: string | null;
    }[];
    // A trip without stored amounts is listed with zero, and one without a completion time gets an
    // empty date, so a null column does not fail the whole list.
    return rows.map((r) => ({
      id: r.id,
      pickup: r.pickup_address,
      driver_amount: centsText(r.driver_earnings_cents ?? 0),
      total: centsText(r.price_cents ?? 0),
      date: r.completed_at ? formatLocalDateTime(r.completed_at) : '',
    }));
  } catch (error) {
    debugLog(`Falha ao ler os ganhos do motorista ${driverId}:`, error);
    return null;
  }
}

/**
 * Equals R$ 20,00. WITHDRAWAL_TEXTS.minimum spells that sum out by hand, so the two must change
 * together.
 */
export const MIN_WITHDRAWAL_CENTS = 2000;
const MAX_PIX_KEY_LENGTH = 140;

export const WITHDRAWAL_TEXTS = {
  missingAmount: 'Informe o valor do saque.',
  minimum: 'O valor mínimo para saque é R$ 20,00.',
  insufficient: 'Saldo insuficiente para este saque.',
  missingPixKey: 'Informe a chave PIX.',
  invalidPixKey: `A chave PIX deve ter no máximo ${MAX_PIX_KEY_LENGTH} caracteres.`,
  done: 'Saque solicitado com sucesso.',
} as const;

export type WithdrawalRecord = { id: number; amount: number; status: 'requested'; created_at: string };

// Reads the request as the app sends it: "amount" a JSON number of reais, "pix_key" a text.
export function parseWithdrawal(body: Record<string, unknown>): Outcome<{ amountCents: number; pixKey: string }> {
  const { amount, pix_key: pixKey } = body;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return failure(422, WITHDRAWAL_TEXTS.missingAmount);
  // Rounding absorbs floating point error: 19.99 * 100 comes out just under 1999 and is brought
  // back to 1999. The minimum is tested on the rounded cents, which also turns away zero and
  // negative amounts.
  const amountCents = Math.round(amount * 100);
  if (amountCents < MIN_WITHDRAWAL_CENTS) return failure(422, WITHDRAWAL_TEXTS.minimum);
  if (typeof pixKey !== 'string' || pixKey.trim() === '') return failure(422, WITHDRAWAL_TEXTS.missingPixKey);
  if (pixKey.trim().length > MAX_PIX_KEY_LENGTH) return failure(422, WITHDRAWAL_TEXTS.invalidPixKey);
  return success({ amountCents, pixKey: pixKey.trim() });
}

export function requestWithdrawal(
  db: Database.Database,
  driverId: number,
  request: { amountCents: number; pixKey: string },
  now: Date = new Date(),
): Outcome<{ withdrawal: WithdrawalRecord; balance: number }> {
  try {
    // Reading the balance, recording the withdrawal and debiting the ledger form one transaction.
    // The early failures return before anything is written; an exception later on undoes the
    // withdrawal row along with the debit.
    return db.transaction((): Outcome<{ withdrawal: WithdrawalRecord; balance: number }> => {
      const balance = db.prepare('SELECT balance_cents FROM drivers WHERE id = ?').pluck().get(driverId) as
        | number
        | undefined;
      // Compared with undefined rather than tested for truth, since a balance of 0 is a valid
      // result and must reach the next check.
      if (balance === undefined) return failure(404, 'Motorista não encontrado.');
      // An amount equal to the balance passes, so a driver can empty the wallet.
      if (request.amountCents > balance) return failure(422, WITHDRAWAL_TEXTS.insufficient);
      const at = now.toISOString();
      // better-sqlite3 types lastInsertRowid as number or bigint, and a bigint could not be
      // serialized to JSON.
      const id = Number(
        db
          .prepare('INSERT INTO withdrawals (driver_id, amount_cents, pix_key, created_at) VALUES (?, ?, ?, ?)')
          .run(driverId, request.amountCents, request.pixKey, at).lastInsertRowid,
      );
      addLedgerEntry(
        db,
        { driverId, tripId: null, type: 'debit', kind: 'withdrawal', description: 'Saque via PIX', amountCents: request.amountCents },
        now,
      );
      // The new balance is worked out from the one read above: 5000 cents less 2000 answers 30.
      // This matches the row because the debit ran in the same transaction.
      return success({
        withdrawal: { id, amount: request.amountCents / 100, status: 'requested', created_at: at },
        balance: (balance - request.amountCents) / 100,
      });
    })();
  } catch (error) {
    debugLog(`Falha ao registrar saque do motorista ${driverId}:`, error);
    return failure(500, 'Não foi possível solicitar o saque agora. Tente novamente.');
  }
}
