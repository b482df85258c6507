import { safeToDouble, safeToInt } from 'ruvo_core/num_utils';
import { debugLog } from 'ruvo_core/log';
import { isJsonObject } from '../../model/trip_record';
import type { SecureStore } from '../../platform/secure_store/types';
import type { EarningsHistory, WalletRepository, WalletSummary } from '../../repositories/wallet_repository';
import type { SnackKind } from '../../ui/snack_bar';
import { ScreenStore } from '../../ui/screen_state';
import { parseDecimal, pointMoney, twoDecimals, wholeRounded } from '../money_text';

export const DAILY_GOAL_KEY = 'daily_goal';
export const MIN_WITHDRAWAL = 20;

export const EARNINGS_TEXTS = {
  minimumBalance: 'Saldo mínimo para saque é R$ 20,00.',
  withdrawalDone: 'Saque solicitado com sucesso!',
  noMovements: 'Nenhuma transação recente.',
  noGoal: 'Defina um valor financeiro alvo para acompanhar seu progresso hoje.',
  goalReached: 'Meta atingida!',
} as const;

export const GREEN = '#4caf50';
export const RED = '#f44336';
export const GOLD = '#d4af37';

/** The goal dialog's rule: commas become points; only a positive amount is a goal. */
export function goalFromInput(text: string): number | null {
  const value = parseDecimal(text.replaceAll(',', '.'));
  return value !== null && value > 0 ? value : null;
}

/** The withdrawal dialog reads the amount as typed (no comma rule there) and asks for R$ 20 or more. */
export function withdrawalAmount(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && value >= MIN_WITHDRAWAL ? value : null;
}

export interface GoalPanel {
  hasGoal: boolean;
  /** "DEFINIR" without a goal, "EDITAR" with one. */
  button: string;
  progress: number;
  percentText: string;
  reached: boolean;
  /** Ring and bar: gold until reached, green from then on. */
  colour: string;
  earnedText: string;
  goalText: string;
  tripsText: string;
  /** "Faltam R$ …" or "Meta atingida!". */
  remainingText: string;
}

export function _buildDailyGoalPanel(dailyGoal: number | null, todayTrips: number, todayEarned: number): GoalPanel {
  const goal = dailyGoal ?? 0;
  const progress = goal <= 0 ? 0 : Math.min(1, Math.max(0, todayEarned / goal));
  const remaining = Math.max(0, goal - todayEarned);
  const reached = progress >= 1;
  return {
    hasGoal: dailyGoal !== null,
    button: dailyGoal === null ? 'DEFINIR' : 'EDITAR',
    progress,
    percentText: wholeRounded(progress * 100) + '%',
    reached,
    colour: reached ? GREEN : GOLD,
    earnedText: pointMoney(todayEarned),
    goalText: 'de ' + pointMoney(goal),
    tripsText: `${todayTrips} corridas hoje`,
    remainingText: reached ? EARNINGS_TEXTS.goalReached : 'Faltam ' + pointMoney(remaining),
  };
}

export interface MovementLine {
  title: string;
  /** "R$ " and the amount exactly as the service sent it. */
  amount: string;
  colour: string;
  subtitle: string;
  /** A tip ("Gorjeta…"): drawn in gold whatever its colour. */
  tip: boolean;
}

function asReceived(value: unknown): string {
  return 'R$ ' + (value === undefined || value === null ? '—' : String(value));
}

function line(title: string, amount: unknown, colour: string, subtitle: unknown): MovementLine {
  return { title, amount: asReceived(amount), colour, subtitle: subtitle === undefined || subtitle === null ? '' : String(subtitle), tip: title.startsWith('Gorjeta') };
}

/** The wallet's transactions, else the earnings history, else nothing (the view says so). */
export function movementLines(wallet: WalletSummary | null, earnings: EarningsHistory | null): MovementLine[] {
  const transactions = Array.isArray(wallet?.transactions) ? wallet.transactions.filter(isJsonObject) : [];
  if (transactions.length > 0) {
    return transactions.map((t) =>
      line(t.description === undefined || t.description === null ? 'Transação' : String(t.description), t.amount, t.type === 'credit' ? GREEN : RED, t.created_at),
    );
  }
  const history = Array.isArray(earnings?.history) ? earnings.history.filter(isJsonObject) : [];
  return history.map((h) =>
    line(
      h.pickup === undefined || h.pickup === null ? `Corrida #${String(h.id)}` : String(h.pickup),
      h.driver_amount ?? h.total,
      GREEN,
      h.date,
    ),
  );
}

