// The driver's money: balance with the PIX withdrawal, the daily goal kept on the device, totals and recent movements.
import './earnings_screen.css';
import { arrowBack, flag, handRight, pencil, trendingUp, wallet as walletIcon } from 'ionicons/icons';
import { useMemo, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { useScreenStore } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { PullToRefresh } from '../pull_to_refresh';
import {
  _buildDailyGoalPanel,
  EARNINGS_TEXTS,
  EarningsScreenState,
  movementLines,
  walletFigures,
  type GoalDialog,
  type MovementLine,
  type WithdrawalDialog,
} from './earnings_logic';

/**
 * Holds only the text being typed; the rule for a valid goal lives in dialog.save. The initial
 * value seeds the field once, and a rejected entry leaves the form open with the text untouched.
 */
function GoalDialogView({ dialog, close }: { dialog: GoalDialog; close: () => void }) {
  const [text, setText] = useState(dialog.initial);
  return (
    <form
      className="earnings-dialog"
      data-screen="GoalDialog"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        // Handling submit rather than a button click lets Enter in the field save as well.
        event.preventDefault();
        // close is handed over, not called here, because save decides whether the dialog may go:
        // '150,5' closes it, '0' does not.
        dialog.save(text, close);
      }}
    >
      <h2>Meta Diária</h2>
      <div className="ruvo-field">
        <div style={{ flex: 1 }}>
          <label htmlFor="goal-value">Valor alvo (R$)</label>
          <input id="goal-value" inputMode="decimal" autoFocus value={text} onChange={(e) => setText(e.target.value)} />
        </div>
      </div>
      <div className="earnings-dialog-actions">
        <button type="button" className="ruvo-link" onClick={close}>
          CANCELAR
        </button>
        <button type="submit" className="ruvo-link">
          SALVAR
        </button>
      </div>
    </form>
  );
}

/**
 * The amount starts as the whole balance with two decimals, and the driver can lower it. The key
 * starts empty and is passed on exactly as typed, spaces included. An amount under 20, a comma
 * amount or an empty key makes submit return without a request or a message, so the form simply
 * stays.
 */
function WithdrawalDialogView({ dialog, close }: { dialog: WithdrawalDialog; close: () => void }) {
  const [amount, setAmount] = useState(dialog.amount);
  const [pixKey, setPixKey] = useState('');
  const [sending, setSending] = useState(false);
  return (
    <form
      className="earnings-dialog"
      data-screen="WithdrawalDialog"
      onSubmit={(event) => {
        event.preventDefault();
        if (sending) return;
        // Set before the request starts and cleared in finally, so the button comes back after a
        // refusal or an invalid entry and the driver can correct the form and try again.
        setSending(true);
        // One request at a time: a second tap must not ask for a second withdrawal.
        void dialog.submit(amount, pixKey, close).finally(() => setSending(false));
      }}
    >
      <h2>Solicitar Saque</h2>
      <div className="ruvo-field">
        <div style={{ flex: 1 }}>
          <label htmlFor="withdrawal-amount">Valor (R$)</label>
          <input id="withdrawal-amount" inputMode="decimal" value={amount} onChange={(e) => setAmount(e.target.value)} />
        </div>
      </div>
      <div className="ruvo-field">
        <div style={{ flex: 1 }}>
          <label htmlFor="withdrawal-key">Chave PIX</label>
          <input id="withdrawal-key" type="text" autoComplete="off" value={pixKey} onChange={(e) => setPixKey(e.target.value)} />
        </div>
      </div>
      <div className="earnings-dialog-actions">
        <button type="button" className="ruvo-link" onClick={close}>
          CANCELAR
        </button>
        <button type="submit" className="ruvo-link" disabled={sending} aria-busy={sending}>
          SOLICITAR
        </button>
      </div>
    </form>
  );
}

/**
 * Draws the share as a single dash along a circle. value must lie between 0 and 1, which
 * _buildDailyGoalPanel ensures by clamping the progress.
 */
