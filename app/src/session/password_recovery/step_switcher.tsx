import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export const FADE_MS = 400;

/**
 * Cross-fades from one step to the next: the step that leaves stays drawn as it was (its element
 * is kept) while it fades out over the one that comes.
 */
export function StepSwitcher<Step extends string>({ step, children }: { step: Step; children: ReactNode }) {
  const last = useRef<{ step: Step; content: ReactNode }>({ step, content: children });
  const [leaving, setLeaving] = useState<{ step: Step; content: ReactNode } | null>(null);
  // Before the paint: the first frame of a new step already shows the old one fading out.
  useLayoutEffect(() => {
    if (last.current.step !== step) setLeaving(last.current);
    last.current = { step, content: children };
  }, [step, children]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);
  return (
    <div className="fp-steps">
      {leaving && leaving.step !== step && (
        <div key={leaving.step} className="fp-step fp-step-leaving" aria-hidden="true" inert>
          {leaving.content}
        </div>
      )}
      <div key={step} className={`fp-step${leaving ? ' fp-step-entering' : ''}`} data-step={step}>
        {children}
      </div>
    </div>
  );
}

