/*
 * Shows a legal text in a bottom sheet whose height follows a drag on its grip. showLegalSheet
 * pushes the sheet on the navigator and passes down the close function it gets there. The height
 * is a fraction of the window, held in state so that it renders, while the drag in progress sits
 * in a ref that the pointer handlers share. Press, move and release run in that order, and the
 * release decides whether the sheet stays or closes.
 */
import { close as closeIcon } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { navigatorKey } from '../navigation/navigator_key';
import { IonIcon } from '../ui/ion_icon';
import type { LegalText } from './legal_texts';

const OPEN_AT = 0.75;
const MIN = 0.5;
const MAX = 0.95;
// Let go this far below the smallest height, the sheet is put away, as a swipe down would.
const DISMISS_BELOW = 0.4;

function LegalSheet({ text, close }: { text: LegalText; close: () => void }) {
  const [fraction, setFraction] = useState(OPEN_AT);
  const drag = useRef<{ startY: number; startFraction: number; raw: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // A captured pointer would take the close button's click away from it.
    if (event.target instanceof Element && event.target.closest('button')) return;
    // raw starts at the present height, never below 0.5, so a tap without movement cannot dismiss
    // the sheet.
    drag.current = { startY: event.clientY, startFraction: fraction, raw: fraction };
    // Capture keeps the move and release events coming to the grip after the finger has left it.
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    // A mouse passing over the grip sends moves without a press; those must not resize the sheet.
    if (!current) return;
    // raw stays unclamped for the release to judge. In an 800 px window, 320 px down from 0.75
    // gives 0.35: the sheet shows 0.5 but closes on release. 240 px down gives 0.45, and it stays.
    current.raw = current.startFraction + (current.startY - event.clientY) / window.innerHeight;
    setFraction(Math.min(MAX, Math.max(MIN, current.raw)));
  };
  const onPointerUp = () => {
    const current = drag.current;
    // Cleared before the decision, so later moves are ignored until the next press. A cancelled
    // pointer ends the drag the same way.
    drag.current = null;
    if (current && current.raw < DISMISS_BELOW) close();
  };

  return (
    <div className="legal-sheet" style={{ height: `${fraction * 100}vh` }}>
      <div
        className="legal-sheet-grip"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <span className="legal-sheet-handle" aria-hidden="true" />
        <div className="legal-sheet-head">
          <h2>{text.title}</h2>
          <button type="button" className="ruvo-icon-button" aria-label="Fechar" onClick={close}>
            <IonIcon icon={closeIcon} />
          </button>
        </div>
      </div>
      <hr className="legal-sheet-divider" />
      <div className="legal-sheet-text" tabIndex={0} aria-label={text.title}>
        <p>{text.intro}</p>
        {text.sections.map((section) => (
          <section key={section.title}>
            <h3>{section.title}</h3>
            {section.paragraphs.map((paragraph, index) => (
              <p key={index}>{paragraph}</p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/** The modal sheet of a legal text: opens at 75 % of the screen and is dragged between 50 and 95 %. */
export async function showLegalSheet(text: LegalText): Promise<void> {
  // The wrapper around close drops the click event that the button would otherwise hand over as
  // the route's result. With no navigator mounted nothing is shown and the promise simply
  // resolves.
  await navigatorKey.current?.push('LegalSheet', (close) => <LegalSheet text={text} close={() => close()} />, {
    kind: 'sheet',
    label: text.title,
  });
}
