/*
 * Checks the rules that tie the two switches together, first as pure decision functions, then
 * through ExternalChannelsState over fake auth and wallet dependencies. The load tests show what
 * state a profile leads to. The change tests load first, because the decisions read the loaded
 * flags and plan, and then toggle. Requests and green messages share one log, so their order is
 * checked too.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { makeProfile } from '../../testing/builders';
import { acceptsText, decideAccepts, decideCardMachine, ExternalChannelsState, monthlyPriceOf, TEXTS } from './external_channels_logic';

/**
 * The starting profile has both switches off and the service accepts the change. An Error given as
 * profile or save is thrown by the fake, which stands for a call that failed rather than one that
 * was refused.
 */
function setup({
  profile = makeProfile({ accepts_external_channels: false, has_card_machine: false }) as Record<string, unknown> | null | Error,
  save = { ok: true, body: {} } as ServiceAnswer | Error,
} = {}) {
  const log: string[] = [];
  const reads: unknown[] = [];
  let mounted = true;
  const state = new ExternalChannelsState({
    auth: {
      getMe: async (options) => {
        reads.push(options);
        if (profile instanceof Error) throw profile;
        return profile;
      },
    },
    wallet: {
      setExternalChannels: async (accepts, cardMachine) => {
        // Records the flags sent next to the flags the state holds at that moment. A state that
        // moved its switches before the answer would log "switches false/true" where the tests
        // expect "switches false/false".
        log.push(`send accepts=${accepts} machine=${cardMachine} (switches ${state.acceptsExternalChannels}/${state.hasCardMachine})`);
        if (save instanceof Error) throw save;
        return save;
      },
    },
    showSuccess: (text) => log.push(`green ${text}`),
    isMounted: () => mounted,
    onChange: () => {},
  });
  return { state, log, reads, unmount: () => (mounted = false) };
}

describe('switch rules', () => {
  // The rows with value false send on either plan: switching off is never refused, and the card
  // machine flag travels along unchanged.
  it.each([
    // [switch on?, card machine, free plan] → outcome; the card machine is checked before the plan.
    { value: true, machine: false, free: true, expected: { refuse: TEXTS.needsCardMachine } },
    { value: true, machine: false, free: false, expected: { refuse: TEXTS.needsCardMachine } },
    { value: true, machine: true, free: true, expected: { refuse: TEXTS.needsPaidPlan } },
    { value: true, machine: true, free: false, expected: { send: { accepts: true, cardMachine: true } } },
    { value: false, machine: false, free: true, expected: { send: { accepts: false, cardMachine: false } } },
    { value: false, machine: true, free: false, expected: { send: { accepts: false, cardMachine: true } } },
  ])('external trips $value with machine $machine on free plan $free', ({ value, machine, free, expected }) => {
    expect(decideAccepts(value, machine, free)).toEqual(expected);
  });

  // Switching the machine on passes the external-trips flag through, while switching it off forces
  // that flag to false. In the third row accepts goes from true to false although only the machine
  // was touched.
  it.each([
    { value: true, accepts: false, expected: { accepts: false, cardMachine: true } },
    { value: true, accepts: true, expected: { accepts: true, cardMachine: true } },
    { value: false, accepts: true, expected: { accepts: false, cardMachine: false } },
    { value: false, accepts: false, expected: { accepts: false, cardMachine: false } },
  ])('card machine $value while external trips are $accepts', ({ value, accepts, expected }) => {
    expect(decideCardMachine(value, accepts)).toEqual({ send: expected });
  });

  // The free row has a card machine and still gets the plan text, so the plan is looked at first.
  // That is the reverse of decideAccepts, where a missing machine is named before the plan.
  it.each([
    { free: true, machine: true, text: 'Requer plano pago (você está no Basic, grátis).' },
    { free: false, machine: true, text: 'Você vai receber corridas pedidas por WhatsApp, Telegram, Instagram e Facebook.' },
    { free: false, machine: false, text: 'Confirme a maquininha de cartão acima primeiro.' },
  ])('external trips text on free $free with machine $machine', ({ free, machine, text }) => {
    expect(acceptsText(free, 'Basic', machine)).toBe(text);
  });

  // Text that cannot be read as a number gives 0 like a missing price, and _load takes a price of
  // 0 as the free plan.
  it.each([
    [{ monthly_price: '0.00' }, 0],
    [{ monthly_price: 49.9 }, 49.9],
    [{ monthly_price: '49.9' }, 49.9],
    [{ monthly_price: 'grátis' }, 0],
    [{}, 0],
    [null, 0],
  ])('monthly price of %j is %s', (group, price) => {
    expect(monthlyPriceOf(group)).toBe(price);
  });
});

