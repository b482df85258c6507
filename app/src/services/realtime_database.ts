// The realtime database client of this execution context: change-feed streams that always deliver
// the complete current list of matching rows.
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { debugLog } from 'ruvo_core/log';
import { RealtimeFeed, type FeedPort } from './realtime_feed';
import { selectedRows, type Row, type RowChange, type RowView } from './realtime_rows';

export interface StreamOptions {
  primaryKey: string /* always 'id' */;
  eq?: { column: string; value: string | number };
  order?: { column: string; ascending: boolean };
}

export interface RealtimeSubscription {
  cancel(): void;
}

export interface RealtimeStream {
  listen(
    onData: (rows: Record<string, unknown>[]) => void,
    onError?: (error: unknown) => void,
  ): RealtimeSubscription;
}

interface OpenFeed {
  table: string;
  options: StreamOptions;
  feed: RealtimeFeed;
}

function toChange(payload: RealtimePostgresChangesPayload<Row>): RowChange {
  return {
    type: payload.eventType,
    record: (payload.new ?? {}) as Row,
    oldRecord: (payload.old ?? {}) as Row,
  };
}

export class RealtimeDatabase {
  private static _instance: RealtimeDatabase | undefined;

  static get instance(): RealtimeDatabase {
    return (RealtimeDatabase._instance ??= new RealtimeDatabase());
  }

  private client: SupabaseClient | null = null;
  private config: { url: string; anonKey: string } | null = null;
  private loading: Promise<void> | null = null;
  private accessToken: string | null = null;
  private readonly feeds = new Set<OpenFeed>();
  private topicSeq = 0;

  private constructor() {}

  get isInitialized(): boolean {
    return this.config !== null;
  }

  /**
   * Takes the settings; the client itself (supabase-js) is loaded and made on first need, a
   * stream or a session token, so the login does not wait for it.
   */
  initialize(url: string, anonKey: string): void {
    if (this.config && this.config.url === url && this.config.anonKey === anonKey) return;
    this.config = { url, anonKey };
    const previous = this.client;
    this.client = null;
    if (previous) {
      void previous.removeAllChannels().catch(() => undefined);
      this.connect();
    } else if (this.accessToken || this.feeds.size > 0) {
      this.connect();
    }
  }

  /** Whether the client has been loaded and made. */
  get isConnected(): boolean {
    return this.client !== null;
  }

  /** Answers once the client for the current settings exists (at once when it does, or there are none). */
  async ready(): Promise<void> {
    if (this.client || !this.config) return;
    this.connect();
    await this.loading;
  }

  setAccessToken(token: string | null): void {
    const next = token ? token : null;
    if (next === this.accessToken) return;
    this.accessToken = next;
    if (!this.client || !this.config) {
      if (next) this.connect();
      return;
    }
    this.authorize(this.client, this.config.anonKey);
    // A join already on its way carries the old token and the client would not resend it; fresh
    // channels join with the new one, and their SUBSCRIBED re-selects the rows this viewer may see.
    this.reopenFeeds(this.client);
  }

  private connect(): void {
    if (this.client || !this.config || this.loading) return;
    this.loading = import('@supabase/supabase-js')
      .then(({ createClient }) => {
        this.loading = null;
        const config = this.config;
        if (!config || this.client) return;
        const { url, anonKey } = config;
        const client = createClient(url, anonKey, {
          // The driver's session token stands in for a Supabase login; without one the anon key is the token.
          accessToken: async () => this.accessToken ?? anonKey,
        });
        this.client = client;
        this.authorize(client, anonKey);
        this.reopenFeeds(client);
      })
      .catch((error: unknown) => {
        this.loading = null;
        debugLog('Erro ao carregar o cliente do banco em tempo real: ' + String(error));
      });
  }

  stream(table: string, options: StreamOptions): RealtimeStream {
    return {
      listen: (onData, onError) => {
        const view: RowView = { primaryKey: options.primaryKey, eq: options.eq, order: options.order };
        const open: OpenFeed = { table, options, feed: new RealtimeFeed(view, onData, onError) };
        this.feeds.add(open);
        if (this.client) open.feed.open(this.portFor(this.client, open));
        else if (this.config) this.connect();
        else debugLog(`Stream de ${table} aberto antes de inicializar o banco em tempo real`);
        return {
          cancel: () => {
            open.feed.cancel();
            this.feeds.delete(open);
          },
        };
      },
    };
  }

  resync(): void {
    // A client that failed to load (no network at the time) is tried again when the app comes back.
    if (!this.client) this.connect();
    for (const open of this.feeds) open.feed.resync();
  }

  // Set at once rather than through the accessToken callback, which answers a tick later:
  // a join sent in between would go out with the previous token.
  private authorize(client: SupabaseClient, anonKey: string): void {
    void client.realtime
      .setAuth(this.accessToken ?? anonKey)
      .catch((error) => debugLog('Erro ao autorizar o realtime: ', error));
  }

  private reopenFeeds(client: SupabaseClient): void {
    for (const open of this.feeds) open.feed.open(this.portFor(client, open));
  }

  private portFor(client: SupabaseClient, { table, options }: OpenFeed): FeedPort {
    const { eq, order } = options;
    return {
      select: async () => {
        let query = client.from(table).select('*');
        if (eq) query = query.eq(eq.column, eq.value);
        if (order) query = query.order(order.column, { ascending: order.ascending });
        const { data, error } = await query;
        if (error) throw new Error(error.message);
        return selectedRows(data);
      },
      subscribe: (handlers) => {
        // One topic per listener: the client hands back an existing channel for a reused name.
        const channel = client.channel(`${table}:${++this.topicSeq}`);
        channel
          .on(
            'postgres_changes',
            { event: '*', schema: 'public', table, ...(eq ? { filter: `${eq.column}=eq.${eq.value}` } : {}) },
            (payload: RealtimePostgresChangesPayload<Row>) =>
              handlers.onChange(toChange(payload), Array.isArray(payload.errors) && payload.errors.length > 0),
          )
          .subscribe((status, error) => handlers.onStatus(status, error));
        return () => {
          // Not removeChannel: leaving the last channel would close the socket, and a stream opened
          // while it is closing would never connect.
          void channel.unsubscribe().catch((error) => debugLog('Erro ao fechar o canal realtime: ', error));
        };
      },
    };
  }
}
