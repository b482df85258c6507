/*
 * Checks the subscription state without a view, by driving its methods against a scripted wallet
 * and a recording host. Wallet calls, waits, opened links and messages land in one `log`, so a
 * test can compare their order as well as their content. `setup` builds a fresh state for each
 * case, with defaults describing an active paid plan and a driver who confirms.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings } from 'ruvo_core/build_settings';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { recordingPaymentHost } from '../../testing/fakes';
import { _formatDate } from './plans_format';
import { SubscriptionScreenState } from './subscription_screen_logic';

/**
 * A null body stands for an answer that succeeded but cannot be read.
 */
const ok = (body: Record<string, unknown> | null): ServiceAnswer => ({ ok: true, body });
/**
 * Without a message the state has to fall back to its own text.
 */
const failed = (message: string | null = null): ServiceAnswer => ({ ok: false, message });

/**
 * `status` is a list because some tests load more than once; the other answers are the same on
 * every call.
 */
function setup({
  status = [ok({ status: 'active', expires_at: '2026-02-10T12:00:00Z', plan: { name: 'Black', is_free: false } })],
  checkout = ok({ url: 'https://pay.example/c/9' }),
  cancel = ok({}),
  confirm = true,
  failOpen = false,
}: { status?: ServiceAnswer[]; checkout?: ServiceAnswer; cancel?: ServiceAnswer; confirm?: boolean; failOpen?: boolean } = {}) {
  const log: string[] = [];
  const host = recordingPaymentHost(log, { confirm, failOpen });
  let loads = 0;
  const state = new SubscriptionScreenState({
    wallet: {
      getSubscriptionStatus: async () => {
        log.push('load');
        // Answers are handed out in order and the last one repeats: with two, successive loads get
        // index 0, 1, 1.
        return status[Math.min(loads++, status.length - 1)];
      },
      startSubscriptionCheckout: async () => {
        log.push('checkout');
        return checkout;
      },
      cancelSubscription: async () => {
        log.push('cancel');
        return cancel;
      },
    },
    wait: async (ms) => {
      // Records `isBusy` at the moment of the wait, which shows that the buttons are still locked
      // then.
      log.push(`wait ${ms} (busy ${state.isBusy})`);
    },
    ...host.deps,
  });
  return { state, log, dialogs: host.dialogs, opened: host.opened, unmount: host.unmount };
}

