import { useRef, useState, type ReactNode } from 'react';

const TRIGGER_PX = 72;

/**
 * Pull-to-refresh over a page that scrolls in the navigator's page element. Ionic's refresher
 * needs an ion-content as its scroll host, which these pages do not have, so this small one
 * follows the touch itself: a pull from the top past the trigger runs `onRefresh`.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const atTop = (el: HTMLElement) => (el.closest('.ruvo-page')?.scrollTop ?? 0) <= 0;

  return (
    <div
      onTouchStart={(ev) => {
        start.current = !refreshing && atTop(ev.currentTarget) ? ev.touches[0].clientY : null;
      }}
      onTouchMove={(ev) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, ev.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled < TRIGGER_PX) return;
        setRefreshing(true);
        void onRefresh().finally(() => setRefreshing(false));
      }}
    >
      {(pull > 0 || refreshing) && (
        <div style={{ display: 'flex', justifyContent: 'center', height: refreshing ? 48 : pull / 2, alignItems: 'center' }} aria-hidden="true">
          <div className="ruvo-spinner" style={{ width: 28, height: 28, opacity: refreshing || pull >= TRIGGER_PX ? 1 : 0.5 }} />
        </div>
      )}
      {children}
    </div>
  );
}
