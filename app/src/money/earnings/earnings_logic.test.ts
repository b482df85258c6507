/*
 * Checks the earnings screen's logic without rendering anything: input parsing, the daily goal
 * panel, withdrawals, loading and the movement list. The pure functions are called directly with
 * small tables of inputs and expected results. The stateful tests go through a helper that wires
 * an EarningsScreenState to a mocked repository and an in-memory store, and records snacks and
 * dialogs. Those tests open a dialog through the state object, then call its save or submit as the
 * view would. A withdrawal test has to load the wallet first, because the balance check reads the
 * loaded state.
 */
import { describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '../../platform/secure_store/memory';
import {
  _buildDailyGoalPanel,
  DAILY_GOAL_KEY,
  EarningsScreenState,
  goalFromInput,
  movementLines,
  walletFigures,
  withdrawalAmount,
  type GoalDialog,
  type WithdrawalDialog,
} from './earnings_logic';

/**
 * An omitted or undefined argument takes its default, while null is passed through: a null wallet
 * means no wallet, and a null answer means the withdrawal was refused. Passing the store of an
 * earlier screen stands in for an app restart, since the new state object shares nothing else with
 * the old one.
 */
function screen(
  wallet: Record<string, unknown> | null = { balance: 50 },
  withdrawalAnswer: Record<string, unknown> | null = { message: 'ok' },
  store = memorySecureStore(),
) {
  const repo = {
    getWalletBalance: vi.fn(async () => wallet),
    getDriverEarnings: vi.fn(async () => ({ history: [] })),
    requestWithdrawal: vi.fn(async (_key: string, _amount: number) => withdrawalAnswer),
  };
  const snacks: [string, string][] = [];
  const dialogs: { withdrawal?: WithdrawalDialog; goal?: GoalDialog } = {};
  // Read through the isMounted closure, so unmount() also takes effect for work that is already
  // under way.
  let mounted = true;
  const state = new EarningsScreenState({
    wallet: repo,
    store,
    isMounted: () => mounted,
    showSnack: (text, kind) => snacks.push([text, kind]),
    // The dialog object is only kept, never drawn. Tests call its methods themselves and pass
    // their own close spy.
    openWithdrawalDialog: (d) => (dialogs.withdrawal = d),
    openGoalDialog: (d) => (dialogs.goal = d),
  });
  return { state, store, repo, snacks, dialogs, unmount: () => (mounted = false) };
}

describe('the goal dialog', () => {
  // Every comma becomes a point before parsing, so '150,5' reads as 150.5, while '1,234,5' turns
  // into '1.234.5', which is not a number. '0,00' does parse, but zero is not a positive goal.
  it.each<[string, number | null]>([
    ['150,5', 150.5],
    ['150.50', 150.5],
    ['1,234,5', null],
    ['0', null],
    ['-10', null],
    ['0,00', null],
    ['', null],
    ['abc', null],
  ])('%j → %s', (text, goal) => expect(goalFromInput(text)).toBe(goal));

  it('stores 150,5 as "150.50" and shows it as R$ 150.50, also after a restart', async () => {
    const s = screen();
    s.state._setGoalDialog();
    expect(s.dialogs.goal?.initial).toBe('');
    const close = vi.fn();
    s.dialogs.goal?.save('150,5', close);
    expect(close).toHaveBeenCalledOnce();
    // save closes the dialog without waiting for the write, so the state has to be polled. The
    // goal enters the state only after the write has finished, which is why the store can be read
    // straight afterwards.
    await vi.waitFor(() => expect(s.state.state.dailyGoal).toBe(150.5));
    expect(await s.store.read(DAILY_GOAL_KEY)).toBe('150.50');
    expect(_buildDailyGoalPanel(s.state.state.dailyGoal, 0, 0).goalText).toBe('de R$ 150.50');

    // The undefined arguments keep the default wallet and answer; only the store is carried over.
    const again = screen(undefined, undefined, s.store);
    await again.state._loadGoal();
    expect(again.state.state.dailyGoal).toBe(150.5);
    again.state._setGoalDialog();
    expect(again.dialogs.goal?.initial).toBe('150.50');
  });

  it.each(['0', '-5', 'abc'])('stays open and stores nothing for %j', async (text) => {
    const s = screen();
    s.state._setGoalDialog();
    const close = vi.fn();
    s.dialogs.goal?.save(text, close);
    expect(close).not.toHaveBeenCalled();
    expect(await s.store.read(DAILY_GOAL_KEY)).toBeNull();
  });

  // A stored text that is not a number ends up as null, the same as having no goal, instead of
  // failing the load.
  it.each<[string, number | null]>([
    ['80.00', 80],
    ['lixo', null],
  ])('reads a stored %j as %s', async (stored, goal) => {
    const s = screen();
    await s.store.write(DAILY_GOAL_KEY, stored);
    await s.state._loadGoal();
    expect(s.state.state.dailyGoal).toBe(goal);
  });
});

describe('the daily goal panel', () => {
  // Columns after the name: goal, trips, earned, then the expected button, percentage, reached
  // flag, colour and remaining text. For 200 with 250 earned the ratio 1.25 is capped at 1, so the
  // ring stops at 100%.
  it.each([
    ['no goal', null, 0, 0, 'DEFINIR', '0%', false, '#d4af37', 'Faltam R$ 0.00'],
    ['a goal and nothing earned', 200, 0, 0, 'EDITAR', '0%', false, '#d4af37', 'Faltam R$ 200.00'],
    ['halfway', 200, 3, 100, 'EDITAR', '50%', false, '#d4af37', 'Faltam R$ 100.00'],
    ['above the goal', 200, 9, 250, 'EDITAR', '100%', true, '#4caf50', 'Meta atingida!'],
    ['exactly the goal', 80, 4, 80, 'EDITAR', '100%', true, '#4caf50', 'Meta atingida!'],
  ])('%s', (_, goal, trips, earned, button, percent, reached, colour, remaining) => {
    const panel = _buildDailyGoalPanel(goal, trips, earned);
    expect(panel).toMatchObject({ button, percentText: percent, reached, colour, remainingText: remaining, hasGoal: goal !== null });
    expect(panel.progress).toBe(reached ? 1 : goal ? earned / goal : 0);
    expect(panel.tripsText).toBe(`${trips} corridas hoje`);
  });
});

describe('withdrawal', () => {
  // Unlike the goal, the comma is not converted here, so '25,00' is rejected although it would
  // exceed the minimum of 20.
  it.each<[string, number | null]>([
    ['20', 20],
    ['20.00', 20],
    ['19.99', null],
    ['25,00', null],
    ['', null],
  ])('the amount %j is %s', (text, amount) => expect(withdrawalAmount(text)).toBe(amount));

  // The balance may arrive as a number or as text. The null row drops the whole wallet, which
  // counts as a balance of 0 and so gives the minimum-balance message.
  it.each([
    [20, true],
    [19.99, false],
    ['20.00', true],
    [null, false],
  ])('a balance of %s opens the dialog: %s', async (balance, opens) => {
    const s = screen(balance === null ? null : { balance });
    await s.state._loadData();
    s.state._requestWithdrawal();
    expect(s.dialogs.withdrawal !== undefined).toBe(opens);
    expect(s.snacks).toEqual(opens ? [] : [['Saldo mínimo para saque é R$ 20,00.', 'error']]);
    if (opens) expect(s.dialogs.withdrawal?.amount).toBe('20.00');
  });

  // The default balance of 50 lets the dialog open, so each row is stopped inside submit: below
  // the minimum, a comma amount, an empty key.
  it.each([
    ['19.99', 'chave@pix.com'],
    ['25,00', 'chave@pix.com'],
    ['20', ''],
  ])('does nothing for %j with key %j', async (amount, key) => {
    const s = screen();
    await s.state._loadData();
    s.state._requestWithdrawal();
    const close = vi.fn();
    await s.dialogs.withdrawal?.submit(amount, key, close);
    expect(s.repo.requestWithdrawal).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(s.snacks).toEqual([]);
  });

  it('sends the key as typed and the amount; on an answer closes, confirms and loads again', async () => {
    const s = screen();
    await s.state._loadData();
    s.state._requestWithdrawal();
    const close = vi.fn();
    await s.dialogs.withdrawal?.submit('20', ' chave@pix.com', close);
    expect(s.repo.requestWithdrawal).toHaveBeenCalledWith(' chave@pix.com', 20);
    expect(close).toHaveBeenCalledOnce();
    expect(s.snacks).toEqual([['Saque solicitado com sucesso!', 'success']]);
    // One call comes from the explicit load and one from submit. The reload is not awaited, but it
    // reaches the repository synchronously, so the count is already 2 here.
    expect(s.repo.getWalletBalance).toHaveBeenCalledTimes(2);
  });

  it('stays open without a message when the service refuses', async () => {
    const s = screen({ balance: 50 }, null);
    await s.state._loadData();
    s.state._requestWithdrawal();
    const close = vi.fn();
    await s.dialogs.withdrawal?.submit('30', 'chave', close);
    expect(close).not.toHaveBeenCalled();
    expect(s.snacks).toEqual([]);
    expect(s.repo.getWalletBalance).toHaveBeenCalledTimes(1);
  });
});

describe('loading', () => {
  it('applies both answers together and drops them after the screen closed', async () => {
    const s = screen({ balance: '75.5' });
    expect(s.state.state.isLoading).toBe(true);
    await s.state._loadData();
    expect(s.state.state).toMatchObject({ isLoading: false, wallet: { balance: '75.5' }, earnings: { history: [] } });
    // The call sets isLoading to true before its first await, ahead of unmount. The flag staying
    // true afterwards shows that the late result was not applied.
    const late = s.state._loadData();
    s.unmount();
    await late;
    expect(s.state.state.isLoading).toBe(true);
  });

  it('clears the spinner when a load throws', async () => {
    const s = screen();
    // Only the earnings call fails, yet the wallet is null too: both are awaited together, so one
    // rejection discards both answers.
    s.repo.getDriverEarnings.mockRejectedValueOnce(new SyntaxError('Unexpected token'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await s.state._loadData();
    expect(s.state.state).toMatchObject({ isLoading: false, wallet: null, earnings: null });
  });

  it('shows 0.00 for every figure without a wallet', () => {
    expect(walletFigures(null)).toEqual({ balance: 'R$ 0.00', totalEarned: 'R$ 0.00', totalWithdrawn: 'R$ 0.00', todayEarned: 0, todayTrips: 0 });
    expect(walletFigures({ balance: '1234.5', total_earned: 10, total_withdrawn: 'x', today_trips: '3' })).toMatchObject({
      balance: 'R$ 1234.50',
      totalEarned: 'R$ 10.00',
      totalWithdrawn: 'R$ 0.00',
      todayTrips: 3,
    });
  });
});

describe('the movement list', () => {
  // The first entry has no pickup and takes its title from the id, and its driver_amount wins over
  // total. The second has a pickup and falls back to total.
  const history = { history: [{ id: 7, driver_amount: '18.40', total: '20.44', date: '10/12 09:00' }, { id: 8, pickup: 'Av. Paulista', total: '30.00' }] };

  it('shows the transactions as received, credit in green and anything else in red', () => {
    // Amounts are printed as received, so the number 200 stays 'R$ 200' without decimals. Only the
    // type 'credit' is green; 'refund' is red like a debit.
    const lines = movementLines(
      { transactions: [{ description: 'Corrida #9', amount: '25.50', type: 'credit', created_at: '12/12 10:00' }, { amount: 200, type: 'debit' }, { amount: '1', type: 'refund' }] },
      history,
    );
    expect(lines.map((l) => [l.title, l.amount, l.colour, l.subtitle])).toEqual([
      ['Corrida #9', 'R$ 25.50', '#4caf50', '12/12 10:00'],
      ['Transação', 'R$ 200', '#f44336', ''],
      ['Transação', 'R$ 1', '#f44336', ''],
    ]);
  });

  it.each([
    ['absent', {}],
    ['empty', { transactions: [] }],
  ])('falls back to the earnings history when the transactions are %s', (_, wallet) => {
    expect(movementLines(wallet, history).map((l) => [l.title, l.amount, l.colour])).toEqual([
      ['Corrida #7', 'R$ 18.40', '#4caf50'],
      ['Av. Paulista', 'R$ 30.00', '#4caf50'],
    ]);
  });

  it('is empty when neither has lines', () => {
    expect(movementLines(null, null)).toEqual([]);
    expect(movementLines({ transactions: [] }, { history: [] })).toEqual([]);
  });

  // A tip is recognised by a title that starts with 'Gorjeta', case included. The type plays no
  // part, so a debit can be a tip, and 'gorjeta' later in the text does not count.
  it.each([
    ['Gorjeta da corrida #4', 'debit', true],
    ['Gorjeta', 'credit', true],
    ['Corrida com gorjeta', 'credit', false],
  ])('highlights %j (%s) as a tip: %s', (description, type, tip) => {
    expect(movementLines({ transactions: [{ description, amount: '5.00', type }] }, null)[0].tip).toBe(tip);
  });
});
