/*
 * Reads plans from plan_groups and the plan-related fields of a driver, and converts database rows
 * into the shapes the rest of the program uses. listPlans goes through driverPlan to learn which
 * plan is current, then marks it while mapping the rows. Prices are stored in cents and leave
 * through planAnswer as decimal amounts. Only listPlans catches database errors; the other lookups
 * let them reach the caller.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';

export type PlanAnswer = {
  id: number;
  name: string;
  is_current: boolean;
  is_free: boolean;
  instant_card_payout: boolean;
  monthly_price: number;
  commission_percent: number;
  advance_fee_percent: number;
  pix_model: string | null;
};

/**
 * A row as SQLite returns it: the price in whole cents and the payout flag as a number, where 1
 * means true.
 */
export interface PlanRow {
  id: number;
  name: string;
  monthly_price_cents: number;
  commission_percent: number;
  instant_card_payout: number;
  advance_fee_percent: number;
  pix_model: string | null;
}

// What the plan rules need to know about one driver. `plan` is the plan he is on; a driver without a
// group counts as being on the free plan.
export interface DriverPlan {
  driverId: number;
  groupId: number | null;
  plan: PlanRow | null;
  subscriptionStatus: string;
  acceptsExternalChannels: boolean;
  hasCardMachine: boolean;
  mpOauthUserId: string | null;
}

/**
 * Must name the same columns as PlanRow, because the casts below are not checked at run time.
 */
const PLAN_COLUMNS =
  'id, name, monthly_price_cents, commission_percent, instant_card_payout, advance_fee_percent, pix_model';

/**
 * No plan at all counts as free, and so does a price of zero or below.
 */
export const isFreePlan = (plan: PlanRow | null): boolean => plan === null || plan.monthly_price_cents <= 0;

/**
 * For a row with 4990 cents, monthly_price becomes 49.9. A null currentId matches no plan, so none
 * is marked current.
 */
export function planAnswer(plan: PlanRow, currentId: number | null): PlanAnswer {
  return {
    id: plan.id,
    name: plan.name,
    is_current: plan.id === currentId,
    is_free: isFreePlan(plan),
    instant_card_payout: plan.instant_card_payout === 1,
    monthly_price: plan.monthly_price_cents / 100,
    commission_percent: plan.commission_percent,
    advance_fee_percent: plan.advance_fee_percent,
    pix_model: plan.pix_model,
  };
}

export function findPlan(db: Database.Database, planId: number): PlanRow | null {
  return (db.prepare(`SELECT ${PLAN_COLUMNS} FROM plan_groups WHERE id = ?`).get(planId) as PlanRow | undefined) ?? null;
}

/**
 * With several free plans the lowest id wins, so the choice is stable. Null means the table holds
 * no free plan.
 */
export function freePlan(db: Database.Database): PlanRow | null {
  return (
    (db.prepare(`SELECT ${PLAN_COLUMNS} FROM plan_groups WHERE monthly_price_cents <= 0 ORDER BY id LIMIT 1`).get() as
      | PlanRow
      | undefined) ?? null
  );
}

/**
 * Null means the driver does not exist. A driver who exists can still have a null plan, when his
 * group id matches no row or there is no free plan.
 */
export function driverPlan(db: Database.Database, driverId: number): DriverPlan | null {
  const row = db
    .prepare(
      `SELECT group_id, subscription_status, accepts_external_channels, has_card_machine, mp_oauth_user_id
       FROM drivers WHERE id = ?`,
    )
    .get(driverId) as
    | {
        group_id: number | null;
        subscription_status: string;
        accepts_external_channels: number;
        has_card_machine: number;
        mp_oauth_user_id: string | null;
      }
    | undefined;
  if (!row) return null;
  return {
    driverId,
    groupId: row.group_id,
    plan: row.group_id === null ? freePlan(db) : findPlan(db, row.group_id),
    subscriptionStatus: row.subscription_status,
    acceptsExternalChannels: row.accepts_external_channels === 1,
    hasCardMachine: row.has_card_machine === 1,
    mpOauthUserId: row.mp_oauth_user_id,
  };
}

// Cheapest first, which is the order the plans screen shows them in.
export function listPlans(db: Database.Database, driverId: number): PlanAnswer[] | null {
  // Null reports a failed read, which differs from an empty list. An unknown driver still gets the
  // plans, with none marked current.
  try {
    const current = driverPlan(db, driverId);
    const rows = db.prepare(`SELECT ${PLAN_COLUMNS} FROM plan_groups ORDER BY monthly_price_cents, id`).all() as PlanRow[];
    return rows.map((r) => planAnswer(r, current?.plan?.id ?? null));
  } catch (error) {
    debugLog(`Falha ao listar planos para o motorista ${driverId}:`, error);
    return null;
  }
}
