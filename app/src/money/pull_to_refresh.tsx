// Pull-to-refresh for a scrolling list. Ionic's refresher needs an ion-content as its scroll
// host, which these screens do not use, so this small one follows touch and mouse drags.
import { useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import './pull_to_refresh.css';

/**
 * Compared with the halved travel, so a finger must move 128 pixels down to trigger a refresh.
 */
const TRIGGER = 64;
/**
 * Reached at 192 pixels of travel; dragging further no longer stretches the indicator.
 */
const MAX_PULL = 96;

interface Props {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  scrollRef?: Ref<HTMLDivElement>;
}

export function PullToRefresh({ onRefresh, children, className, onScroll, scrollRef }: Props) {
  const [pull, setPull] = useState(0);
  // Where the drag began, or null when no pull is under way.
  const start = useRef<number | null>(null);
  // Mirrors `pull` so that `end` reads the latest distance without depending on a render.
  const pullRef = useRef(0);

  const begin = (y: number, top: number) => {
    // A drag that begins further down the list is ordinary scrolling and must not become a pull.
    start.current = top <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // Half the finger's travel, as a resistance.
    const next = Math.min(MAX_PULL, Math.max(0, (y - start.current) / 2));
    pullRef.current = next;
    setPull(next);
  };
  const end = () => {
    // From 100 to 230 the pull is 65 and refreshes; from 100 to 220 it is 60 and just collapses.
    if (start.current !== null && pullRef.current >= TRIGGER) onRefresh();
    start.current = null;
    pullRef.current = 0;
    setPull(0);
  };

  return (
    <div
      ref={scrollRef}
      className={`ruvo-pull ${className ?? ''}`}
      onScroll={onScroll}
      onTouchStart={(e) => begin(e.touches[0].clientY, e.currentTarget.scrollTop)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY, e.currentTarget.scrollTop)}
      onMouseMove={(e) => {
        // Moves without the primary button held alone are ignored.
        if (e.buttons === 1) move(e.clientY);
      }}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div className="ruvo-pull-indicator" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && <div className="ruvo-spinner ruvo-pull-spinner" style={{ opacity: pull / TRIGGER, animationPlayState: pull >= TRIGGER ? 'running' : 'paused' }} />}
      </div>
      {children}
    </div>
  );
}
