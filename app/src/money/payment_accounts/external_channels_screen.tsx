// Trips ordered outside the passenger app: the driver's card machine and the switch that takes them.
import './payment_accounts.css';
import { calculatorOutline, chatbubblesOutline, informationCircleOutline, ribbon } from 'ionicons/icons';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ErrorBox, LoadingView, PageBar, RefreshList } from '../page_parts';
import { acceptsText, ExternalChannelsState } from './external_channels_logic';

/**
 * Called as a plain function, not as a JSX component, so what it returns becomes part of the
 * calling screen's own output. It must therefore stay free of hooks: the screen calls it only in
 * the branch shown after loading, and a hook in here would break React's rule that hooks run in
 * the same order on every render.
 */
function _toggleCard({
  id,
  icon,
  title,
  text,
  on,
  disabled,
  onChange,
}: {
  /**
   * Must be unique in the page, because the label's htmlFor and the description's id are both
   * built from it: 'card-machine' gives 'card-machine-text', which aria-describedby points to.
   */
  id: string;
  icon: string;
  title: string;
  text: string;
  /**
   * Drives both the checked state and the highlight class, so the two cannot disagree.
   */
  on: boolean;
  disabled: boolean;
  /**
   * Receives the value asked for, the opposite of `on`. The input is controlled, so it moves for
   * good only when a later render brings the new `on`.
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <section className={`pay-toggle${on ? ' pay-toggle-on' : ''}`}>
      <IonIcon icon={icon} className="pay-toggle-icon" />
      <div className="pay-toggle-text">
        <label htmlFor={id} className="pay-toggle-title">
          {title}
        </label>
        <p id={`${id}-text`} className="pay-toggle-description">
          {text}
        </p>
      </div>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className="pay-switch"
        aria-describedby={`${id}-text`}
        checked={on}
        disabled={disabled}
        // The switch shows the saved state: the click only asks for the change.
        onChange={(e) => onChange(e.target.checked)}
      />
    </section>
  );
}

/**
 * The view keeps no state of its own: it reads fields of ExternalChannelsState and hands clicks
 * back to its methods. After a visit to the plans screen the data is loaded again once openRoute's
 * promise fulfils, so that a plan changed there can show here.
 */
export function ExternalChannelsScreen({ close }: RouteProps<'ExternalChannelsScreen'>) {
  const { authRepo, walletRepo } = useServices();
  const state = useScreenState(
    (host) =>
      new ExternalChannelsState({
        auth: authRepo,
        wallet: walletRepo,
        // The host is spread after this entry, so a host key of the same name would replace it.
        showSuccess: (text) => showSnackBar(text, 'success'),
        ...host,
      }),
    [authRepo, walletRepo],
    (s) => s._load(),
  );

  // The page bar sits outside the loading branch, which keeps the way back usable during a load.
  return (
    <div className="ruvo-gradient" data-screen="ExternalChannelsScreen">
      <PageBar title="Corridas Externas" onBack={() => close()} />
      {state.isLoading ? (
        <LoadingView label="Carregando" />
      ) : (
        <RefreshList onRefresh={() => state._load()}>
          <p className="money-text">Receba corridas pedidas fora do app do passageiro: WhatsApp, Telegram, Instagram e Facebook.</p>
          {state.errorText && <ErrorBox text={state.errorText} />}
          {state.isFreePlan && (
            <div className="pay-warning">
              <IonIcon icon={informationCircleOutline} />
              <span>O plano grátis só recebe corrida do app passageiro. Assine um plano pago para liberar as corridas externas.</span>
            </div>
          )}
          {_toggleCard({
            id: 'card-machine',
            icon: calculatorOutline,
            title: 'Tenho maquininha de cartão própria',
            text: 'Nessas corridas o pagamento não passa pelo checkout do app — você recebe direto do passageiro.',
            on: state.hasCardMachine,
            disabled: state.isSaving,
            // `void` drops the promise, so a failure has to be dealt with inside the state method;
            // nothing here catches it. Both switches read the same isSaving, so saving one locks
            // the other as well.
            onChange: (value) => void state._onToggleCardMachine(value),
          })}
          {_toggleCard({
            id: 'accepts-external',
            icon: chatbubblesOutline,
            title: 'Aceitar corridas fora do app',
            text: acceptsText(state.isFreePlan, state.planName, state.hasCardMachine),
            on: state.acceptsExternalChannels,
            disabled: state.isSaving,
            // The text above depends on hasCardMachine too, so changing the first switch can
            // reword this card.
            onChange: (value) => void state._onToggleAccepts(value),
          })}
          {state.isFreePlan && (
            <button type="button" className="money-outline-button" onClick={() => void openRoute('PlansScreen', {}).then(() => state._load())}>
              <IonIcon icon={ribbon} />
              VER PLANOS PAGOS
            </button>
          )}
        </RefreshList>
      )}
    </div>
  );
}
