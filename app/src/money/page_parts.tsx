// Pieces shared by the plan and payment-account screens: the title bar, the error box and the
// list that refreshes when pulled down.
import './page_parts.css';
import { alertCircle, arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { IonIcon } from '../ui/ion_icon';

/** A plain pause, e.g. to give the browser a moment before asking the service again. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function PageBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="ruvo-page-bar money-bar">
      <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={onBack}>
        <IonIcon icon={arrowBack} />
      </button>
      <h1>{title}</h1>
    </header>
  );
}

export function ErrorBox({ text }: { text: string }) {
  return (
    <div className="money-error" role="alert">
      <IonIcon icon={alertCircle} />
      <span>{text}</span>
    </div>
  );
}

export function LoadingView({ label }: { label: string }) {
  return (
    <div className="money-loading">
      <div className="ruvo-spinner" role="progressbar" aria-label={label} />
    </div>
  );
}

/** A small dark spinner for inside a button. */
export function ButtonSpinner({ label }: { label: string }) {
  return <span className="ruvo-spinner ruvo-spinner-small" role="progressbar" aria-label={label} />;
}

/** Pull-to-refresh list; `onRefresh` runs the screen's own load and the indicator stays until it ends. */
export function RefreshList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      className="money-refresh"
      pullingContent={<div className="money-pull-hint">Puxe para atualizar</div>}
      refreshingContent={
        <div className="money-pull-hint">
          <div className="ruvo-spinner" role="progressbar" aria-label="Atualizando" />
        </div>
      }
    >
      <main className="money-list">{children}</main>
    </PullToRefresh>
  );
}
