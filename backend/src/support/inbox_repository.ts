/*
 * Stores and reads drivers' notifications in SQLite. Each database function catches its own
 * errors, logs them and answers null or a 500 failure, so callers test the result and need no try
 * block. The table keeps is_read as 0 or 1, and records leave here with a boolean.
 */
import type Database from 'better-sqlite3';
import { debugLog } from '../shared/debug_log';
import { failure, success, type Outcome } from '../shared/outcome';

// The kinds the app draws with their own icon; any other word gets the generic bell.
export const KNOWN_NOTIFICATION_TYPES = ['promotion', 'trip', 'system'] as const;

export const INBOX_TEXTS = {
  notFound: 'Notificação não encontrada.',
  failed: 'Não foi possível atualizar as notificações agora. Tente novamente.',
} as const;

// The inbox shows the latest notices; older ones stay stored but are not sent.
export const INBOX_PAGE_SIZE = 100;

/**
 * The routes send this record as JSON unchanged, so renaming a field changes the API.
 */
export type NotificationRecord = {
  id: number;
  title: string;
  body: string;
  type: string;
  is_read: boolean;
  created_at: string;
};

type NotificationRow = Omit<NotificationRecord, 'is_read'> & { is_read: number };

/**
 * is_read must follow the spread, or the row's number would overwrite the boolean.
 */
const toRecord = (row: NotificationRow): NotificationRecord => ({ ...row, is_read: row.is_read === 1 });

export function listNotifications(db: Database.Database, driverId: number): NotificationRecord[] | null {
  try {
    // The id settles the order of notices with the same created_at. toISOString text has a fixed
    // layout, so sorting it as text also sorts it by time.
    const rows = db
      .prepare(
        `SELECT id, title, body, type, is_read, created_at FROM notifications
         WHERE driver_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(driverId, INBOX_PAGE_SIZE) as NotificationRow[];
    return rows.map(toRecord);
  } catch (error) {
    debugLog(`Falha ao listar as notificações do motorista ${driverId}:`, error);
    return null;
  }
}

// Marking twice is fine; someone else's notice is answered like a missing one.
export function markNotificationRead(
  db: Database.Database,
  driverId: number,
  notificationId: number,
  now: Date = new Date(),
): Outcome<NotificationRecord> {
  try {
    // transaction() returns a function, which the trailing () runs. The ownership check, the
    // update and the second read thus act as one unit.
    return db.transaction((): Outcome<NotificationRecord> => {
      const found = db
        .prepare('SELECT id FROM notifications WHERE id = ? AND driver_id = ?')
        .get(notificationId, driverId);
      if (!found) return failure(404, INBOX_TEXTS.notFound);
      // is_read = 0 makes a second call change nothing, which keeps the first read_at. Ownership
      // was settled by the SELECT above.
      db.prepare('UPDATE notifications SET is_read = 1, read_at = ? WHERE id = ? AND is_read = 0').run(
        now.toISOString(),
        notificationId,
      );
      const row = db
        .prepare('SELECT id, title, body, type, is_read, created_at FROM notifications WHERE id = ?')
        .get(notificationId) as NotificationRow;
      return success(toRecord(row));
    })();
  } catch (error) {
    debugLog(`Falha ao marcar a notificação ${notificationId} como lida:`, error);
    return failure(500, INBOX_TEXTS.failed);
  }
}

// Answers how many notices changed, or null when the database refused.
export function markAllNotificationsRead(db: Database.Database, driverId: number, now: Date = new Date()): number | null {
  try {
    // Only unread rows match, so notices read earlier keep their read_at and are not counted; an
    // immediate second call gives 0.
    return db
      .prepare('UPDATE notifications SET is_read = 1, read_at = ? WHERE driver_id = ? AND is_read = 0')
      .run(now.toISOString(), driverId).changes;
  } catch (error) {
    debugLog(`Falha ao marcar as notificações do motorista ${driverId} como lidas:`, error);
    return null;
  }
}

export interface NewNotification {
  title: string;
  body: string;
  type: string;
  /**
   * Left out means unread.
   */
  isRead?: boolean;
}

export function createNotification(
  db: Database.Database,
  driverId: number,
  notice: NewNotification,
  now: Date = new Date(),
): NotificationRecord | null {
  try {
    // One timestamp serves both columns, so a notice created as read has read_at equal to
    // created_at.
    const at = now.toISOString();
    const read = notice.isRead === true;
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO notifications (driver_id, title, body, type, is_read, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(driverId, notice.title, notice.body, notice.type, read ? 1 : 0, read ? at : null, at);
    // Built from the input without another query; Number() is there because the driver types the
    // row id as number or bigint.
    return { id: Number(lastInsertRowid), title: notice.title, body: notice.body, type: notice.type, is_read: read, created_at: at };
  } catch (error) {
    debugLog(`Falha ao criar notificação para o motorista ${driverId}:`, error);
    return null;
  }
}