function Ring({ value, colour, children }: { value: number; colour: string; children: ReactNode }) {
  const r = 30;
  // The circumference, about 188.5 for a radius of 30. At a value of 0.5 the dash is about 94.2
  // long, and the gap of a full circumference keeps a second dash from appearing. The -90 degree
  // rotation moves the start from three o'clock to the top. Changing r needs no other change to
  // the dash, but r plus half the stroke width must stay within the 38 units from centre to edge.
  const length = 2 * Math.PI * r;
  return (
    <div className="earnings-ring">
      <svg width="76" height="76" viewBox="0 0 76 76" aria-hidden="true">
        <circle cx="38" cy="38" r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="7" />
        <circle
          cx="38"
          cy="38"
          r={r}
          fill="none"
          stroke={colour}
          strokeWidth="7"
          strokeLinecap="round"
          strokeDasharray={`${length * value} ${length}`}
          transform="rotate(-90 38 38)"
        />
      </svg>
      <span className="earnings-ring-text">{children}</span>
    </div>
  );
}

/**
 * Called as a plain function, not used as a component, so it must not use hooks. The value arrives
 * already formatted as money.
 */
function _buildStatCard(label: string, value: string, icon: string) {
  return (
    <div className="earnings-stat">
      <IonIcon icon={icon} className="earnings-stat-icon" />
      <span className="earnings-stat-label">{label}</span>
      <strong className="earnings-stat-value">{value}</strong>
    </div>
  );
}

/**
 * The key is the position in the list, because movement lines carry no id. That suits rows without
 * state of their own; a row that gained state would need a stable key. For a tip the inline colour
 * is left undefined so that the stylesheet class can decide it; an inline red or green would
 * override the class. An empty subtitle is left out entirely.
 */
function _buildHistoryItem(line: MovementLine, key: number) {
  return (
    <li key={key} className={line.tip ? 'earnings-item earnings-item-tip' : 'earnings-item'}>
      <div className="earnings-item-text">
        <span className="earnings-item-title">
          {line.tip && <IonIcon icon={handRight} className="earnings-item-tip-icon" />}
          {line.title}
        </span>
        {line.subtitle !== '' && <span className="earnings-item-subtitle">{line.subtitle}</span>}
      </div>
      <strong className="earnings-item-amount" style={{ color: line.tip ? undefined : line.colour }}>
        {line.amount}
      </strong>
    </li>
  );
}

/**
 * Connects the earnings logic to the page. The logic object holds the state and the operations,
 * the hook below supplies its current state for rendering, and the display values are worked out
 * from that state on each render. Buttons call back into the logic, which opens dialogs and snacks
 * through the functions passed to it here.
 */
