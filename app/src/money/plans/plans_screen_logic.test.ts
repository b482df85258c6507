/*
 * Checks the plans screen from the raw service answer to the finished switch of plan, without
 * rendering anything. The first tests turn JSON into plan records and records into card contents,
 * which are plain function calls. The rest drive PlansScreenState through a setup function whose
 * fakes write service calls, snack bars, opened links and waits into one log, so a test can
 * compare the order of events as well as the outcome. Dialogs and opened links are also kept in
 * lists of their own.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { recordingPaymentHost } from '../../testing/fakes';
import { _planCard, planFromJson, PlansScreenState, type PlanRecord } from './plans_screen_logic';

/**
 * A paid Pro plan with instant payout; `over` is spread last, so a test names only the fields that
 * matter to it.
 */
const plan = (over: Partial<PlanRecord> = {}): PlanRecord => ({
  id: 2,
  name: 'Pro',
  isCurrent: false,
  isFree: false,
  instantCardPayout: true,
  monthlyPrice: 49.9,
  commissionPercent: 12,
  advanceFeePercent: 2.5,
  ...over,
});

/**
 * Deliberately uneven, as a service answer may be: the id 2.9 is to become 2, the price '49.90' is
 * text, and the second plan has no is_current, which must read as false.
 */
const PLANS_JSON = {
  plans: [
    { id: 1, name: 'Basic', is_current: true, is_free: true, instant_card_payout: false, monthly_price: 0, commission_percent: 20, advance_fee_percent: 0 },
    { id: 2.9, name: 'Pro', is_free: false, instant_card_payout: true, monthly_price: '49.90', commission_percent: 14.6, advance_fee_percent: 2.5 },
  ],
};

const ok = (body: Record<string, unknown> | null): ServiceAnswer => ({ ok: true, body });
const failed = (message: string | null = null): ServiceAnswer => ({ ok: false, message });

/**
 * By default the dialog is confirmed, the choice needs no payment and the browser opens, so each
 * test changes only the step it is about.
 */
function setup({
  plans = [ok(PLANS_JSON)],
  choose = ok({ requires_payment: false }),
  confirm = true,
  failOpen = false,
}: { plans?: ServiceAnswer[]; choose?: ServiceAnswer | Error; confirm?: boolean; failOpen?: boolean } = {}) {
  const log: string[] = [];
  // Its deps are spread last into the state's dependencies below, so they would win over an entry
  // of the same name there.
  const host = recordingPaymentHost(log, { confirm, failOpen });
  let loads = 0;
  const state = new PlansScreenState({
    wallet: {
      getPlans: async () => {
        log.push('load');
        // The last answer repeats once the list is used up; with [good, failed] the first load
        // succeeds and later ones fail.
        return plans[Math.min(loads++, plans.length - 1)];
      },
      choosePlan: async (id) => {
        log.push(`choose ${id}`);
        if (choose instanceof Error) throw choose;
        return choose;
      },
    },
    // Returns without a real pause, but records which plan is locked at that moment; after the run
    // the lock is gone and could no longer be seen.
    wait: async (ms) => {
      log.push(`wait ${ms} (locked ${state.selectingPlanId})`);
    },
    ...host.deps,
  });
  return { state, log, dialogs: host.dialogs, opened: host.opened, unmount: host.unmount };
}

describe('plan records', () => {
  // The text 'true' and the number 1 both read as false, while the price '99.90' is accepted as
  // 99.9. The id 3.7 loses its fraction instead of being rounded to 4, and the two absent
  // percentages become 0.
  it('reads flags only when literally true, numbers leniently and truncates the id', () => {
    expect(
      planFromJson({ id: 3.7, name: 'Black', is_current: 'true', is_free: 1, instant_card_payout: true, monthly_price: '99.90' }),
    ).toEqual({
      id: 3,
      name: 'Black',
      isCurrent: false,
      isFree: false,
      instantCardPayout: true,
      monthlyPrice: 99.9,
      commissionPercent: 0,
      advanceFeePercent: 0,
    });
    expect(planFromJson({ id: 1 }).name).toBe('');
  });

  // The id is stricter than the price: numeric text such as '2' is refused. An id is what
  // choosePlan sends, so a record without one could not be selected.
  it.each([[{ name: 'Pro' }], [{ id: '2' }], [null], [['id']]])('refuses a plan without a numeric id: %j', (json) => {
    expect(() => planFromJson(json)).toThrow();
  });
});

