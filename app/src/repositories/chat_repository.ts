import { ApiConfig } from 'ruvo_core/api_config';
import { HttpClient } from 'ruvo_core/network/http_client';
import { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { RealtimeDatabase, type RealtimeStream, type StreamOptions } from '../services/realtime_database';

/** The realtime feeds the chat reads; the app's own client unless a test gives another. */
export interface ChatFeeds {
  stream(table: string, options: StreamOptions): RealtimeStream;
}

// Resolved at each call, so the repository can be built before the realtime client is initialised.
const appRealtime: ChatFeeds = {
  stream: (table, options) => RealtimeDatabase.instance.stream(table, options),
};

/** Trip chat: messages go out through the REST service and come back on the `chat_messages` feed. */
export class ChatRepository extends BaseRepository {
  constructor(
    client: HttpClient = HttpClient.instance,
    private readonly feeds: ChatFeeds = appRealtime,
  ) {
    super(client);
  }

  async sendMessage(tripId: number, text: string): Promise<boolean> {
    const response = await this.request('POST', ApiConfig.tripMessages(tripId), { body: { message: text } });
    return response?.statusCode === 200 || response?.statusCode === 201;
  }

  /** Every event carries the trip's complete list of rows, oldest first. */
  getSupabaseStream(tripId: number): RealtimeStream {
    return this.feeds.stream('chat_messages', {
      primaryKey: 'id',
      eq: { column: 'trip_id', value: tripId },
      order: { column: 'created_at', ascending: true },
    });
  }
}
