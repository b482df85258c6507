/*
 * Runs the life of a driver's paid plan: choosing it, paying for it, letting its period run out,
 * renewing and cancelling. The state sits in two places that must change together, the
 * subscriptions rows with their periods and a copy of the status on the drivers row, so the
 * exported operations that change both do it inside a transaction. Those that start from a driver
 * id settle expired periods before they judge the status. Payment goes through one-time links:
 * choosePlan and startCheckout issue one, and answerCheckout consumes it and starts the
 * subscription. Thrown database errors are logged and turned into a failure value.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';
import { consumeLink, findOpenLink, issueLink, type LinkOutcome } from './payment_links';
import { driverPlan, findPlan, isFreePlan, planAnswer, type DriverPlan, type PlanAnswer, type PlanRow } from './plan_repository';

export const SUBSCRIPTION_TEXTS = {
  planNotFound: 'Plano não encontrado.',
  driverNotFound: 'Motorista não encontrado.',
  alreadyOnPlan: (name: string) => `Você já está no plano ${name}.`,
  alreadySubscribed: 'Sua assinatura já está ativa.',
  activated: (name: string) => `Plano ${name} ativado!`,
  payToActivate: (name: string) => `Conclua o pagamento no Mercado Pago para ativar o plano ${name}.`,
  freePlanCheckout: 'Você está no plano grátis. Escolha um plano pago em Planos para assinar.',
  nothingToCancel: 'Você não tem uma assinatura ativa para cancelar.',
  cancelled: 'Assinatura cancelada.',
  noPendingCharge: 'Não há cobrança pendente nesta assinatura.',
  failed: 'Não foi possível concluir a operação agora. Tente novamente.',
} as const;

/**
 * The states of the drivers column. 'inactive' exists just there; an ended row in subscriptions
 * says 'cancelled' instead.
 */
export type SubscriptionState = 'active' | 'trial' | 'past_due' | 'inactive';

export type SubscriptionStatusAnswer = {
  status: string;
  /**
   * Null on the free plan, and also when a paid plan has no running subscription row.
   */
  expires_at: string | null;
  plan: { id: number; name: string; is_free: boolean; monthly_price: number } | null;
};

/**
 * 'cancelled' is left out of the status type because the query that fills this row filters it out.
 */
interface SubscriptionRow {
  id: number;
  group_id: number;
  status: 'active' | 'trial' | 'past_due';
  period_end: string;
}

/**
 * 'past_due' does not count as paying, and that is what lets such a driver open a new checkout.
 */
const isPaying = (status: string) => status === 'active' || status === 'trial';

/**
 * Works on a copy, so the caller's date stays untouched, and in UTC, so the server's time zone has
 * no influence. The month may run past December: 10 December gives month index 12, which
 * JavaScript turns into 10 January of the next year.
 */
export function addMonth(from: Date): Date {
  const next = new Date(from.getTime());
  next.setUTCMonth(next.getUTCMonth() + 1);
  return next;
}

// The subscription that is still running (paid, on trial or awaiting payment), if any.
function currentSubscription(db: Database.Database, driverId: number): SubscriptionRow | null {
  // The highest id wins if several rows are still open. The driver returns undefined for no row,
  // which becomes null here.
  return (
    (db
      .prepare(
        `SELECT id, group_id, status, period_end FROM subscriptions
         WHERE driver_id = ? AND status <> 'cancelled' ORDER BY id DESC LIMIT 1`,
      )
      .get(driverId) as SubscriptionRow | undefined) ?? null
  );
}

/**
 * Writes just the copy on the driver; callers change the subscriptions row themselves, in the same
 * transaction.
 */
function setDriverSubscription(db: Database.Database, driverId: number, status: SubscriptionState): void {
  db.prepare('UPDATE drivers SET subscription_status = ? WHERE id = ?').run(status, driverId);
}

/**
 * Closes all open rows of the driver and leaves those already cancelled alone, so their first
 * cancelled_at survives. The drivers row is not touched, so callers must update it as well.
 */
function endSubscriptions(db: Database.Database, driverId: number, at: string): void {
  db.prepare(
    "UPDATE subscriptions SET status = 'cancelled', cancelled_at = ?, updated_at = ? WHERE driver_id = ? AND status <> 'cancelled'",
  ).run(at, at, driverId);
}

