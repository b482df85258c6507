// Where the driver's earnings are paid: the institution and the PIX key with its type.
import './payment_accounts.css';
import { businessOutline, qrCodeOutline } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { ButtonSpinner, LoadingView, PageBar } from '../page_parts';
import { BankDetailsState, PIX_TYPES } from './bank_details_logic';

/**
 * Called as a plain function for its JSX, not used as a component. The id ties the label to its
 * input, so each call needs its own. The input is controlled: what the driver types stays visible
 * only because onChange writes it to the state that value is read from.
 */
function _buildInput({ id, label, icon, value, onChange }: { id: string; label: string; icon: string; value: string; onChange: (v: string) => void }) {
  return (
    <div className="ruvo-field">
      <IonIcon icon={icon} className="pay-field-icon" />
      <div style={{ flex: 1 }}>
        <label htmlFor={id}>{label}</label>
        <input id={id} type="text" value={value} onChange={(e) => onChange(e.target.value)} />
      </div>
    </div>
  );
}

/**
 * Shows the spinner while isLoading, then the form, whose fields write through the state's setters
 * and whose submit runs _save. The back button and a successful save both leave through the same
 * close.
 */
export function BankDetailsScreen({ close }: RouteProps<'BankDetailsScreen'>) {
  const { authRepo } = useServices();
  const state = useScreenState(
    (host) =>
      new BankDetailsState({
        auth: authRepo,
        showSnack: (text, isError) => showSnackBar(text, isError ? 'error' : 'success'),
        close: () => close(),
        ...host,
      }),
    [authRepo, close],
    (s) => s._loadData(),
  );

  // The profile can hold any text as its key type. With 'other', known is false and the select
  // gets the value '', which matches the disabled entry; state.pixType itself stays 'other' until
  // a choice replaces it.
  const known = PIX_TYPES.some((t) => t.value === state.pixType);

  return (
    <div className="ruvo-gradient" data-screen="BankDetailsScreen">
      <PageBar title="Dados Bancários" onBack={() => close()} />
      {state.isLoading ? (
        <LoadingView label="Carregando dados bancários" />
      ) : (
        <form
          className="money-list"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page again,
            // losing the state.
            e.preventDefault();
            // A submit that arrives while a save is running is dropped here, whatever the button
            // shows, so the details are not sent twice. _save catches a failed request and reports
            // it itself, which is why its promise can be left unawaited.
            if (!state.isSaving) void state._save();
          }}
        >
          <p className="money-text">Informe onde deseja receber seus ganhos:</p>
          {_buildInput({ id: 'bank-name', label: 'Instituição Financeira', icon: businessOutline, value: state.bankName, onChange: (v) => state.setBankName(v) })}
          <div className="pay-select">
            <label htmlFor="pix-type">Tipo de Chave PIX</label>
            <select id="pix-type" value={known ? state.pixType : ''} onChange={(e) => state.setPixType(e.target.value)}>
              {/* A type the list does not know shows as no choice until the driver picks one. */}
              {!known && (
                <option value="" disabled>
                  Selecione
                </option>
              )}
              {PIX_TYPES.map((t) => (
                <option key={t.value} value={t.value}>
                  {t.label}
                </option>
              ))}
            </select>
          </div>
          {_buildInput({ id: 'pix-key', label: 'Chave PIX', icon: qrCodeOutline, value: state.pixKey, onChange: (v) => state.setPixKey(v) })}
          <button type="submit" className="ruvo-button ruvo-block" disabled={state.isSaving}>
            {state.isSaving ? <ButtonSpinner label="Salvando" /> : 'SALVAR ALTERAÇÕES'}
          </button>
        </form>
      )}
    </div>
  );
}
