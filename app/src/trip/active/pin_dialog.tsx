/*
 * Shows a small form for the passenger's PIN and turns its outcome into a promise. _promptPinCode
 * pushes the dialog and waits; the form closes with a checked PIN or, on cancel, with nothing,
 * while a value that validatePin refuses keeps it open and shows the reason.
 */
import { useState } from 'react';
import type { AppNavigator } from '../../navigation/navigator';
import { validatePin } from './active_trip_logic';

function PinDialog({ close }: { close: (pin?: string) => void }) {
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const checked = validatePin(value);
    // Closes with the PIN that validatePin hands back, not with the raw field text.
    if ('pin' in checked) close(checked.pin);
    else setError(checked.error);
  };
  return (
    <form
      className="active-pin"
      data-screen="PinDialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. The Enter key
        // and the confirm button both arrive here.
        event.preventDefault();
        confirm();
      }}
    >
      <h2 id="pin-title">Código de Segurança</h2>
      <p id="pin-text" className="ruvo-muted">
        Solicite o PIN de 4 dígitos ao passageiro para iniciar a viagem.
      </p>
      <input
        className="active-pin-input"
        aria-labelledby="pin-title"
        aria-describedby="pin-text pin-error"
        aria-invalid={error !== null}
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder="0000"
        maxLength={4}
        autoFocus
        value={value}
        onChange={(event) => {
          setValue(event.target.value);
          // Typing withdraws the old message and aria-invalid; the new value is judged at the next
          // confirm.
          setError(null);
        }}
      />
      <p id="pin-error" className="active-pin-error" role="alert">
        {error ?? ''}
      </p>
      <div className="active-pin-actions">
        <button type="button" className="ruvo-link" onClick={() => close()}>
          CANCELAR
        </button>
        <button type="submit" className="ruvo-button">
          CONFIRMAR
        </button>
      </div>
    </form>
  );
}

/** Asks for the passenger's PIN; answers it trimmed, or null when cancelled. Tapping outside does not close it. */
export async function _promptPinCode(navigator: AppNavigator | null): Promise<string | null> {
  // No navigator reads as a cancel to the caller.
  if (!navigator) return null;
  const pin = await navigator.push<string>('PinDialog', (close) => <PinDialog close={close} />, {
    kind: 'dialog',
    dismissible: false,
    label: 'Código de Segurança',
  });
  // A close without a value yields undefined, which becomes null here.
  return pin ?? null;
}
