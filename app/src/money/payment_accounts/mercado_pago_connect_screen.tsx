// Links the driver's Mercado Pago account: the authorisation page opens in the browser.
import './payment_accounts.css';
import { checkmarkCircle, walletOutline } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ButtonSpinner, LoadingView, PageBar, RefreshList } from '../page_parts';
import { walletScreenDeps } from '../wallet_screen_deps';
import { MercadoPagoConnectState } from './mercado_pago_connect_logic';

/**
 * Shows one of two cards depending on isConnected, and offers the connect button only while the
 * account is not linked. _loadStatus raises isLoading, so the first check, a pull to refresh and
 * the manual check each replace the whole list with the loading view until the answer is in.
 */
export function MercadoPagoConnectScreen({ close }: RouteProps<'MercadoPagoConnectScreen'>) {
  const { walletRepo } = useServices();
  // The same state object serves both buttons. _connect keeps isBusy up through the service call,
  // the opening of the browser and the one-second pause, then runs _loadStatus itself; the manual
  // button is for a driver who needs longer than that second to finish in the browser.
  const state = useScreenState(
    (host) => new MercadoPagoConnectState(walletScreenDeps(walletRepo, host)),
    [walletRepo],
    (s) => s._loadStatus(),
  );

  // A failed check leaves isConnected untouched, so the card seen before the check comes back
  // afterwards.
  return (
    <div className="ruvo-gradient" data-screen="MercadoPagoConnectScreen">
      <PageBar title="Mercado Pago" onBack={() => close()} />
      {state.isLoading ? (
        <LoadingView label="Verificando conexão" />
      ) : (
        <RefreshList onRefresh={() => state._loadStatus()}>
          {state.isConnected ? (
            <section className="pay-card pay-connected">
              <IonIcon icon={checkmarkCircle} className="pay-card-icon" />
              <p className="money-text">
                Sua conta Mercado Pago está conectada. Os pagamentos das suas corridas já caem direto na sua conta.
              </p>
            </section>
          ) : (
            <section className="pay-card">
              <IonIcon icon={walletOutline} className="pay-card-icon pay-gold" />
              <p className="money-text">
                Pra ficar online, conecte a sua conta do Mercado Pago. O valor das corridas (já descontada a taxa da plataforma) cai
                direto na sua conta — sem precisar de saque.
              </p>
              <button type="button" className="ruvo-button ruvo-block" disabled={state.isBusy} onClick={() => void state._connect()}>
                {state.isBusy ? <ButtonSpinner label="Abrindo o Mercado Pago" /> : 'CONECTAR MERCADO PAGO'}
              </button>
              <button type="button" className="money-text-button" disabled={state.isLoading} onClick={() => void state._loadStatus()}>
                JÁ CONECTEI, VERIFICAR
              </button>
            </section>
          )}
        </RefreshList>
      )}
    </div>
  );
}
