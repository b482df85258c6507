/*
 * Shows the profile checklist and sends the driver to the screen behind each row. Each load
 * replaces the whole checklist: on opening, on a pull to refresh and after a row's screen has
 * closed. The header, the rows and the "CONTINUAR" button are all worked out again from that one
 * value, so nothing is marked done locally. In the gate role the way out is a logout, and
 * otherwise a back button.
 */
import './page_bar.css';
import './complete_profile_screen.css';
import { useCallback, useEffect, useState } from 'react';
import { arrowBack, carSportOutline, cardOutline, checkmarkCircle, documentTextOutline, walletOutline } from 'ionicons/icons';
import { DriverStarted } from '../../blocs/driver/driver_event';
import { openRoute } from '../../navigation/route_host';
import type { RouteProps } from '../../navigation/routes';
import { logoutAndReturnToLogin } from '../../services/logout_action';
import { IonIcon } from '../../ui/ion_icon';
import { useMounted } from '../../ui/use_mounted';
import { useServices } from '../../ui/use_services';
import {
  _load,
  checklistItems,
  EMPTY_CHECKLIST,
  showsContinue,
  statusHeader,
  type ChecklistItem,
  type ItemKind,
} from './complete_profile_logic';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Keyed by `ItemKind`, so a new kind does not compile until it has an icon here.
 */
const ITEM_ICONS: Record<ItemKind, string> = {
  vehicle: carSportOutline,
  documents: documentTextOutline,
  pix: walletOutline,
  mercadoPago: cardOutline,
};

/**
 * A finished row changes its look but stays a button, so the driver can open it again to alter the
 * data.
 */
function _buildItem({ item, onOpen }: { item: ChecklistItem; onOpen: () => void }) {
  return (
    <button type="button" className={`cp-item${item.done ? ' cp-item-done' : ''}`} onClick={onOpen}>
      <span className="ruvo-round-icon cp-item-icon">
        <IonIcon icon={ITEM_ICONS[item.kind]} />
      </span>
      <span className="cp-item-text">
        <span className="cp-item-title">{item.title}</span>
        <span className="cp-item-subtitle">{item.subtitle}</span>
      </span>
      {item.done ? (
        <span className="cp-item-check" aria-label="Concluído">
          <IonIcon icon={checkmarkCircle} />
        </span>
      ) : (
        <span className="cp-item-add">ADICIONAR</span>
      )}
    </button>
  );
}

export function CompleteProfileScreen({ gate, close }: RouteProps<'CompleteProfileScreen'>) {
  const services = useServices();
  const isMounted = useMounted();
  const [checklist, setChecklist] = useState(EMPTY_CHECKLIST);
  // True from the first render, so the empty starting checklist is not shown as "Falta pouco!"
  // before the profile has been read.
  const [loading, setLoading] = useState(true);

  // Kept stable by `useCallback`, because the effect below depends on it; a new function on each
  // render would start a load each time.
  const load = useCallback(async () => {
    setLoading(true);
    // A failed read comes back as the empty checklist and not as an exception, so the spinner is
    // also taken away after a failure.
    const next = await _load(services.authRepo);
    // The screen may have closed during the read; its state is then left alone.
    if (!isMounted()) return;
    setChecklist(next);
    setLoading(false);
  }, [services, isMounted]);

  useEffect(() => {
    void load();
  }, [load]);

  // Waits for the opened screen to finish and reloads whatever its outcome was, so the checklist
  // reflects what the service now holds.
  const _openAndReload = async (item: ChecklistItem) => {
    await openRoute(item.route, {});
    if (isMounted()) await load();
  };

  // Computed on each render but drawn only in the loaded branch. "CONTINUAR" further down does not
  // close this screen itself: it sends `DriverStarted` to the driver bloc.
  const header = statusHeader(checklist);
  const Item = _buildItem;
  return (
    <div className="ob-page" data-screen="CompleteProfileScreen">
      <header className="ob-bar">
        {!gate && (
          <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
            <IonIcon icon={arrowBack} />
          </button>
        )}
        <h1>COMPLETE SEU CADASTRO</h1>
        {gate && (
          <button type="button" className="ob-bar-action" onClick={() => void logoutAndReturnToLogin(services)}>
            SAIR
          </button>
        )}
      </header>
      {loading ? (
        <div className="ob-loading" aria-busy="true">
          <div className="ruvo-spinner" aria-label="Carregando" />
        </div>
      ) : (
        <PullToRefresh onRefresh={load}>
          <main className="ob-body">
            <section className={`cp-status cp-status-${header.tone}`} aria-live="polite">
              <h2>{header.heading}</h2>
              <p>{header.text}</p>
            </section>
            {checklistItems(checklist).map((item) => (
              <Item key={item.kind} item={item} onOpen={() => void _openAndReload(item)} />
            ))}
            {showsContinue(gate, checklist) && (
              <button type="button" className="ruvo-button ruvo-block cp-continue" onClick={() => services.driverBloc().add(new DriverStarted())}>
                CONTINUAR
              </button>
            )}
          </main>
        </PullToRefresh>
      )}
    </div>
  );
}
