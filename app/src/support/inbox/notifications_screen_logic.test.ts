/*
 * Checks the inbox rules, the time text and the state object without rendering anything. The first
 * two groups are tables of plain inputs and results. The last one runs the state over a mocked
 * repository: it loads first and marks afterwards, because marking works on the list already held,
 * and then reads the list back through isRead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotificationRecord } from '../../repositories/notification_repository';
import { _safeParse, hasUnread, iconOf, isRead, NotificationsScreenState, noticeTime } from './notifications_screen_logic';

/**
 * Both marks are confirmed unless a test passes false for them. isMounted reads the local flag at
 * each call, so unmount() can close the screen between two steps of a test.
 */
function inbox(list: NotificationRecord[], marks: { one?: boolean; all?: boolean } = {}) {
  let mounted = true;
  const repo = {
    getNotifications: vi.fn(async () => list),
    markAsRead: vi.fn(async (_id: number | string) => marks.one ?? true),
    markAllRead: vi.fn(async () => marks.all ?? true),
  };
  const state = new NotificationsScreenState({ repo, isMounted: () => mounted, onChange: () => {} });
  return { state, repo, unmount: () => (mounted = false) };
}

/**
 * One unread, one read and one without the mark. Built anew at each call, so no test sees records
 * another one used.
 */
const notices = (): NotificationRecord[] => [
  { id: 1, title: 'Promoção', type: 'promotion', is_read: false, created_at: '2024-03-05T14:07:00Z' },
  { id: 2, title: 'Sistema', type: 'system', is_read: true },
  { id: 3, title: 'Sem marca', type: 'trip' },
];

describe('inbox rules', () => {
  // Only an exact false offers the button; the text "false", 0 and a missing mark do not.
  it.each([
    { name: 'every notice read', list: [{ is_read: true }, { is_read: true }], expected: false },
    { name: 'one unread', list: [{ is_read: true }, { is_read: false }], expected: true },
    { name: 'only a notice without the mark', list: [{ id: 1 }, { is_read: true }], expected: false },
    { name: 'a mark as text', list: [{ is_read: 'false' }, { is_read: 0 }], expected: false },
    { name: 'an empty inbox', list: [], expected: false },
  ])('"Ler todas" with $name: $expected', ({ list, expected }) => {
    expect(hasUnread(list)).toBe(expected);
  });

  // {} and 1 are drawn as unread here but do not count as unread in the table above: the two rules
  // are not opposites.
  it.each([
    [{ is_read: true }, true],
    [{ is_read: false }, false],
    [{}, false],
    [{ is_read: 1 }, false],
  ])('%j is drawn as read: %s', (notice, expected) => expect(isRead(notice)).toBe(expected));

  it.each([
    ['promotion', 'promotion'],
    ['trip', 'trip'],
    ['system', 'system'],
    ['news', 'other'],
    [undefined, 'other'],
  ])('type %s gets the %s icon', (type, icon) => expect(iconOf(type)).toBe(icon));
});

describe('notice time', () => {
  // A fixed clock, so the cases that fall back to the current time have a known text.
  const now = () => Date.UTC(2025, 0, 9, 18, 30);

  // São Paulo is three hours behind UTC on these dates: 02:05 on 1 December becomes 23:05 on 30
  // November, so day and month must be converted along with the hour.
  it.each([
    ['2024-03-05T14:07:00Z', 'America/Sao_Paulo', '05 mar. • 11:07'],
    ['2024-12-01T02:05:00Z', 'America/Sao_Paulo', '30 nov. • 23:05'],
    ['2024-06-10T21:45:00+00:00', 'UTC', '10 jun. • 21:45'],
    ['não é data', 'UTC', '09 jan. • 18:30'],
    [undefined, 'UTC', '09 jan. • 18:30'],
  ])('%s in %s reads "%s"', (value, zone, shown) => expect(noticeTime(value, zone, now)).toBe(shown));

  it('parses an absent value as the current time', () => {
    expect(_safeParse(null, now).getTime()).toBe(now());
  });
});

describe('NotificationsScreenState', () => {
  it('loads the list and leaves the loading view; a refresh replaces it', async () => {
    const { state, repo } = inbox(notices());
    expect(state.isLoading).toBe(true);
    await state._loadNotifications();
    expect(state).toMatchObject({ isLoading: false, showReadAll: true });
    expect(state.notifications).toHaveLength(3);
    // Overrides the next call only, which is the refresh; the empty answer shows that the old list
    // is replaced and not merged.
    repo.getNotifications.mockResolvedValueOnce([]);
    await state._loadNotifications();
    expect(state.notifications).toEqual([]);
  });

  it('drops a list that arrives after the screen closed', async () => {
    const { state, unmount } = inbox(notices());
    // Closed before the answer arrives, so the state keeps its initial values, the loading flag
    // included.
    unmount();
    await state._loadNotifications();
    expect(state).toMatchObject({ isLoading: true, notifications: [] });
  });

  it('marks one notice read once the service confirmed it', async () => {
    const { state, repo } = inbox(notices());
    await state._loadNotifications();
    await state._markAsRead(1, 0);
    expect(repo.markAsRead).toHaveBeenCalledWith(1);
    // Notice 3 has no mark and still reads as unread, yet showReadAll goes off because no exact
    // false is left.
    expect(state.notifications.map(isRead)).toEqual([true, true, false]);
    expect(state.showReadAll).toBe(false);
  });

  it('sends nothing for a notice already read', async () => {
    const { state, repo } = inbox(notices());
    await state._loadNotifications();
    await state._markAsRead(2, 1);
    expect(repo.markAsRead).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'refused', marks: { one: false, all: false }, closed: false },
    { name: 'confirmed after the screen closed', marks: {}, closed: true },
  ])('changes nothing when the marks are $name', async ({ marks, closed }) => {
    const { state, unmount } = inbox(notices(), marks);
    await state._loadNotifications();
    // Closing comes after the load, so the list is filled and only the confirmed marks are
    // dropped. In the refused case the screen stays open and the false answers stop the change.
    if (closed) unmount();
    await state._markAsRead(1, 0);
    await state._markAllRead();
    expect(state.notifications.map(isRead)).toEqual([false, true, false]);
  });

  it('marks every notice read, also those without a mark', async () => {
    const { state, repo } = inbox(notices());
    await state._loadNotifications();
    await state._markAllRead();
    expect(repo.markAllRead).toHaveBeenCalledOnce();
    expect(state.notifications.map(isRead)).toEqual([true, true, true]);
  });
});