describe('plan card', () => {
  // The plan name picks the icon in any letter case. The advance fee is mentioned only with
  // instant payout: 'black' has a fee of 2.5 but no instant payout, so it gets the 30-day line
  // alone. A fee of 0 with instant payout becomes a benefit of its own.
  it.each([
    {
      name: 'free plan',
      plan: plan({ name: 'Basic', isFree: true, monthlyPrice: 0, instantCardPayout: false, commissionPercent: 20 }),
      icon: 'car',
      price: { text: 'Grátis', perMonth: false },
      benefits: ['percent Comissão de 20% por corrida', 'clock Cartão liberado quando o banco pagar (~30 dias) #8A8A8A'],
      label: 'Escolher Basic',
    },
    {
      name: 'instant plan with a fee',
      plan: plan({ commissionPercent: 14.6 }),
      icon: 'bolt',
      price: { text: 'R$ 49,90', perMonth: true },
      benefits: [
        'percent Comissão de 15% por corrida',
        'check Recebe o cartão no mesmo dia #00C853',
        'info Taxa de antecipação de 2,5% sobre o cartão',
      ],
      label: 'Assinar Pro',
    },
    {
      name: 'BLACK without a fee',
      plan: plan({ name: 'BLACK', monthlyPrice: 99.9, advanceFeePercent: 0, commissionPercent: 10 }),
      icon: 'premium',
      price: { text: 'R$ 99,90', perMonth: true },
      benefits: ['percent Comissão de 10% por corrida', 'check Recebe o cartão no mesmo dia #00C853', 'star Sem taxa de antecipação #D4AF37'],
      label: 'Assinar BLACK',
    },
    {
      name: 'Black without instant payout',
      plan: plan({ name: 'black', instantCardPayout: false, advanceFeePercent: 2.5 }),
      icon: 'premium',
      price: { text: 'R$ 49,90', perMonth: true },
      benefits: ['percent Comissão de 12% por corrida', 'clock Cartão liberado quando o banco pagar (~30 dias) #8A8A8A'],
      label: 'Assinar black',
    },
  ])('$name', ({ plan: p, icon, price, benefits, label }) => {
    const card = _planCard(p, null);
    expect(card.icon).toBe(icon);
    expect(card.price).toEqual(price);
    // Each benefit is flattened to "icon text colour"; the filter drops a missing colour, which is
    // why the commission lines end without one.
    expect(card.benefits.map((b) => [b.icon, b.text, b.color].filter(Boolean).join(' '))).toEqual(benefits);
    expect(card.button).toEqual({ label, busy: false, disabled: false, muted: false });
  });

  // The default plan has id 2, so selecting 2 makes its own button busy, while selecting 9 leaves
  // it enabled and labelled. The current plan is disabled and muted even when nothing is being
  // changed.
  it.each([
    { name: 'current plan', p: plan({ isCurrent: true }), selecting: null, button: { label: 'Plano atual', busy: false, disabled: true, muted: true } },
    { name: 'plan being changed', p: plan(), selecting: 2, button: { label: null, busy: true, disabled: true, muted: false } },
    { name: 'another plan being changed', p: plan(), selecting: 9, button: { label: 'Assinar Pro', busy: false, disabled: false, muted: false } },
  ])('button of the $name', ({ p, selecting, button }) => {
    expect(_planCard(p, selecting).button).toEqual(button);
  });
});

describe('_loadPlans', () => {
  it('lists the plans in the order received', async () => {
    const { state } = setup();
    await state._loadPlans();
    expect(state.isLoading).toBe(false);
    expect(state.errorText).toBeNull();
    // Shows the lenient reading through a whole load: 2.9 arrives as id 2 and '49.90' as 49.9.
    expect(state.plans.map((p) => [p.id, p.name, p.isCurrent, p.monthlyPrice])).toEqual([
      [1, 'Basic', true, 0],
      [2, 'Pro', false, 49.9],
    ]);
  });

  it('counts an absent list as empty', async () => {
    const { state } = setup({ plans: [ok({})] });
    await state._loadPlans();
    expect(state.plans).toEqual([]);
    expect(state.errorText).toBeNull();
  });

  // The failure carries the text 'ignored' to prove that a load shows its own fixed message and
  // not that of the service.
  it('keeps the previous list under the error box when a reload fails', async () => {
    const { state } = setup({ plans: [ok(PLANS_JSON), failed('ignored')] });
    await state._loadPlans();
    await state._loadPlans();
    expect(state.errorText).toBe('Não foi possível carregar os planos.');
    expect(state.plans).toHaveLength(2);
    expect(state.isLoading).toBe(false);
  });

  // Three different defects end in the same message. One bad plan is enough to fail the whole
  // load.
  it.each([
    ['a body that is not an object', ok(null)],
    ['plans that are not a list', ok({ plans: 'Pro' })],
    ['a plan without an id', ok({ plans: [{ name: 'Pro' }] })],
  ])('reports %s as an error', async (_name, answer) => {
    const { state } = setup({ plans: [answer] });
    await state._loadPlans();
    expect(state.errorText).toBe('Erro: Resposta inválida do servidor.');
    expect(state.isLoading).toBe(false);
  });

  it('clears the error box when it loads again', async () => {
    const { state } = setup({ plans: [failed(), ok(PLANS_JSON)] });
    await state._loadPlans();
    expect(state.errorText).not.toBeNull();
    await state._loadPlans();
    expect(state.errorText).toBeNull();
  });
});

