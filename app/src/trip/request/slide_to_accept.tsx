/*
 * Renders a slider whose knob must be dragged, or moved by keyboard, far enough along its track to
 * run the accept callback. Pointer and keyboard handlers both end in one release step, which
 * either returns the knob to the start or locks it at the end while the callback's promise is
 * pending. State holds what is drawn, while refs hold the gesture and the lock, so handlers see
 * changes before the next render. The parent's accepting flag blocks input as well.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { playForward } from 'ionicons/icons';
import { platform } from '../../platform/app_platform';
import { IonIcon } from '../../ui/ion_icon';
import { useMounted } from '../../ui/use_mounted';
import { clampTravel, releaseAccepts, SLIDER_INSET, sliderFill, sliderMaxTravel } from './trip_request_logic';

/** `_SlideToAccept`: a knob dragged along a track; past 85 % of the travel it accepts. */
export function SlideToAccept({ onAccept, accepting }: { onAccept: () => Promise<void>; accepting: boolean }) {
  const trackRef = useRef<HTMLDivElement>(null);
  // Null when no drag is under way. The travel is fixed at pointer down, so a resize during the
  // drag does not shift its scale.
  const drag = useRef<{ startX: number; startPosition: number; maxTravel: number } | null>(null);
  const [position, setPosition] = useState(0);
  const [maxTravel, setMaxTravel] = useState(0);
  // A ref rather than state: a second release arriving before the next render must already find
  // the lock set.
  const triggered = useRef(false);
  const isMounted = useMounted();

  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const measure = () => setMaxTravel(sliderMaxTravel(track.clientWidth));
    measure();
    // Without ResizeObserver the first measurement stands until a pointer press measures again.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(track);
    return () => observer.disconnect();
  }, []);

  // Travel is 0 until the track is measured; the guard keeps NaN out of the styles and
  // aria-valuenow.
  const fraction = maxTravel > 0 ? position / maxTravel : 0;

  const release = (at: number, travel: number) => {
    if (triggered.current || accepting) return;
    if (!releaseAccepts(at, travel)) {
      setPosition(0);
      return;
    }
    triggered.current = true;
    setPosition(travel);
    // Haptics are optional: a rejected vibration is swallowed and the accept goes ahead.
    platform()
      .vibration.impact('heavy')
      .catch(() => undefined);
    // One attempt per slide: when it ends with the screen still open the knob returns for a new one.
    void onAccept().finally(() => {
      if (!isMounted()) return;
      triggered.current = false;
      setPosition(0);
    });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (accepting || triggered.current || !trackRef.current) return;
    const travel = sliderMaxTravel(trackRef.current.clientWidth);
    setMaxTravel(travel);
    // Starting from the current position lets a drag continue from where the arrow keys left the
    // knob.
    drag.current = { startX: event.clientX, startPosition: position, maxTravel: travel };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || accepting || triggered.current) return;
    setPosition(clampTravel(d.startPosition + event.clientX - d.startX, d.maxTravel));
  };
  // The final position comes from this event, not from state, so the decision does not depend on
  // the last move having been rendered. A release with no drag recorded does nothing.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    release(clampTravel(d.startPosition + event.clientX - d.startX, d.maxTravel), d.maxTravel);
  };
  // Keyboards move the knob with the arrows (End: all the way) and let go with Enter or Space.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (accepting || triggered.current) return;
    // With 300 px of travel a step is 30 px: eight presses reach 240 (80 %) and fall short, nine
    // reach 270 (90 %) and accept on Enter.
    const step = maxTravel / 10;
    const moves: Record<string, number> = { ArrowRight: position + step, ArrowLeft: position - step, End: maxTravel, Home: 0 };
    if (event.key in moves) {
      event.preventDefault();
      setPosition(clampTravel(moves[event.key], maxTravel));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      release(position, maxTravel);
    }
  };

  const label = accepting ? 'ACEITANDO...' : 'Arraste para ACEITAR';
  // The transition is off during a drag so the knob stays under the pointer. A cancelled pointer
  // returns the knob without accepting, unless an attempt already holds it at the end.
  return (
    <div className="trip-request-slider" ref={trackRef} data-testid="slide-to-accept">
      <div className="trip-request-slider-fill" style={{ width: `${sliderFill(fraction) * 100}%` }} />
      <span className="trip-request-slider-label" style={{ opacity: 1 - fraction }}>
        {label}
      </span>
      <div
        className="trip-request-slider-knob"
        role="slider"
        tabIndex={accepting ? -1 : 0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-disabled={accepting}
        style={{ transform: `translateX(${SLIDER_INSET + position}px)`, transition: drag.current ? 'none' : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          drag.current = null;
          if (!triggered.current) setPosition(0);
        }}
        onKeyDown={onKeyDown}
      >
        {accepting ? <span className="ruvo-spinner ruvo-spinner-small" /> : <IonIcon icon={playForward} />}
      </div>
    </div>
  );
}
