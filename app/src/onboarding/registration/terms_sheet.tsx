/*
 * Shows the terms in a sheet whose height follows the finger. Pressing the header records where
 * the drag began, each move turns the distance from there into a height through `dragSheet`, and
 * release asks the same function whether to close. The component is reached through the navigator,
 * which supplies the `close` callback.
 */
import { useRef, useState, type PointerEvent } from 'react';
import type { AppNavigator } from '../../navigation/navigator';
import { dragSheet, TERMS_SHEET } from './terms_sheet_drag';

export const TERMS_SHEET_ROUTE = 'RegisterTermsSheet';

// The navigator's sheets have a fixed height; this one follows the finger between two limits,
// which takes a few lines of pointer handling rather than a sheet library.
function TermsSheet({ close }: { close: () => void }) {
  // A fraction of the viewport height, not pixels: 0.7 is drawn as 70vh.
  const [height, setHeight] = useState<number>(TERMS_SHEET.initial);
  // Null while no drag is under way. The starting height is kept apart from `height`, which
  // changes during the drag.
  const drag = useRef<{ startY: number; startHeight: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // With capture, moves and the release still arrive here after the finger has left the header.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { startY: event.clientY, startHeight: height };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Distance is measured from the press, not from the last move, so hitting a limit builds up no
    // error: from 0.7 on 1000px, 300px down gives 0.5 and returning to 100px gives 0.6.
    if (start) setHeight(dragSheet(start.startHeight, event.clientY - start.startY, window.innerHeight).height);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    drag.current = null;
    // Computed again because `height` is already limited to the minimum and cannot tell how far
    // below it the finger went.
    if (start && dragSheet(start.startHeight, event.clientY - start.startY, window.innerHeight).dismiss) close();
  };

  return (
    <div className="reg-terms" data-screen="RegisterTermsSheet" style={{ height: `${Math.round(height * 1000) / 10}vh` }}>
      <div
        className="reg-terms-drag"
        data-testid="terms-drag"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className="reg-terms-handle" />
        <h2>TERMOS E PRIVACIDADE</h2>
      </div>
      <hr className="reg-terms-divider" />
      <div className="reg-terms-list">
        <h3>Termos de Uso - Ruvo</h3>
        <p>... termos resumidos ...</p>
      </div>
    </div>
  );
}

/** The terms, for reading only: acceptance is the form's checkbox. */
export function _showTermsModal(navigator: AppNavigator | null): void {
  // Without a navigator nothing happens.
  void navigator?.push(TERMS_SHEET_ROUTE, (close) => <TermsSheet close={() => close()} />, {
    kind: 'sheet',
    label: 'Termos e privacidade',
  });
}