describe('_selectPlan', () => {
  // Each dialog is recorded as title, message, cancel label and confirm label. The empty log
  // proves that the service is not called before the driver agrees.
  it.each([
    {
      name: 'free',
      p: plan({ name: 'Basic', isFree: true }),
      dialog: ['Mudar para Basic?', 'Você passará para o plano Basic (grátis). A troca é imediata.', 'VOLTAR', 'CONFIRMAR'],
    },
    {
      name: 'paid',
      p: plan({ name: 'Black' }),
      dialog: ['Mudar para Black?', 'Você será direcionado ao MercadoPago para ativar a assinatura de Black.', 'VOLTAR', 'CONTINUAR'],
    },
  ])('asks first for a $name plan and does nothing when not confirmed', async ({ p, dialog }) => {
    const { state, log, dialogs } = setup({ confirm: false });
    await state._selectPlan(p);
    expect(dialogs).toEqual([dialog]);
    expect(log).toEqual([]);
    expect(state.selectingPlanId).toBeNull();
  });

  // No link is opened and no wait is logged; the reload fetches the list again after the change.
  it('switches to a free plan at once and reloads', async () => {
    const { state, log } = setup();
    await state._selectPlan(plan({ id: 1, name: 'Basic', isFree: true }));
    expect(log).toEqual(['choose 1', 'green Plano Basic ativado!', 'load']);
    expect(state.selectingPlanId).toBeNull();
  });

  // 'locked 3' shows that selectingPlanId is still set while the browser has its second; it is
  // cleared only by the end of the run.
  it('opens the checkout outside the app, waits a second with the card locked, then reloads', async () => {
    const { state, log, opened } = setup({ choose: ok({ requires_payment: true, url: 'https://pay.example/c/1' }) });
    await state._selectPlan(plan({ id: 3, name: 'Black' }));
    expect(log).toEqual(['choose 3', 'open https://pay.example/c/1', 'wait 1000 (locked 3)', 'load']);
    expect(opened).toEqual([{ url: 'https://pay.example/c/1', external: true }]);
    expect(state.selectingPlanId).toBeNull();
  });

  // Absent, empty and null links are treated alike. The reload still happens, but with nothing
  // opened there is no wait before it.
  it.each([[{ requires_payment: true }], [{ requires_payment: true, url: '' }], [{ requires_payment: true, url: null }]])(
    'reports a missing payment link and still reloads: %j',
    async (body) => {
      const { state, log, opened } = setup({ choose: ok(body) });
      await state._selectPlan(plan());
      expect(log).toEqual(['choose 2', 'red Link de pagamento indisponível.', 'load']);
      expect(opened).toEqual([]);
    },
  );

  // With the text 'true' the answer counts as an immediate switch, and the link that came with it
  // is not opened.
  it('takes only the literal true as a payment request', async () => {
    const { state, log } = setup({ choose: ok({ requires_payment: 'true', url: 'https://pay.example' }) });
    await state._selectPlan(plan());
    expect(log).toEqual(['choose 2', 'green Plano Pro ativado!', 'load']);
  });

  // Unlike a failed load, a refused choice shows the service's own text, and the fixed sentence
  // appears only when that text is null.
  it.each([
    { answer: failed('Você já está no plano Pro.'), text: 'red Você já está no plano Pro.' },
    { answer: failed(null), text: 'red Não foi possível mudar de plano.' },
  ])('shows a refusal without reloading: $text', async ({ answer, text }) => {
    const { state, log } = setup({ choose: answer });
    await state._selectPlan(plan());
    expect(log).toEqual(['choose 2', text]);
    expect(state.selectingPlanId).toBeNull();
  });

  it.each([
    { name: 'an unreadable answer', choose: ok(null), failOpen: false, text: 'red Erro: Resposta inválida do servidor.' },
    { name: 'a browser that cannot open', choose: ok({ requires_payment: true, url: 'https://x' }), failOpen: true, text: 'red Erro: sem aplicativo' },
  ])('reports $name with "Erro: "', async ({ choose, failOpen, text }) => {
    const { state, log } = setup({ choose, failOpen });
    await state._selectPlan(plan());
    // Only the last entry is compared, which also proves that no reload follows the error.
    expect(log.at(-1)).toBe(text);
    expect(state.selectingPlanId).toBeNull();
  });

  it('says nothing once the screen is gone', async () => {
    const { state, log, unmount } = setup({ choose: failed('x') });
    // Not awaited yet: an async method runs up to its first await and then returns, so the screen
    // can be unmounted while the change is still pending.
    const running = state._selectPlan(plan());
    unmount();
    await running;
    // Only snack bars are ruled out; other entries, such as the call to the service, may still be
    // in the log.
    expect(log.filter((l) => l.startsWith('red') || l.startsWith('green'))).toEqual([]);
  });
});
