/*
 * Shows the notification inbox as a scrolling list that can be pulled down to refresh. A state
 * object over the notification repository holds the list and the loading flag; the screen reads
 * them while rendering and calls the object's methods on taps and pulls. Until the first load is
 * done a spinner stands in for the list, so a pull is possible only after it. A pull runs that
 * same load again, and the pull wrapper keeps its own spinner until the promise settles.
 */
import { useRef, useState, type ReactNode } from 'react';
import { arrowBack, car, notifications as bell, notificationsOffOutline, pricetag, settings } from 'ionicons/icons';
import type { RouteProps } from '../../navigation/routes';
import { IonIcon } from '../../ui/ion_icon';
import { useMounted } from '../../ui/use_mounted';
import { useScreenState } from '../../ui/use_screen_state';
import { useServices } from '../../ui/use_services';
import { iconOf, isRead, NotificationsScreenState, noticeTime, type NoticeIcon } from './notifications_screen_logic';
import './notifications_screen.css';

/**
 * Keyed by NoticeIcon, so a kind added to that union does not compile until it has an icon here.
 */
const ICONS: Record<NoticeIcon, string> = { promotion: pricetag, trip: car, system: settings, other: bell };

/**
 * Distance a pull must have reached at release: 63 snaps back, 64 refreshes. It also scales the
 * spinner's opacity, so a pull of 32 shows it at one half.
 */
const PULL_TRIGGER = 64;

/**
 * Pull-to-refresh for a plain scrolling list. Ionic's refresher needs its ion-content page
 * structure, which the other screens do not use; this is the small part of it we need.
 */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Height of the touch that began at the top of the list; null marks the gesture as ordinary
  // scrolling.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();
  return (
    <div
      ref={box}
      className="inbox-scroll"
      onTouchStart={(event) => {
        // A pull begins only with the list at its top and no refresh running, so a second load
        // cannot be started by pulling during the first.
        start.current = (box.current?.scrollTop ?? 0) <= 0 && !refreshing ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        // Kept within 0 and 96: from a start at 200, a finger at 280 gives 80, one at 340 gives 96
        // and one at 150 gives 0.
        if (start.current !== null) setPull(Math.max(0, Math.min(96, event.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        const pulled = pull;
        start.current = null;
        setPull(0);
        if (pulled < PULL_TRIGGER) return;
        setRefreshing(true);
        // The spinner ends when the load settles, also after a failure; a screen closed meanwhile
        // is left alone.
        void onRefresh().finally(() => {
          if (isMounted()) setRefreshing(false);
        });
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="inbox-pull" style={{ height: refreshing ? 48 : pull }} aria-hidden="true">
          <div className="ruvo-spinner inbox-pull-spinner" style={{ opacity: refreshing ? 1 : pull / PULL_TRIGGER }} />
        </div>
      )}
      {children}
    </div>
  );
}

function _buildEmptyState() {
  return (
    <div className="inbox-empty">
      <IonIcon icon={notificationsOffOutline} />
      <strong>Nenhuma notificação recente</strong>
      <span>Fique ligado nas novidades!</span>
    </div>
  );
}

export function NotificationsScreen({ close }: RouteProps<'NotificationsScreen'>) {
  const { notificationRepo } = useServices();
  const state = useScreenState(
    (host) => new NotificationsScreenState({ repo: notificationRepo, ...host }),
    [notificationRepo],
    (s) => s._loadNotifications(),
  );

  return (
    <div className="inbox" data-screen="NotificationsScreen">
      <header className="inbox-bar">
        <button type="button" className="ruvo-icon-button" aria-label="Voltar" onClick={() => close()}>
          <IonIcon icon={arrowBack} />
        </button>
        <h1>Notificações</h1>
        {state.showReadAll && (
          <button type="button" className="ruvo-link inbox-read-all" onClick={() => void state._markAllRead()}>
            Ler todas
          </button>
        )}
      </header>
      {state.isLoading ? (
        <div className="inbox-loading">
          <div className="ruvo-spinner" aria-label="Carregando notificações" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => state._loadNotifications()}>
          {state.notifications.length === 0 ? (
            _buildEmptyState()
          ) : (
            <ul className="inbox-list">
              {state.notifications.map((notice, index) => {
                // A notice without the mark is drawn as unread, although it does not bring up "Ler
                // todas" by itself.
                const read = isRead(notice);
                // Only a number or a string serves as id. Otherwise the key is the position, with
                // an "i" so that position 3 cannot clash with id "3", and _markAsRead returns
                // without sending anything.
                const id = notice['id'];
                return (
                  <li key={typeof id === 'number' || typeof id === 'string' ? id : `i${index}`}>
                    <button
                      type="button"
                      className={read ? 'inbox-card read' : 'inbox-card unread'}
                      data-testid={read ? 'notice-read' : 'notice-unread'}
                      onClick={() => void state._markAsRead(id, index)}
                    >
                      <span className="ruvo-round-icon inbox-badge">
                        <IonIcon icon={ICONS[iconOf(notice['type'])]} />
                      </span>
                      <span className="inbox-text">
                        <time className="inbox-time">{noticeTime(notice['created_at'])}</time>
                        <strong className="inbox-title">{String(notice['title'] ?? '')}</strong>
                        <span className="inbox-body">{String(notice['body'] ?? '')}</span>
                      </span>
                      {!read && <span className="inbox-dot" role="img" aria-label="Não lida" />}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </PullToRefresh>
      )}
    </div>
  );
}
