import { useSyncExternalStore } from 'react';
import type { ForegroundNotification } from './types';
import { webBackgroundHost } from './web';

/** Where the bar reads the persistent notification; the browser host's unless a test gives another. */
export interface NotificationSource {
  notification(): ForegroundNotification | null;
  subscribeNotification(listener: () => void): () => void;
}

/**
 * The browser's stand-in for the service's persistent notification: a thin bar fixed to the top
 * while the service runs. It takes no taps, so it never covers a control. On Android the system
 * shows the real notification and this bar stays empty.
 */
export function BackgroundStatusBar({ source = webBackgroundHost }: { source?: NotificationSource }) {
  const notification = useSyncExternalStore(source.subscribeNotification, source.notification, source.notification);
  if (!notification) return null;
  return (
    <div
      // Not role "status": that one belongs to the message bar.
      aria-live="polite"
      aria-label="Serviço em segundo plano"
      data-testid="background-status-bar"
      style={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 100000,
        pointerEvents: 'none',
        display: 'flex',
        gap: 8,
        alignItems: 'center',
        justifyContent: 'center',
        padding: '2px 8px',
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 2px)',
        background: 'rgba(0, 22, 46, 0.92)',
        borderBottom: '1px solid rgba(212, 175, 55, 0.4)',
        color: '#FFFFFF',
        fontSize: 11,
        lineHeight: '16px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      <strong style={{ color: '#D4AF37' }}>{notification.title}</strong>
      <span>{notification.text}</span>
    </div>
  );
}
