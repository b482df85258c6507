/*
 * Renders the bar to a static string, with and without a notification, using a fixed source in
 * place of the browser host.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BackgroundStatusBar, type NotificationSource } from './status_bar';
import type { ForegroundNotification } from './types';

/**
 * Static rendering reads the server snapshot, which the bar also takes from `notification`, and
 * never subscribes, so an empty subscription is enough.
 */
const source = (notification: ForegroundNotification | null): NotificationSource => ({
  notification: () => notification,
  subscribeNotification: () => () => {},
});

describe('BackgroundStatusBar', () => {
  it('shows the persistent notification while the service runs', () => {
    const html = renderToStaticMarkup(
      <BackgroundStatusBar source={source({ title: 'Ruvo Rerederid - ONLINE', text: 'Aguardando • 9:05' })} />,
    );
    expect(html).toContain('aria-label="Serviço em segundo plano"');
    expect(html).toContain('Ruvo Rerederid - ONLINE');
    expect(html).toContain('Aguardando • 9:05');
  });

  it('renders nothing without a running service', () => {
    expect(renderToStaticMarkup(<BackgroundStatusBar source={source(null)} />)).toBe('');
  });
});
