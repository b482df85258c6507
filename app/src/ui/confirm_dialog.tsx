/*
 * Asks a yes-or-no question by pushing a dialog onto the shared navigator and waiting for the
 * value that its close callback hands back.
 */
import { navigatorKey } from '../navigation/navigator_key';

/** A two-button dialog; answers true only for the confirming button. */
export async function showConfirmDialog(title: string, text: string, cancel: string, confirm: string): Promise<boolean> {
  const nav = navigatorKey.current;
  // With no navigator attached the question cannot be shown, so it counts as declined.
  if (!nav) return false;
  const answer = await nav.push<boolean>(
    'ConfirmDialog',
    (close) => (
      <div className="ruvo-confirm">
        <h2 style={{ marginTop: 0, fontSize: 20 }}>{title}</h2>
        <p className="ruvo-muted">{text}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12 }}>
          <button type="button" className="ruvo-link" onClick={() => close(false)}>
            {cancel}
          </button>
          <button type="button" className="ruvo-link" onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', label: title },
  );
  // Any result but true, such as undefined, counts as a no.
  return answer === true;
}