describe('_loadStatus', () => {
  it('reads status, expiry and plan', async () => {
    const { state } = setup();
    // Before the first load the status is null, and that must not read as active.
    expect(state.status).toBeNull();
    expect(state.isActive).toBe(false);
    await state._loadStatus();
    expect(state.status).toBe('active');
    expect(state.isActive).toBe(true);
    // The expiry is noon UTC, so the calendar day is also the 10th in local zones from UTC-12 to
    // just under UTC+12.
    expect(_formatDate(state.expiresAt as Date)).toBe('10/02/2026');
    expect(state.planName).toBe('Black');
    expect(state.isFreePlan).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  // None of these bodies has `expires_at`, so the expected expiry is null throughout. The text
  // "true" must not make a plan free.
  it.each([
    { name: 'no status', body: {}, status: 'inactive', plan: null, free: false },
    { name: 'a plan that is not an object', body: { status: 'trial', plan: 'Pro' }, status: 'trial', plan: null, free: false },
    { name: 'a free plan', body: { status: 'inactive', plan: { name: 'Basic', is_free: true } }, status: 'inactive', plan: 'Basic', free: true },
    { name: 'is_free as text', body: { status: 'active', plan: { is_free: 'true' } }, status: 'active', plan: null, free: false },
  ])('with $name', async ({ body, status, plan, free }) => {
    const { state } = setup({ status: [ok(body)] });
    await state._loadStatus();
    expect([state.status, state.planName, state.isFreePlan, state.expiresAt]).toEqual([status, plan, free, null]);
  });

  // The first answer succeeds and the second fails, so the old status and plan have to survive
  // next to the new error. The service's own text "x" is not shown.
  it('keeps what it showed when a reload fails, under the error box', async () => {
    const { state } = setup({ status: [ok({ status: 'past_due', plan: { name: 'Pro' } }), failed('x')] });
    await state._loadStatus();
    await state._loadStatus();
    expect(state.errorText).toBe('Não foi possível carregar o status da assinatura.');
    expect([state.status, state.planName]).toEqual(['past_due', 'Pro']);
    expect(state.isLoading).toBe(false);
  });

  // The null body makes `_loadStatus` throw, and its catch adds the prefix.
  it('reports an unreadable answer with "Erro: "', async () => {
    const { state } = setup({ status: [ok(null)] });
    await state._loadStatus();
    expect(state.errorText).toBe('Erro: Resposta inválida do servidor.');
  });
});

describe('_checkout', () => {
  it('opens the payment page outside the app, waits a second while busy, then reloads', async () => {
    const { state, log, opened } = setup();
    await state._checkout();
    await Promise.resolve();
    // The reload is started without being awaited, yet "load" is already logged because
    // `_loadStatus` runs synchronously up to its wallet call.
    expect(log).toEqual(['checkout', 'open https://pay.example/c/9', 'wait 1000 (busy true)', 'load']);
    expect(opened[0].external).toBe(true);
    expect(state.isBusy).toBe(false);
  });

  it.each([
    { name: 'an empty link', answer: ok({ url: '' }), text: 'red Link de pagamento indisponível.' },
    { name: 'no link', answer: ok({}), text: 'red Link de pagamento indisponível.' },
    { name: "the service's refusal", answer: failed('Sua assinatura já está ativa.'), text: 'red Sua assinatura já está ativa.' },
    { name: 'a refusal without text', answer: failed(), text: 'red Não foi possível iniciar o pagamento.' },
    { name: 'an unreadable answer', answer: ok(null), text: 'red Erro: Resposta inválida do servidor.' },
  ])('shows $name and does not reload', async ({ answer, text }) => {
    const { state, log, opened } = setup({ checkout: answer });
    await state._checkout();
    // The log ends with the message: no link was opened, no wait began and no "load" followed.
    // "red" marks an error message, "green" a success.
    expect(log).toEqual(['checkout', text]);
    expect(opened).toEqual([]);
    expect(state.isBusy).toBe(false);
  });
});

describe('_cancel', () => {
  it('asks first and stops on anything but yes', async () => {
    const { state, log, dialogs } = setup({ confirm: false });
    await state._cancel();
    expect(dialogs).toEqual([
      [
        'Cancelar Assinatura',
        'Ao cancelar, você ficará offline e não receberá novas corridas até reativar a assinatura. Deseja continuar?',
        'NÃO',
        'CANCELAR ASSINATURA',
      ],
    ]);
    // Without a yes the wallet is not called at all.
    expect(log).toEqual([]);
  });

  // A null body still counts as cancelled, because `_cancel` looks at `ok` and reads nothing from
  // the body. Refusals show a message and do not reload.
  it.each([
    { answer: ok({}), log: ['cancel', 'green Assinatura cancelada.', 'load'] },
    { answer: ok(null), log: ['cancel', 'green Assinatura cancelada.', 'load'] },
    { answer: failed('Você não tem uma assinatura ativa para cancelar.'), log: ['cancel', 'red Você não tem uma assinatura ativa para cancelar.'] },
    { answer: failed(), log: ['cancel', 'red Erro ao cancelar assinatura.'] },
  ])('cancels: %#', async ({ answer, log: expected }) => {
    const { state, log } = setup({ cancel: answer });
    await state._cancel();
    expect(log).toEqual(expected);
    expect(state.isBusy).toBe(false);
  });
});

describe('subscriptions page', () => {
  it('opens the configured address outside the app', async () => {
    const { state, opened } = setup();
    await state.openManagement();
    expect(opened).toEqual([{ url: buildSettings.paymentSubscriptionsUrl, external: true }]);
  });

  // The failed launch must end as a message and not as a rejected promise.
  it('reports a browser that cannot open it', async () => {
    const { state, log } = setup({ failOpen: true });
    await state.openManagement();
    expect(log.at(-1)).toBe('red Erro: sem aplicativo');
  });
});

describe('back from the plans screen', () => {
  it('asks for the status again, as the plan may have changed there', async () => {
    const { state, log, unmount } = setup({
      status: [ok({ status: 'active', plan: { name: 'Black' } }), ok({ status: 'inactive', plan: { name: 'Basic', is_free: true } })],
    });
    await state._loadStatus();
    await state.afterPlans();
    expect([state.planName, state.isFreePlan]).toEqual(['Basic', true]);
    // After unmounting, `afterPlans` must leave the wallet alone, so the log keeps two loads
    // although it was called twice after the first one.
    unmount();
    await state.afterPlans();
    expect(log).toEqual(['load', 'load']);
  });
});