export interface WalletFigures {
  balance: string;
  totalEarned: string;
  totalWithdrawn: string;
  todayEarned: number;
  todayTrips: number;
}

export function walletFigures(wallet: WalletSummary | null): WalletFigures {
  return {
    balance: pointMoney(safeToDouble(wallet?.balance)),
    totalEarned: pointMoney(safeToDouble(wallet?.total_earned)),
    totalWithdrawn: pointMoney(safeToDouble(wallet?.total_withdrawn)),
    todayEarned: safeToDouble(wallet?.today_earned),
    todayTrips: safeToInt(wallet?.today_trips),
  };
}

export interface EarningsState {
  isLoading: boolean;
  wallet: WalletSummary | null;
  earnings: EarningsHistory | null;
  dailyGoal: number | null;
}

export interface WithdrawalDialog {
  /** The balance with two decimals. */
  amount: string;
  /** "SOLICITAR": closes the dialog (through `close`) only once the service accepted. */
  submit(amountText: string, pixKey: string, close: () => void): Promise<void>;
}

export interface GoalDialog {
  /** The current goal with two decimals, or empty. */
  initial: string;
  /** "SALVAR": closes at once with a positive amount; otherwise the dialog stays. */
  save(text: string, close: () => void): void;
}

export interface EarningsDeps {
  wallet: Pick<WalletRepository, 'getWalletBalance' | 'getDriverEarnings' | 'requestWithdrawal'>;
  store: Pick<SecureStore, 'read' | 'write'>;
  isMounted(): boolean;
  showSnack(text: string, kind: SnackKind): void;
  openWithdrawalDialog(dialog: WithdrawalDialog): void;
  openGoalDialog(dialog: GoalDialog): void;
}

/** The earnings screen's state and operations. */
export class EarningsScreenState extends ScreenStore<EarningsState, EarningsDeps> {
  constructor(deps: EarningsDeps) {
    super(deps, { isLoading: true, wallet: null, earnings: null, dailyGoal: null });
  }

  start(): void {
    void this._loadData();
    void this._loadGoal();
  }

  async _loadData(): Promise<void> {
    this.set({ isLoading: true });
    try {
      const [wallet, earnings] = await Promise.all([this.deps.wallet.getWalletBalance(), this.deps.wallet.getDriverEarnings()]);
      this.set({ wallet, earnings, isLoading: false });
    } catch (error) {
      // The repositories answer none for what they can read; anything else must not leave the spinner up.
      debugLog('Erro ao carregar o financeiro: ' + String(error));
      this.set({ wallet: null, earnings: null, isLoading: false });
    }
  }

  async _loadGoal(): Promise<void> {
    try {
      const stored = await this.deps.store.read(DAILY_GOAL_KEY);
      if (stored !== null) this.set({ dailyGoal: parseDecimal(stored) });
    } catch (error) {
      debugLog('Erro ao ler a meta diária: ' + String(error));
    }
  }

  async _saveGoal(value: number): Promise<void> {
    try {
      await this.deps.store.write(DAILY_GOAL_KEY, twoDecimals(value));
      this.set({ dailyGoal: value });
    } catch (error) {
      debugLog('Erro ao salvar a meta diária: ' + String(error));
    }
  }

  _setGoalDialog(): void {
    const goal = this.state.dailyGoal;
    this.deps.openGoalDialog({
      initial: goal === null ? '' : twoDecimals(goal),
      save: (text, close) => {
        const value = goalFromInput(text);
        if (value === null) return;
        void this._saveGoal(value);
        close();
      },
    });
  }

  _requestWithdrawal(): void {
    const balance = safeToDouble(this.state.wallet?.balance);
    if (balance < MIN_WITHDRAWAL) {
      this.deps.showSnack(EARNINGS_TEXTS.minimumBalance, 'error');
      return;
    }
    this.deps.openWithdrawalDialog({
      amount: twoDecimals(balance),
      submit: async (amountText, pixKey, close) => {
        const amount = withdrawalAmount(amountText);
        if (amount === null || pixKey === '') return;
        const answer = await this.deps.wallet.requestWithdrawal(pixKey, amount);
        // Refusals are silent: the dialog stays as it is.
        if (!answer) return;
        close();
        if (!this.deps.isMounted()) return;
        this.deps.showSnack(EARNINGS_TEXTS.withdrawalDone, 'success');
        void this._loadData();
      },
    });
  }
}
