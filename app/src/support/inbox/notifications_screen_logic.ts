import { parseDateTime } from '../../model/date_time';
import type { NotificationRecord, NotificationRepository } from '../../repositories/notification_repository';
import { ScreenState, type ScreenHost } from '../../ui/screen_state';

export type NoticeIcon = 'promotion' | 'trip' | 'system' | 'other';

/** A notice counts as read only when the backend said exactly true. */
export const isRead = (notice: NotificationRecord): boolean => notice['is_read'] === true;

/** "Ler todas" is offered while one notice is exactly unread; one without the mark does not count. */
export const hasUnread = (list: NotificationRecord[]): boolean => list.some((notice) => notice['is_read'] === false);

export function iconOf(type: unknown): NoticeIcon {
  return type === 'promotion' || type === 'trip' || type === 'system' ? type : 'other';
}

/** An absent or unreadable time counts as now. */
export function _safeParse(value: unknown, now: () => number = Date.now): Date {
  const ms = typeof value === 'string' ? parseDateTime(value) : null;
  return new Date(ms ?? now());
}

/** "dd MMM • HH:mm" in the device's time (or `timeZone`), with the Portuguese month abbreviation. */
export function noticeTime(value: unknown, timeZone?: string, now?: () => number): string {
  const parts = new Intl.DateTimeFormat('pt-BR', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(_safeParse(value, now));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} • ${part('hour')}:${part('minute')}`;
}

export interface NotificationsDeps extends ScreenHost {
  repo: Pick<NotificationRepository, 'getNotifications' | 'markAsRead' | 'markAllRead'>;
}

/** The inbox's list; read marks change on the device only after the backend confirmed them. */
export class NotificationsScreenState extends ScreenState<NotificationsDeps> {
  notifications: NotificationRecord[] = [];
  isLoading = true;

  get showReadAll(): boolean {
    return hasUnread(this.notifications);
  }

  /** At start and on pull-to-refresh; a refresh replaces the list without the loading view. */
  async _loadNotifications(): Promise<void> {
    const list = await this.deps.repo.getNotifications();
    this._set(() => {
      this.notifications = list;
      this.isLoading = false;
    });
  }

  async _markAsRead(id: unknown, index: number): Promise<void> {
    const notice = this.notifications[index];
    if (!notice || isRead(notice)) return;
    if (typeof id !== 'number' && typeof id !== 'string') return;
    if (!(await this.deps.repo.markAsRead(id))) return;
    // Found again by id: a refresh may have replaced the list meanwhile.
    this._set(() => (this.notifications = this.notifications.map((n) => (n['id'] === id ? { ...n, is_read: true } : n))));
  }

  async _markAllRead(): Promise<void> {
    if (!(await this.deps.repo.markAllRead())) return;
    this._set(() => (this.notifications = this.notifications.map((n) => ({ ...n, is_read: true }))));
  }
}
