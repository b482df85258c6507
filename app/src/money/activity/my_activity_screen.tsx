// The driver's own activity: the paged trip history with its summary, and the goals page.
import './my_activity_screen.css';
import {
  arrowBack,
  calendarOutline,
  car,
  checkmarkCircle,
  closeCircle,
  cloudOffline,
  location,
  moon,
  navigate,
  person,
  pieChart,
  radioButtonOn,
  time,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../navigation/navigator_key';
import type { RouteProps } from '../../navigation/routes';
import { platform } from '../../platform/app_platform';
import type { TripRecord } from '../../model/trip_record';
import { IonIcon } from '../../ui/ion_icon';
import { useMounted } from '../../ui/use_mounted';
import { useScreenStore } from '../../ui/use_screen_state';
import { useDriverState, useServices } from '../../ui/use_services';
import { driverIdOf } from '../../services/offline_owner';
import { PullToRefresh } from '../pull_to_refresh';
import {
  goalsView,
  INCENTIVES,
  RECENT_TRIPS,
  STATUS_COLOURS,
  summary,
  tripCard,
  tripDetail,
  TripsHistoryState,
} from './my_activity_logic';

/**
 * Keeps no state of its own: the parent holds the current tab and changes it through onChange. The
 * tab's text is also its React key and its value, so the texts in one bar must differ. T ties the
 * list, the current tab and the callback to the same set of texts.
 */
function Tabs<T extends string>({ tabs, current, onChange, label, className }: { tabs: readonly T[]; current: T; onChange: (tab: T) => void; label: string; className: string }) {
  return (
    <div className={className} role="tablist" aria-label={label}>
      {tabs.map((tab) => (
        <button key={tab} type="button" role="tab" aria-selected={tab === current} onClick={() => onChange(tab)}>
          {tab}
        </button>
      ))}
    </div>
  );
}

/** A bottom sheet whose height is dragged by its handle between 55 % and 85 % of the screen. */
function TripDetailSheet({ trip }: { trip: TripRecord }) {
  const detail = tripDetail(trip);
  // Height in percent of the viewport. The sheet opens at 55, which is also the lowest it can be
  // dragged to.
  const [height, setHeight] = useState(55);
  // Where the pointer went down and how high the sheet was then; null while no drag is going on. A
  // ref is enough because nothing drawn depends on it.
  const drag = useRef<{ y: number; height: number } | null>(null);
  const _detailRow = (icon: string, caption: string, value: string) => (
    <div className="activity-detail-row">
      <IonIcon icon={icon} />
      <div>
        <span className="activity-caption">{caption}</span>
        <span className="activity-detail-value">{value}</span>
      </div>
    </div>
  );
  return (
    <div className="activity-sheet" data-screen="TripDetailSheet" style={{ height: `${height}vh` }}>
      <div
        className="activity-sheet-handle"
        aria-hidden="true"
        onPointerDown={(e) => {
          // With the pointer captured, the handle keeps getting its move and up events even when
          // the finger slides off this small strip.
          e.currentTarget.setPointerCapture(e.pointerId);
          // The start is stored once, and every move is measured from it, so rounding or skipped
          // events cannot add up.
          drag.current = { y: e.clientY, height };
        }}
        onPointerMove={(e) => {
          // A mouse passing over the handle without a button pressed also sends move events; these
          // must not resize the sheet.
          if (!drag.current) return;
          // Screen y grows downwards, so dragging up gives a positive number. In a window 800 px
          // high, 80 px up is 10, which takes a sheet of 55 to 65.
          const moved = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
          // Dragged 40 up from 55 the sheet would reach 95 and stops at 85. The limit applies to
          // the result and not to the stored start, so dragging back counts the overshoot first.
          setHeight(Math.min(85, Math.max(55, drag.current.height + moved)));
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span />
      </div>
      <h2>Detalhes da Viagem</h2>
      <p className="activity-sheet-date">{detail.date}</p>
      {_detailRow(person, 'Passageiro', detail.passenger)}
      {_detailRow(radioButtonOn, 'Origem', detail.pickup)}
      {_detailRow(location, 'Destino', detail.destination)}
      <hr />
      {detail.info.map((info) => (
        <div key={info.caption} className="activity-info">
          <span>{info.caption}</span>
          <strong style={{ color: info.colour }}>{info.value}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * Opens the sheet through the shared navigator key, which lets a plain function do it without a
 * hook. If no navigator is attached, the optional call does nothing.
 */
function _showTripDetail(trip: TripRecord): void {
  void navigatorKey.current?.push('TripDetailSheet', () => <TripDetailSheet trip={trip} />, { kind: 'sheet', label: 'Detalhes da Viagem' });
}

/**
 * A plain function and not a component, so it must not use hooks. The key is the trip's position
 * in the list, which holds while later pages are appended at the end.
 */
function _buildTripCard(trip: TripRecord, key: number) {
  // The pill's background adds "26" to the status colour as its alpha, 38 of 255 or about 15%.
  // This works only while the status colours are written as six hex digits.
  const card = tripCard(trip);
  return (
    <li key={key}>
      <button type="button" className="activity-card" onClick={() => _showTripDetail(trip)}>
        <span className="activity-card-top">
          <span className="activity-pill" style={{ color: card.statusColour, background: `${card.statusColour}26` }}>
            {card.statusLabel}
          </span>
          <span className="activity-date">{card.date}</span>
        </span>
        <span className="activity-place">
          <IonIcon icon={radioButtonOn} className="activity-origin" />
          <span>{card.pickup}</span>
        </span>
        <span className="activity-place">
          <IonIcon icon={location} className="activity-destination" />
          <span>{card.destination}</span>
        </span>
        {card.earnings !== null && (
          <span className="activity-card-earnings">
            <span>Seus ganhos</span>
            <strong>{card.earnings}</strong>
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * The colour is set on the box, so the icon, value and caption inherit it unless the stylesheet
 * says otherwise.
 */
function _buildStatCard(icon: string, value: string, caption: string, colour: string) {
  return (
    <div className="activity-stat" style={{ color: colour }}>
      <IonIcon icon={icon} />
      <strong>{value}</strong>
      <span>{caption}</span>
    </div>
  );
}

/**
 * The history store comes from the screen above, so loaded pages and totals survive a visit to the
 * goals page. The inner tab choice lives here and starts again at VIAGENS after such a visit.
 */
function TripsHistoryTab({ history }: { history: TripsHistoryState }) {
  const state = useScreenStore(history);
  const [tab, setTab] = useState<'VIAGENS' | 'RESUMO'>('VIAGENS');

  // The order of the checks matters: a refresh empties the list and sets isLoading, so testing for
  // an empty list first would claim there are no trips while they are still loading.
  const _buildTripsTab = (): ReactNode => {
    // A list shown from the cache has already cleared isLoading, so no spinner covers it while
    // page 1 is being fetched.
    if (state.isLoading) {
      return (
        <div className="activity-center">
          <div className="ruvo-spinner" role="progressbar" aria-label="Carregando" />
        </div>
      );
    }
    // A failed later page also ends up here, in place of the trips loaded so far. The button
    // therefore refreshes from page 1 instead of asking for the failed page again.
    if (state.errorText !== null) {
      return (
        <div className="activity-center">
          <IonIcon icon={cloudOffline} className="activity-big-icon" />
          <p>{state.errorText}</p>
          <button type="button" className="ruvo-button" onClick={() => void history._loadTrips(true)}>
            Tentar novamente
          </button>
        </div>
      );
    }
    // Reached only after loading has ended without an error, so an empty list really means that no
    // trips came.
    if (state.trips.length === 0) {
      return (
        <div className="activity-center">
          <IonIcon icon={car} className="activity-big-icon" />
          <p>Nenhuma viagem realizada ainda.</p>
        </div>
      );
    }
    return (
      <PullToRefresh
        className="activity-scroll"
        onRefresh={() => void history._loadTrips(true)}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The largest scrollTop is the content height less the visible height. With 3000 px of
          // content in a 700 px view that is 2300, and the next page is asked for from 2100 on.
          // The handler may fire many times, since _onScroll itself turns away repeated requests.
          history._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <ul className="activity-list">
          {state.trips.map((trip, index) => _buildTripCard(trip, index))}
          {state.isLoadingMore && (
            <li className="activity-more">
              <div className="ruvo-spinner" role="progressbar" aria-label="Carregando mais viagens" />
            </li>
          )}
        </ul>
      </PullToRefresh>
    );
  };

  // Has no branch for an empty history: with zero trips summary() gives "0%" instead of dividing
  // by zero, and a null average hides the ticket box.
  const _buildSummaryTab = () => {
    const view = summary(state);
    return (
      <div className="activity-scroll activity-summary">
        <div className="activity-total">
          <span>Total Ganho</span>
          <strong>{view.totalEarned}</strong>
        </div>
        <div className="activity-stats">
          {_buildStatCard(navigate, String(view.total), 'Total', STATUS_COLOURS.blue)}
          {_buildStatCard(checkmarkCircle, String(view.completed), 'Concluídas', STATUS_COLOURS.green)}
          {_buildStatCard(closeCircle, String(view.cancelled), 'Canceladas', STATUS_COLOURS.red)}
          {_buildStatCard(pieChart, view.completionRate, 'Conclusão', STATUS_COLOURS.gold)}
        </div>
        {view.averageTicket !== null && (
          <div className="activity-ticket">
            <div>
              <strong>Ticket Médio por Viagem</strong>
              <span>Média calculada nas viagens concluídas</span>
            </div>
            <strong className="activity-ticket-value">{view.averageTicket}</strong>
          </div>
        )}
      </div>
    );
  };

  // Only the chosen tab's content is mounted, so leaving the trip list discards its scroll
  // container. The tab texts are marked const to keep their literal types, otherwise setTab would
  // not accept them.
  return (
    <div className="activity-tab">
      <Tabs className="activity-inner-tabs" label="Histórico" tabs={['VIAGENS', 'RESUMO'] as const} current={tab} onChange={setTab} />
      <div className="activity-tab-body" role="tabpanel" aria-label={tab}>
        {tab === 'VIAGENS' ? _buildTripsTab() : _buildSummaryTab()}
      </div>
    </div>
  );
}

/**
 * Draws a full pale circle with a coloured arc over it. The fill must lie between 0 and 1, which
 * goalsView ensures by clamping.
 */
function _buildProgressRing(fill: number, value: string, target: string, caption: string, colour: string) {
  // Half of the 9 px stroke lies outside the radius, so the ring reaches 48.5 from the centre at
  // 55 and stays inside the 110 px box. A larger radius or stroke needs that checked again.
  const r = 44;
  // The circumference, about 276.5. A fill of 0.5 gives a dash of about 138.2 followed by a gap of
  // the full length, so the dash cannot repeat within the circle. The arc would begin at three
  // o'clock; the turn by -90 degrees moves its start to the top.
  const length = 2 * Math.PI * r;
  return (
    <div className="activity-ring">
      <div className="activity-ring-circle">
        <svg width="110" height="110" viewBox="0 0 110 110" aria-hidden="true">
          <circle cx="55" cy="55" r={r} fill="none" stroke="rgba(255,255,255,0.12)" strokeWidth="9" />
          <circle cx="55" cy="55" r={r} fill="none" stroke={colour} strokeWidth="9" strokeLinecap="round" strokeDasharray={`${length * fill} ${length}`} transform="rotate(-90 55 55)" />
        </svg>
        <span className="activity-ring-text">
          <strong>{value}</strong>
          <span>{target}</span>
        </span>
      </div>
      <span className="activity-ring-caption">{caption}</span>
    </div>
  );
}

/**
 * Works from the driver's shared balance and trip count, not from the history store, so the pages
 * loaded in the other tab do not affect it.
 */
function GoalsTab() {
  const driver = useDriverState();
  const view = goalsView(driver.balance, driver.tripsCount);
  // Both numbers must be zero: one trip with a balance of 0 already shows the rings. The hook
  // above has run by now, as it must before any early return.
  if (view.empty) {
    return (
      <div className="activity-center">
        <IonIcon icon={trendingUp} className="activity-big-icon" />
        <p className="activity-empty-title">Nenhuma meta definida ainda</p>
        <p className="activity-muted">Complete suas primeiras corridas para acompanhar seu progresso</p>
      </div>
    );
  }
  // The incentive icons add "33" to their accent as alpha, 51 of 255 or 20%, so the accents too
  // must stay six-digit hex colours. The trip count decides between the recent rows and the empty
  // note.
  return (
    <div className="activity-scroll activity-goals">
      <section className="ruvo-card activity-section" aria-label="Progresso">
        <div className="activity-rings">
          {_buildProgressRing(view.earnings.fill, view.earnings.value, view.earnings.target, 'Ganhos', STATUS_COLOURS.gold)}
          {_buildProgressRing(view.trips.fill, view.trips.value, view.trips.target, 'Corridas', STATUS_COLOURS.blue)}
        </div>
        <p className="activity-remaining">{view.remainingText}</p>
      </section>
      <section className="ruvo-card activity-section" aria-labelledby="goals-incentives">
        <h2 id="goals-incentives">Incentivos e Bônus</h2>
        {INCENTIVES.map((card) => (
          <div key={card.title} className="activity-incentive">
            <span className="ruvo-round-icon activity-incentive-icon" style={{ color: card.accent, background: `${card.accent}33` }}>
              <IonIcon icon={card.icon === 'night' ? moon : trophy} />
            </span>
            <div>
              <strong>{card.title}</strong>
              <span>{card.text}</span>
            </div>
          </div>
        ))}
      </section>
      <section className="ruvo-card activity-section" aria-labelledby="goals-recent">
        <h2 id="goals-recent">Últimas Viagens</h2>
        {view.showRecentTrips ? (
          RECENT_TRIPS.map((row) => (
            <div key={row.title} className="activity-recent">
              <IonIcon icon={time} />
              <div>
                <strong>{row.title}</strong>
                <span>{row.subtitle}</span>
              </div>
              <strong className="activity-recent-amount">{row.amount}</strong>
            </div>
          ))
        ) : (
          <div className="activity-recent-none">
            <IonIcon icon={calendarOutline} /> Nenhuma viagem realizada ainda
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * Owns the history store and supplies what it needs from the app: the trip repository, the file
 * store and the signed-in driver's id.
 */
export function MyActivityScreen({ close }: RouteProps<'MyActivityScreen'>) {
  const services = useServices();
  const isMounted = useMounted();
  const [tab, setTab] = useState<'HISTÓRICO' | 'METAS'>('HISTÓRICO');
  // The store must stay the same object between renders, because it holds the loaded pages and the
  // refresh counter. If the services changed, a new store would start from an empty, loading
  // state.
  const history = useMemo(
    () =>
      new TripsHistoryState({
        getHistory: (page) => services.tripRepo.getHistory(page),
        files: platform().fileStore,
        // Asked anew for each cache read and write, so the answer follows whoever is signed in at
        // that moment.
        currentDriverId: async () => {
          try {
            return driverIdOf(await services.authRepo.getMe());
          } catch {
            // Null makes _loadCache refuse the cached trips and _saveCache skip writing, so a
            // driver who cannot be identified neither sees nor leaves a cache. The history request
            // itself does not depend on this id.
            return null;
          }
        },
        isMounted,
      }),
    [services, isMounted],
  );
  // Runs after the first render, which shows the spinner, and again only if the store is replaced.
  // The void makes the effect return undefined; React would otherwise be handed the promise where
  // it expects a cleanup function.
  useEffect(() => void history.start(), [history]);

  // Switching between the two pages mounts one and unmounts the other, while the store above them
  // stays. Coming back to the history therefore sends no new request.
  return (
    <div className="activity" data-screen="MyActivityScreen">
      <header className="ruvo-page-bar activity-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Minha Atividade</h1>
      </header>
      <Tabs className="activity-tabs" label="Minha Atividade" tabs={['HISTÓRICO', 'METAS'] as const} current={tab} onChange={setTab} />
      <div className="activity-body" role="tabpanel" aria-label={tab}>
        {tab === 'HISTÓRICO' ? <TripsHistoryTab history={history} /> : <GoalsTab />}
      </div>
    </div>
  );
}