// No one renews a period by itself here: when it ends the charge awaits the driver's approval on the
// payment page, and the subscription reads as "past_due" until then.
export function settleDuePeriods(db: Database.Database, driverId: number, now: Date): void {
  // Times are compared as text. That works because toISOString gives a fixed-width UTC form whose
  // alphabetical order is the time order; period_end must stay in that form. A period ending
  // exactly now already counts as over.
  const at = now.toISOString();
  const result = db
    .prepare(
      `UPDATE subscriptions SET status = 'past_due', updated_at = ?
       WHERE driver_id = ? AND status IN ('active', 'trial') AND period_end <= ?`,
    )
    .run(at, driverId, at);
  // The driver is touched just when a row really expired. A second call finds nothing left to
  // change, and a driver without subscription rows keeps the status he has.
  if (result.changes > 0) setDriverSubscription(db, driverId, 'past_due');
}

// Settles due periods first and answers the driver's plan as it then stands.
function settledPlan(db: Database.Database, driverId: number, now: Date): DriverPlan | null {
  settleDuePeriods(db, driverId, now);
  return driverPlan(db, driverId);
}

export function subscriptionStatus(db: Database.Database, driverId: number, now: Date): Outcome<SubscriptionStatusAnswer> {
  try {
    // A transaction although this looks like a read: settling may write two tables, and the answer
    // must match what was written.
    return db.transaction((): Outcome<SubscriptionStatusAnswer> => {
      const current = settledPlan(db, driverId, now);
      if (!current) return failure(404, SUBSCRIPTION_TEXTS.driverNotFound);
      const plan = current.plan;
      const free = isFreePlan(plan);
      // Free plans skip the lookup, so a leftover row could not lend them an expiry date.
      const subscription = free ? null : currentSubscription(db, driverId);
      return success({
        status: current.subscriptionStatus,
        expires_at: subscription?.period_end ?? null,
        plan: plan && { id: plan.id, name: plan.name, is_free: free, monthly_price: plan.monthly_price_cents / 100 },
      });
    })();
  } catch (error) {
    debugLog(`Falha ao ler a assinatura do motorista ${driverId}:`, error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

/**
 * checkoutToken is set exactly when requires_payment is true; otherwise it is null.
 */
export type PlanChoice = { requires_payment: boolean; message: string; plan: PlanAnswer; checkoutToken: string | null };

// A free plan takes effect at once and ends any paid subscription (external trips need a paid plan, so they
// are switched off too). A paid plan takes effect only when its checkout is approved.
export function choosePlan(db: Database.Database, driverId: number, planId: number, now: Date): Outcome<PlanChoice> {
  try {
    // better-sqlite3 rolls back on a thrown error but commits on a normal return, so periods
    // settled here stay settled even when the Outcome is a failure.
    return db.transaction((): Outcome<PlanChoice> => {
      const chosen = findPlan(db, planId);
      if (!chosen) return failure(404, SUBSCRIPTION_TEXTS.planNotFound);
      const current = settledPlan(db, driverId, now);
      if (!current) return failure(404, SUBSCRIPTION_TEXTS.driverNotFound);
      const onIt = current.plan?.id === chosen.id;
      // currentId tells planAnswer which plan to treat as the driver's own: the chosen one when it
      // is already in effect, the previous one while payment is still open.
      const answer = (requiresPayment: boolean, message: string, token: string | null, currentId: number | null) =>
        success({ requires_payment: requiresPayment, message, plan: planAnswer(chosen, currentId), checkoutToken: token });
      if (isFreePlan(chosen)) {
        // A driver without a group can still be reported as being on the free plan. He passes this
        // check on purpose of groupId, so that the update below stores the plan on his row.
        if (onIt && current.groupId !== null) return answer(false, SUBSCRIPTION_TEXTS.alreadyOnPlan(chosen.name), null, chosen.id);
        const at = now.toISOString();
        endSubscriptions(db, driverId, at);
        db.prepare(
          "UPDATE drivers SET group_id = ?, subscription_status = 'inactive', accepts_external_channels = 0 WHERE id = ?",
        ).run(chosen.id, driverId);
        return answer(false, SUBSCRIPTION_TEXTS.activated(chosen.name), null, chosen.id);
      }
      // On the same paid plan but past_due or inactive, the driver falls through to a new checkout
      // instead of being told he already has it.
      if (onIt && isPaying(current.subscriptionStatus)) {
        return answer(false, SUBSCRIPTION_TEXTS.alreadyOnPlan(chosen.name), null, chosen.id);
      }
      // Nothing on the driver's row changes here. Moving from one paid plan to another keeps the
      // old one running until the link is approved.
      const token = issueLink(db, driverId, 'checkout', chosen.id, now);
      return answer(true, SUBSCRIPTION_TEXTS.payToActivate(chosen.name), token, current.plan?.id ?? null);
    })();
  } catch (error) {
    debugLog(`Falha ao trocar o plano do motorista ${driverId}:`, error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

// Checkout of the plan the driver is on, for a subscription that is not running or awaits payment.
export function startCheckout(db: Database.Database, driverId: number, now: Date): Outcome<{ token: string }> {
  try {
    return db.transaction((): Outcome<{ token: string }> => {
      // Settling first matters: an 'active' subscription whose period has just ended turns
      // past_due here and gets its link, where the stale status would give a 409.
      const current = settledPlan(db, driverId, now);
      if (!current) return failure(404, SUBSCRIPTION_TEXTS.driverNotFound);
      if (isFreePlan(current.plan) || current.groupId === null) return failure(422, SUBSCRIPTION_TEXTS.freePlanCheckout);
      if (isPaying(current.subscriptionStatus)) return failure(409, SUBSCRIPTION_TEXTS.alreadySubscribed);
      return success({ token: issueLink(db, driverId, 'checkout', current.groupId, now) });
    })();
  } catch (error) {
    debugLog(`Falha ao iniciar o pagamento do motorista ${driverId}:`, error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

// The driver stays on his plan but without a running subscription, and goes offline.
export function cancelSubscription(db: Database.Database, driverId: number, now: Date): Outcome<null> {
  try {
    return db.transaction((): Outcome<null> => {
      settleDuePeriods(db, driverId, now);
      // Read after settling, so it is the current status. It is undefined when the driver does not
      // exist, which ends in the same 409 as having nothing to cancel.
      const status = db.prepare('SELECT subscription_status FROM drivers WHERE id = ?').pluck().get(driverId);
      // The driver's own status counts too: a database older than the subscriptions table has only that.
      if (!currentSubscription(db, driverId) && (status === undefined || status === 'inactive')) {
        return failure(409, SUBSCRIPTION_TEXTS.nothingToCancel);
      }
      endSubscriptions(db, driverId, now.toISOString());
      db.prepare("UPDATE drivers SET subscription_status = 'inactive', is_online = 0 WHERE id = ?").run(driverId);
      return success(null);
    })();
  } catch (error) {
    debugLog(`Falha ao cancelar a assinatura do motorista ${driverId}:`, error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

/**
 * Has no transaction of its own and relies on the caller's. The old rows must be closed before the
 * insert, because endSubscriptions would otherwise cancel the new row too. The plan and status on
 * the driver then follow.
 */
function startSubscription(db: Database.Database, driverId: number, groupId: number, now: Date): void {
  const at = now.toISOString();
  endSubscriptions(db, driverId, at);
  db.prepare(
    `INSERT INTO subscriptions (driver_id, group_id, status, period_end, created_at, updated_at)
     VALUES (?, ?, 'active', ?, ?, ?)`,
  ).run(driverId, groupId, addMonth(now).toISOString(), at, at);
  db.prepare("UPDATE drivers SET group_id = ?, subscription_status = 'active' WHERE id = ?").run(groupId, driverId);
}

export type CheckoutView = { planName: string; monthlyPrice: number };

// What the checkout page shows for an open link; null when the link is not usable.
export function checkoutView(db: Database.Database, token: string, now: Date): CheckoutView | null {
  try {
    // Looks at the link without consuming it, so the page can be reloaded before the payer
    // decides.
    const link = findOpenLink(db, token, 'checkout', now);
    // The loose comparison covers both no link (undefined) and a link without a plan (null).
    const plan = link?.groupId != null ? findPlan(db, link.groupId) : null;
    return plan ? { planName: plan.name, monthlyPrice: plan.monthly_price_cents / 100 } : null;
  } catch (error) {
    debugLog('Falha ao abrir o link de pagamento:', error);
    return null;
  }
}

// The payer's answer on the checkout page. Approval starts a new monthly period on the link's plan;
// refusal changes nothing but the link, which cannot be used again either way.
export function answerCheckout(
  db: Database.Database,
  token: string,
  decision: LinkOutcome,
  now: Date,
): Outcome<CheckoutView> {
  try {
    // Consuming the link and starting the subscription succeed or fail together: if the start
    // throws, the link is rolled back to open and the payer can try again.
    return db.transaction((): Outcome<CheckoutView> => {
      const link = consumeLink(db, token, 'checkout', decision, now);
      const plan: PlanRow | null = link?.groupId != null ? findPlan(db, link.groupId) : null;
      if (!link || !plan) return failure(404, 'Link de pagamento inválido ou expirado.');
      if (decision === 'approved') startSubscription(db, link.driverId, plan.id, now);
      debugLog(`Pagamento do plano ${plan.name} ${decision === 'approved' ? 'aprovado' : 'recusado'} para o motorista ${link.driverId}.`);
      return success({ planName: plan.name, monthlyPrice: plan.monthly_price_cents / 100 });
    })();
  } catch (error) {
    debugLog('Falha ao registrar a resposta do pagamento:', error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

export type ManagedSubscription = {
  planName: string;
  monthlyPrice: number;
  status: 'active' | 'trial' | 'past_due';
  periodEnd: string;
};

// The running subscription as the management page shows it; null when there is none.
export function managedSubscription(db: Database.Database, driverId: number, now: Date): ManagedSubscription | null | undefined {
  try {
    return db.transaction(() => {
      settleDuePeriods(db, driverId, now);
      const subscription = currentSubscription(db, driverId);
      const plan = subscription ? findPlan(db, subscription.group_id) : null;
      if (!subscription || !plan) return null;
      return {
        planName: plan.name,
        monthlyPrice: plan.monthly_price_cents / 100,
        status: subscription.status,
        periodEnd: subscription.period_end,
      };
    })();
  } catch (error) {
    debugLog(`Falha ao ler a assinatura do motorista ${driverId}:`, error);
    return undefined;
  }
}

// The driver's answer to a charge awaiting payment: approval pays for a new period from now, refusal ends it.
export function answerPendingCharge(
  db: Database.Database,
  driverId: number,
  decision: LinkOutcome,
  now: Date,
): Outcome<null> {
  try {
    return db.transaction((): Outcome<null> => {
      settleDuePeriods(db, driverId, now);
      const subscription = currentSubscription(db, driverId);
      // Settling ran just before, so a period that ended a moment ago is already answerable, while
      // one still running gets a 409.
      if (!subscription || subscription.status !== 'past_due') return failure(409, SUBSCRIPTION_TEXTS.noPendingCharge);
      const at = now.toISOString();
      if (decision === 'approved') {
        // Renewal extends the same row instead of adding one. The new month counts from the
        // payment, not from the old end: a period that ended on the 1st and is paid on the 10th
        // runs to the 10th of the next month.
        db.prepare("UPDATE subscriptions SET status = 'active', period_end = ?, updated_at = ? WHERE id = ?").run(
          addMonth(now).toISOString(),
          at,
          subscription.id,
        );
        setDriverSubscription(db, driverId, 'active');
      } else {
        // Refusing has the same effect as cancelling: the row is closed and the driver becomes
        // inactive and goes offline, but keeps his plan.
        endSubscriptions(db, driverId, at);
        db.prepare("UPDATE drivers SET subscription_status = 'inactive', is_online = 0 WHERE id = ?").run(driverId);
      }
      return success(null);
    })();
  } catch (error) {
    debugLog(`Falha ao registrar a cobrança do motorista ${driverId}:`, error);
    return failure(500, SUBSCRIPTION_TEXTS.failed);
  }
}

