/*
 * Reads the driver's notices and marks them as read through the authenticated request helper
 * inherited from BaseRepository. Callers get plain values: a list that may be empty, or a boolean
 * that is true for status 200 alone.
 */
import { ApiConfig } from 'ruvo_core/api_config';
import { debugLog } from 'ruvo_core/log';
import { HttpClient } from 'ruvo_core/network/http_client';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { isJsonObject } from '../model/trip_record';

/** "id", "title", "body", "type", "is_read", "created_at". */
export type NotificationRecord = Record<string, unknown>;

/** The driver's inbox of notices kept by the backend (not the device's local notifications). */
export class NotificationRepository extends BaseRepository {
  constructor(client: HttpClient = HttpClient.instance) {
    super(client);
  }

  async getNotifications(): Promise<NotificationRecord[]> {
    const response = await this.request('GET', ApiConfig.notifications);
    if (!response || response.statusCode !== 200) return [];
    try {
      const decoded: unknown = JSON.parse(response.body);
      // Entries that are not JSON objects are dropped one by one, so [{"id":1}, 5] yields only the
      // first. A body that is not an array counts as an empty inbox.
      return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
    } catch (error) {
      debugLog('Erro ao ler as notificações:', String(error));
      return [];
    }
  }

  async markAsRead(notificationId: number | string): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.markNotificationRead(notificationId));
    return response?.statusCode === 200;
  }

  async markAllRead(): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.notificationsReadAll);
    return response?.statusCode === 200;
  }
}
