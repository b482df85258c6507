// @vitest-environment jsdom
import { act, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../../repositories/notification_repository';
import { ServicesProvider, type AppServices } from '../../ui/use_services';
import { domRootPerTest } from '../../testing/dom_root';
import { NotificationsScreen } from './notifications_screen';

// A route with no parameters types its props as never-keyed; the route host passes just `close`.
const Screen = NotificationsScreen as unknown as ComponentType<{ close: () => void }>;

const dom = domRootPerTest();

/**
 * Renders the screen on a fake repository. Each getNotifications call takes the next list, the
 * first for the opening read and the second for a refresh; once the lists run out it answers with
 * an empty inbox.
 */
async function show(...lists: NotificationRecord[][]) {
  const repo = {
    getNotifications: vi.fn(async () => lists.shift() ?? []),
    markAsRead: vi.fn(async () => true),
    markAllRead: vi.fn(async () => true),
  };
  const services = { notificationRepo: repo } as unknown as AppServices;
  // The async act also lets the fake's resolved promises settle, so the loaded list is on the page
  // when show returns.
  await act(async () =>
    dom.root.render(
      <ServicesProvider services={services}>
        <Screen close={() => {}} />
      </ServicesProvider>,
    ),
  );
  return repo;
}

const readAll = () => [...dom.container.querySelectorAll('button')].find((b) => b.textContent === 'Ler todas');
const titles = () => [...dom.container.querySelectorAll('.inbox-title')].map((t) => t.textContent);

/**
 * Drags a finger down by the given distance, starting at y 100. A plain Event gets its touches
 * property by hand, and it bubbles so that a handler on an ancestor, React's root listener
 * included, receives it. Each phase has its own act so that its state change is rendered before
 * the next one arrives.
 */
async function pull(distance: number) {
  const scroll = dom.container.querySelector('.inbox-scroll') as HTMLElement;
  const touch = (type: string, y: number) => {
    const event = new Event(type, { bubbles: true }) as Event & { touches: { clientY: number }[] };
    Object.defineProperty(event, 'touches', { value: [{ clientY: y }] });
    scroll.dispatchEvent(event);
  };
  await act(async () => touch('touchstart', 100));
  await act(async () => touch('touchmove', 100 + distance));
  await act(async () => touch('touchend', 100 + distance));
}

describe('NotificationsScreen', () => {
  it('shows the empty state for a failed or empty inbox', async () => {
    await show([]);
    expect(dom.container.textContent).toContain('Nenhuma notificação recente');
    expect(dom.container.textContent).toContain('Fique ligado nas novidades!');
    expect(readAll()).toBeUndefined();
  });

  it('offers "Ler todas" only for a notice that is exactly unread', async () => {
    await show([{ id: 1, title: 'Sem marca' }, { id: 2, title: 'Lida', is_read: true }]);
    expect(titles()).toEqual(['Sem marca', 'Lida']);
    // The notice without is_read still gets the unread mark, yet it does not bring up the button,
    // which needs an is_read of exactly false.
    expect(dom.container.querySelectorAll('[data-testid="notice-unread"]')).toHaveLength(1);
    expect(readAll()).toBeUndefined();
  });

  it('reads the inbox again when pulled down far enough at the top', async () => {
    const repo = await show([{ id: 1, title: 'Antiga', is_read: false }], [{ id: 2, title: 'Nova', is_read: false }]);
    expect(readAll()).toBeDefined();
    await pull(30);
    // Only the opening read has been counted so far: a pull of 30 is too short, while the one of
    // 90 below is enough.
    expect(repo.getNotifications).toHaveBeenCalledTimes(1);
    await pull(90);
    expect(repo.getNotifications).toHaveBeenCalledTimes(2);
    expect(titles()).toEqual(['Nova']);
  });
});