export function EarningsScreen({ close }: RouteProps<'EarningsScreen'>) {
  const services = useServices();
  const isMounted = useMounted();
  // The object owns the loaded wallet, earnings and goal, so it has to survive re-renders;
  // building it on each render would throw that state away. A change of services or isMounted
  // creates a new one, which begins again with the spinner and no data.
  const logic = useMemo(
    () =>
      new EarningsScreenState({
        wallet: services.walletRepo,
        store: platform().secureStore,
        isMounted,
        showSnack: (text, kind) => showSnackBar(text, kind),
        // done is called without a result because the outcome reaches the logic through submit,
        // not through the route. With no navigator present the optional call does nothing and no
        // dialog opens.
        openWithdrawalDialog: (dialog) =>
          void navigatorKey.current?.push('WithdrawalDialog', (done) => <WithdrawalDialogView dialog={dialog} close={() => done()} />, {
            kind: 'dialog',
            label: 'Solicitar Saque',
          }),
        // Each opening pushes a fresh dialog object, so the field starts from the goal held in the
        // state at that moment.
        openGoalDialog: (dialog) =>
          void navigatorKey.current?.push('GoalDialog', (done) => <GoalDialogView dialog={dialog} close={() => done()} />, {
            kind: 'dialog',
            label: 'Meta Diária',
          }),
      }),
    [services, isMounted],
  );
  // start launches the wallet load and the goal read side by side without waiting for either, so
  // the goal may arrive before or after the spinner goes.
  const state = useScreenStore(logic, () => logic.start());

  // Works with a null wallet too, giving zero figures, so these lines need no guard while loading
  // or after a failed load.
  const figures = walletFigures(state.wallet);
  // Takes the numeric todayTrips and todayEarned, not the formatted texts, since the progress is
  // calculated from them.
  const panel = _buildDailyGoalPanel(state.dailyGoal, figures.todayTrips, figures.todayEarned);
  const lines = movementLines(state.wallet, state.earnings);

  // The header stays outside the loading switch so the driver can go back at any time. A pull to
  // refresh sets isLoading again, so the spinner replaces the whole body until the answers arrive;
  // it reloads the wallet and earnings but not the goal, which is kept on the device and updated
  // in the state when saved.
  return (
    <div className="earnings" data-screen="EarningsScreen">
      <header className="ruvo-page-bar earnings-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Financeiro</h1>
      </header>
      {state.isLoading ? (
        <div className="earnings-loading">
          <div className="ruvo-spinner" role="progressbar" aria-label="Carregando" />
        </div>
      ) : (
        <PullToRefresh className="earnings-body" onRefresh={() => void logic._loadData()}>
          <main className="earnings-content">
            <section className="earnings-balance" aria-label="Saldo Disponível">
              <span className="earnings-balance-label">Saldo Disponível</span>
              <strong className="earnings-balance-value">{figures.balance}</strong>
              <button type="button" className="ruvo-button ruvo-block" onClick={() => logic._requestWithdrawal()}>
                SACAR VIA PIX
              </button>
            </section>

            <section className="earnings-goal" aria-labelledby="earnings-goal-title">
              <div className="earnings-goal-head">
                <h2 id="earnings-goal-title">
                  <IonIcon icon={flag} /> Meta Diária
                </h2>
                <button type="button" className="ruvo-link earnings-goal-edit" onClick={() => logic._setGoalDialog()}>
                  <IonIcon icon={pencil} /> {panel.button}
                </button>
              </div>
              {!panel.hasGoal ? (
                <p className="earnings-goal-empty">{EARNINGS_TEXTS.noGoal}</p>
              ) : (
                <>
                  <div className="earnings-goal-main">
                    <div>
                      <strong className="earnings-goal-earned">{panel.earnedText}</strong>
                      <span className="earnings-goal-target">{panel.goalText}</span>
                    </div>
                    <Ring value={panel.progress} colour={panel.colour}>
                      {panel.percentText}
                    </Ring>
                  </div>
                  <div
                    className="earnings-goal-bar"
                    role="progressbar"
                    aria-label="Progresso da meta diária"
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={Math.round(panel.progress * 100)}
                  >
                    <div style={{ width: `${panel.progress * 100}%`, background: panel.colour }} />
                  </div>
                  <div className="earnings-goal-foot">
                    <span>{panel.tripsText}</span>
                    <span className={panel.reached ? 'earnings-goal-reached' : undefined}>{panel.remainingText}</span>
                  </div>
                </>
              )}
            </section>

            <div className="earnings-stats">
              {_buildStatCard('Total Ganho', figures.totalEarned, trendingUp)}
              {_buildStatCard('Total Sacado', figures.totalWithdrawn, walletIcon)}
            </div>

            <h2 className="earnings-heading">Resumo das Atividades</h2>
            {lines.length === 0 ? (
              <p className="earnings-none">{EARNINGS_TEXTS.noMovements}</p>
            ) : (
              <ul className="ruvo-plain-list">
                {lines.map((line, index) => _buildHistoryItem(line, index))}
              </ul>
            )}
          </main>
        </PullToRefresh>
      )}
    </div>
  );
}
