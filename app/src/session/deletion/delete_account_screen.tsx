/*
 * Renders the form with which a driver asks for the deletion of personal data, and wires it to a
 * DeleteAccountState. That object holds the reason, notes, acknowledgement and sending flag;
 * clicks and keystrokes call its methods and the render reads its fields back, so the view keeps
 * no copy. Submitting hands control to the state, which receives the error snack bar, the success
 * dialog and the follow-up step as callbacks. Once shown, the dialog keeps its promise pending
 * until the driver presses OK, so code awaiting it can hold back what comes next.
 */
import { arrowBack, checkmarkCircle, warningOutline } from 'ionicons/icons';
import type { AppNavigator } from '../../navigation/navigator';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { showSnackBar } from '../../ui/snack_bar';
import { useScreenState } from '../../ui/use_screen_state';
import { DEFAULT_STATUS_KEY, DELETION_REASONS, DeleteAccountState, showPendingDeletion } from './delete_account_logic';
import './delete_account_screen.css';

/** Stays up until "OK": neither a tap outside nor the back button closes it. */
async function showSuccessDialog(navigator: AppNavigator | null): Promise<void> {
  // With no navigator there is nothing to push onto; the promise resolves at once and the caller
  // carries on as if the dialog had been closed.
  if (!navigator) return;
  // The awaited push settles through the close call on the OK button. dismissible: false covers
  // the tap outside and onWillPop the back button, so both options are needed to keep the dialog
  // up.
  await navigator.push<void>(
    'DeletionRequestedDialog',
    (close) => (
      <div className="delete-success">
        <IonIcon icon={checkmarkCircle} className="delete-success-icon" />
        <h2>Solicitação Enviada!</h2>
        <p>Seus dados serão removidos em até 30 dias conforme a LGPD. Você receberá uma confirmação por e-mail.</p>
        <button type="button" className="ruvo-button ruvo-block" onClick={() => close()}>
          OK
        </button>
      </div>
    ),
    { kind: 'dialog', dismissible: false, onWillPop: () => false, label: 'Solicitação Enviada!' },
  );
}

/** The driver's request to have his personal data deleted (LGPD). */
export function DeleteAccountScreen({ close, statusKey, onSuccess }: RouteProps<'DeleteAccountScreen'>) {
  // statusKey and onSuccess are captured when the state is built, hence their place in the
  // dependency list. The host entries are spread last and would win over an entry of the same
  // name.
  const state = useScreenState(
    (host) =>
      new DeleteAccountState({
        secureStore: platform().secureStore,
        statusKey: statusKey ?? DEFAULT_STATUS_KEY,
        showError: (text) => showSnackBar(text, 'error'),
        // The navigator is looked up when the dialog is requested, not when the state is built, so
        // a navigator registered later is still found.
        showSuccessDialog: () => showSuccessDialog(navigatorKey.current),
        onSuccess: onSuccess ?? (() => showPendingDeletion()),
        ...host,
      }),
    [statusKey, onSuccess],
  );

  // The reason text is at once label, React key and the value compared for the selection, so the
  // entries of DELETION_REASONS must stay distinct. The submit button is disabled while
  // state.sending is true.
  return (
    <div className="ruvo-gradient" data-screen="DeleteAccountScreen" style={{ minHeight: '100%' }}>
      <header className="ruvo-page-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Excluir Dados</h1>
      </header>
      <main className="delete-body">
        <div className="delete-warning" role="note">
          <IonIcon icon={warningOutline} />
          <span>
            Ao solicitar a exclusão, todos os seus dados pessoais serão removidos permanentemente dos nossos sistemas em até 30 dias,
            conforme a LGPD.
          </span>
        </div>

        <h2 id="delete-reason-heading" className="delete-heading">
          Motivo da Exclusão
        </h2>
        <div className="delete-reasons" role="radiogroup" aria-labelledby="delete-reason-heading">
          {DELETION_REASONS.map((reason) => (
            <_ReasonOption key={reason} reason={reason} selected={state.reason === reason} onSelect={() => state.selectReason(reason)} />
          ))}
        </div>

        {state.notesShown && (
          <div className="ruvo-field delete-notes">
            <textarea
              rows={3}
              aria-label="Descreva o motivo"
              placeholder="Descreva o motivo..."
              value={state.notes}
              onChange={(e) => state.setNotes(e.target.value)}
            />
          </div>
        )}

        <label className="delete-acknowledge">
          <input type="checkbox" checked={state.acknowledged} onChange={() => state.toggleAcknowledged()} />
          <span>Estou ciente de que meus dados serão permanentemente removidos</span>
        </label>

        <button
          type="button"
          className="ruvo-button ruvo-block delete-submit"
          disabled={state.sending}
          onClick={() => void state._submitRequest()}
        >
          {state.sending ? <span className="ruvo-spinner ruvo-spinner-small delete-spinner" aria-label="Enviando" /> : 'SOLICITAR EXCLUSÃO'}
        </button>
      </main>
    </div>
  );
}

/**
 * Holds no selection of its own: the parent decides selected, and a click only reports back
 * through onSelect.
 */
function _ReasonOption({ reason, selected, onSelect }: { reason: string; selected: boolean; onSelect: () => void }) {
  // A native button brings focus and keyboard activation; the radio role and aria-checked tell
  // assistive technology about the choice, as the drawn circle is hidden from it.
  return (
    <button type="button" role="radio" aria-checked={selected} className="delete-reason" onClick={onSelect}>
      <span className="delete-radio" aria-hidden="true" />
      <span>{reason}</span>
    </button>
  );
}