describe('_load', () => {
  it('reads a fresh profile, never the cached copy', async () => {
    const { state, reads } = setup({
      profile: makeProfile({ accepts_external_channels: true, has_card_machine: true, group: { name: 'Pro', monthly_price: '49.9' } }),
    });
    await state._load();
    // The whole options object is compared, so dropping useCache: false from the call fails here
    // even if the flags come out right.
    expect(reads).toEqual([{ useCache: false }]);
    expect([state.acceptsExternalChannels, state.hasCardMachine, state.isFreePlan, state.planName, state.isLoading]).toEqual([
      true,
      true,
      false,
      'Pro',
      false,
    ]);
  });

  // Two separate conditions make a plan free. Without a group object there is no name either, so
  // the plan is 'Basic'; the text 'Pro' falls in this case. A group priced '0.00' reads as 0,
  // which is free too, but keeps its own name 'Start'.
  it.each([
    { name: 'no group', driver: { group: undefined }, plan: 'Basic' },
    { name: 'a group priced 0.00 as text', driver: { group: { name: 'Start', monthly_price: '0.00' } }, plan: 'Start' },
    { name: 'a group that is not an object', driver: { group: 'Pro' }, plan: 'Basic' },
  ])('counts $name as the free plan', async ({ driver, plan }) => {
    const { state } = setup({ profile: makeProfile(driver) });
    await state._load();
    expect(state.isFreePlan).toBe(true);
    expect(state.planName).toBe(plan);
  });

  it('takes only the literal true for the switches', async () => {
    // Both values are truthy, so a loose check would turn the switches on.
    const { state } = setup({ profile: makeProfile({ accepts_external_channels: 'true', has_card_machine: 1 }) });
    await state._load();
    expect([state.acceptsExternalChannels, state.hasCardMachine]).toEqual([false, false]);
  });

  // The two cases take different paths to the same result. With null the load goes on and works
  // out the free plan from a missing group; with the Error the catch only ends the loading, and
  // the start values remain.
  it.each([[null], [new Error('Resposta inválida do perfil')]])('is silent when the profile cannot be read (%s)', async (profile) => {
    const { state } = setup({ profile });
    await state._load();
    expect([state.isLoading, state.isFreePlan, state.planName, state.errorText]).toEqual([false, true, 'Basic', null]);
  });
});

describe('switch changes', () => {
  it('switching external trips on without a card machine on a free plan names the machine and sends nothing', async () => {
    // A null group means the free plan, so both refusals apply at once and the expected text shows
    // which one wins.
    const { state, log } = setup({ profile: makeProfile({ group: null }) });
    await state._load();
    await state._onToggleAccepts(true);
    expect(state.errorText).toBe(TEXTS.needsCardMachine);
    expect(log).toEqual([]);
  });

  it('switching the card machine on while external trips are off sends both and says they are off', async () => {
    const { state, log } = setup();
    await state._load();
    // decideCardMachine(true, false) gives accepts false and machine true. The success text
    // depends on accepts alone, so switching the machine on still reports external trips as off.
    await state._onToggleCardMachine(true);
    // The switches still show the saved state while the request runs.
    expect(log).toEqual(['send accepts=false machine=true (switches false/false)', `green ${TEXTS.disabled}`]);
    expect([state.acceptsExternalChannels, state.hasCardMachine, state.isSaving]).toEqual([false, true, false]);
  });

  it('switching the card machine off while external trips are on sends both off', async () => {
    const { state, log } = setup({ profile: makeProfile({ accepts_external_channels: true, has_card_machine: true }) });
    await state._load();
    // One request carries both changes, so the service is never asked to keep external trips on
    // without a machine.
    await state._onToggleCardMachine(false);
    expect(log).toEqual(['send accepts=false machine=false (switches true/true)', `green ${TEXTS.disabled}`]);
    expect([state.acceptsExternalChannels, state.hasCardMachine]).toEqual([false, false]);
  });

  it('switches external trips on with a card machine on a paid plan', async () => {
    // No group is given, so this relies on the builder's default being a paid one: on a free plan
    // the change would be refused and the log would stay empty.
    const { state, log } = setup({ profile: makeProfile({ has_card_machine: true }) });
    await state._load();
    await state._onToggleAccepts(true);
    expect(log).toEqual(['send accepts=true machine=true (switches false/true)', `green ${TEXTS.enabled}`]);
    expect(state.acceptsExternalChannels).toBe(true);
  });

  // A refusal shows its own message, or saveFailed when that is null; a thrown error becomes the
  // connection text. None of these paths assigns the flags, and isSaving is reset in each of them.
  it.each([
    { name: 'with its message', save: { ok: false, message: 'O plano grátis não recebe corrida fora do app.' } as ServiceAnswer, text: 'O plano grátis não recebe corrida fora do app.' },
    { name: 'without a message', save: { ok: false, message: null } as ServiceAnswer, text: TEXTS.saveFailed },
    { name: 'that threw', save: new Error('offline'), text: TEXTS.connection },
  ])('a refused save $name shows in the error box and leaves the switches', async ({ save, text }) => {
    const { state, log } = setup({ profile: makeProfile({ has_card_machine: true }), save });
    await state._load();
    await state._onToggleAccepts(true);
    expect(state.errorText).toBe(text);
    expect([state.acceptsExternalChannels, state.hasCardMachine, state.isSaving]).toEqual([false, true, false]);
    // Only green entries are looked for, because the log also holds the request, which did go out.
    expect(log.filter((l) => l.startsWith('green'))).toEqual([]);
  });

  it('the next save clears the error box', async () => {
    const { state } = setup();
    await state._load();
    await state._onToggleAccepts(true);
    // errorText starts as null, so without this check the last one would pass even if no error had
    // ever been shown.
    expect(state.errorText).not.toBeNull();
    // The card machine switch is used because its decision is never a refusal, so it surely
    // reaches _save, where the error is cleared.
    await state._onToggleCardMachine(true);
    expect(state.errorText).toBeNull();
  });
});
