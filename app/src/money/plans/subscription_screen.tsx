// The driver's subscription: its state, the checkout when there is none, the cancellation when there is one.
import './plans.css';
import './subscription.css';
import { alertCircle, calendarOutline, closeCircle, openOutline, ribbon, settingsOutline, shieldCheckmark } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ButtonSpinner, ErrorBox, LoadingView, PageBar, RefreshList } from '../page_parts';
import { walletScreenDeps } from '../wallet_screen_deps';
import { _formatDate, statusView } from './plans_format';
import { SubscriptionScreenState } from './subscription_screen_logic';

/**
 * Shows the loading view while `isLoading` is set, and otherwise the status card with the actions
 * that fit it. A reload therefore replaces the whole list for its duration. After a failed load
 * the error box stands above the card, which keeps the last values read. A free plan hides the
 * expiry and both the subscribe and cancel buttons, leaving the plans button and the link to the
 * provider's page.
 */
export function SubscriptionScreen({ close }: RouteProps<'SubscriptionScreen'>) {
  const { walletRepo } = useServices();
  // The state object is built from the repository and the host handed in by the hook; `walletRepo`
  // is listed as a dependency because the state holds on to it. The last callback names the load
  // that fills the screen.
  const state = useScreenState(
    (host) => new SubscriptionScreenState(walletScreenDeps(walletRepo, host)),
    [walletRepo],
    (s) => s._loadStatus(),
  );

  // Label, description and colour come from one call, so the three agree about the same status.
  const view = statusView(state.status, state.isFreePlan, state.planName);
  // Picks the badge icon, the wording before the expiry date ("Ativo até" or "Expirou em") and,
  // outside the free plan, whether the button cancels or subscribes.
  const active = state.isActive;
  // The cast is needed because `CSSProperties` does not declare custom properties. The variable is
  // set on the status card, so it reaches that section and what is inside it.
  const style = { '--status-color': view.color } as CSSProperties;

  return (
    <div className="ruvo-gradient" data-screen="SubscriptionScreen">
      <PageBar title="Assinatura" onBack={() => close()} />
      {state.isLoading ? (
        <LoadingView label="Carregando assinatura" />
      ) : (
        <RefreshList onRefresh={() => state._loadStatus()}>
          {state.errorText && <ErrorBox text={state.errorText} />}
          <section className="ruvo-card sub-card" style={style} aria-label="Status da assinatura">
            <div className="sub-head">
              <span className="sub-badge">
                <IonIcon icon={active ? shieldCheckmark : alertCircle} />
              </span>
              <div>
                <p className="sub-caption">Status da assinatura</p>
                <p className="sub-label">{view.label}</p>
              </div>
            </div>
            <p className="money-text">{view.description}</p>
            {!state.isFreePlan && state.expiresAt && (
              <p className="sub-expiry">
                <IonIcon icon={calendarOutline} />
                <span>
                  {active ? 'Ativo até ' : 'Expirou em '}
                  {_formatDate(state.expiresAt)}
                </span>
              </p>
            )}
          </section>

          {!state.isFreePlan &&
            (active ? (
              <button type="button" className="ruvo-button ruvo-block sub-cancel" disabled={state.isBusy} onClick={() => void state._cancel()}>
                {state.isBusy ? <ButtonSpinner label="Cancelando" /> : <IonIcon icon={closeCircle} />}
                CANCELAR ASSINATURA
              </button>
            ) : (
              <button type="button" className="ruvo-button ruvo-block" disabled={state.isBusy} onClick={() => void state._checkout()}>
                {state.isBusy ? <ButtonSpinner label="Abrindo pagamento" /> : <IonIcon icon={ribbon} />}
                ASSINAR AGORA
              </button>
            ))}

          <button type="button" className="money-outline-button" onClick={() => void openRoute('PlansScreen', {}).then(() => state.afterPlans())}>
            <IonIcon icon={state.isFreePlan ? ribbon : settingsOutline} />
            {state.isFreePlan ? 'FAZER UPGRADE (PRO / BLACK)' : 'VER / TROCAR DE PLANO'}
          </button>

          <button type="button" className="money-text-button" onClick={() => void state.openManagement()}>
            <IonIcon icon={openOutline} />
            Gerenciar na minha conta MercadoPago
          </button>

          <p className="money-note">O pagamento recorrente é processado de forma segura pelo MercadoPago.</p>
        </RefreshList>
      )}
    </div>
  );
}
