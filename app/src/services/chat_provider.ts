import { debugLog } from 'ruvo_core/log';
import { parseDateTime } from '../model/date_time';
import { isJsonObject } from '../model/trip_record';
import { ChatRepository } from '../repositories/chat_repository';
import { ChatCache, type ChatCacheRow } from './chat_cache';
import { LocalStorageService } from './local_storage_service';
import type { RealtimeSubscription } from './realtime_database';

const ZONED = /(Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A message time kept as it was parsed: a text with a zone is held in UTC, one without in local
 * time, and the hour shown is read in that same frame (no conversion between zones).
 */
export class ChatTime {
  constructor(
    readonly epochMs: number,
    readonly utc: boolean,
  ) {}

  static now(): ChatTime {
    return new ChatTime(Date.now(), false);
  }

  /** The current local time when the text does not parse. */
  static parse(value: unknown): ChatTime {
    if (typeof value !== 'string') return ChatTime.now();
    const ms = parseDateTime(value);
    if (ms === null) return ChatTime.now();
    return new ChatTime(ms, ZONED.test(value.trim()) && /T|\s/i.test(value.trim()));
  }

  /** "HH:mm" of the time in its own frame. */
  get hourMinute(): string {
    const date = new Date(this.epochMs);
    const [h, m] = this.utc ? [date.getUTCHours(), date.getUTCMinutes()] : [date.getHours(), date.getMinutes()];
    return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  }

  /** ISO-8601, ending in "Z" for a UTC time. */
  toIso(): string {
    const date = new Date(this.epochMs);
    if (this.utc) return date.toISOString();
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
      `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
    );
  }
}

export class ChatMessage {
  constructor(
    readonly id: string | null,
    readonly text: string,
    readonly isMe: boolean,
    readonly time: ChatTime,
  ) {}

  /** A `chat_messages` row; `myId` "" makes no message the driver's own. */
  static fromJson(row: Record<string, unknown>, myId: string): ChatMessage {
    const id = row['id'];
    const text = row['message'] ?? row['text'];
    const sender = row['sender_id'];
    return new ChatMessage(
      id === undefined || id === null ? null : String(id),
      text === undefined || text === null ? '' : String(text),
      sender !== undefined && sender !== null && myId !== '' && String(sender) === myId,
      ChatTime.parse(row['created_at']),
    );
  }

  static fromCache(row: ChatCacheRow): ChatMessage {
    return new ChatMessage(row.remote_id, row.text ?? '', Number(row.is_me) === 1, ChatTime.parse(row.timestamp));
  }

  toCache(): ChatCacheRow {
    return { remote_id: this.id, text: this.text, is_me: this.isMe ? 1 : 0, timestamp: this.time.toIso() };
  }
}

export interface ChatProviderDeps {
  repository?: Pick<ChatRepository, 'sendMessage' | 'getSupabaseStream'>;
  cache?: ChatCache;
  storage?: Pick<LocalStorageService, 'read'>;
}

/** The trip chat's messages for the screen: the cached list first, then every change-feed event. */
export class ChatProvider {
  private _messages: readonly ChatMessage[] = [];
  private _isLoading = false;
  private _myId: string | null = null;
  private _subscription: RealtimeSubscription | null = null;
  private _lastWrite: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();
  private readonly _repository: Pick<ChatRepository, 'sendMessage' | 'getSupabaseStream'>;
  private readonly _cache: ChatCache;
  private readonly _storage: Pick<LocalStorageService, 'read'>;

  constructor(deps: ChatProviderDeps = {}) {
    this._repository = deps.repository ?? new ChatRepository();
    this._cache = deps.cache ?? new ChatCache();
    this._storage = deps.storage ?? new LocalStorageService();
  }

  get messages(): readonly ChatMessage[] {
    return this._messages;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Calls `listener` on every change; answers the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }

  async loadMessages(tripId: number): Promise<void> {
    this._isLoading = true;
    this._notify();
    await this._getMyId();
    const rows = await this._cache.read(tripId);
    this._messages = rows.map((row) => ChatMessage.fromCache(row));
    this._isLoading = false;
    this._notify();
    await this.startListening(tripId);
  }

  async startListening(tripId: number): Promise<void> {
    this._replaceSubscription(null);
    const myId = await this._getMyId();
    // A later call may have subscribed while this one read the id: the newest call wins.
    this._replaceSubscription(this._repository.getSupabaseStream(tripId).listen((rows) => {
      const messages = rows.map((row) => ChatMessage.fromJson(row, myId));
      this._messages = messages;
      this._notify();
      this._lastWrite = this._cache.rewrite(
        tripId,
        messages.map((m) => m.toCache()),
      );
    }));
  }

  private _replaceSubscription(next: RealtimeSubscription | null): void {
    this._subscription?.cancel();
    this._subscription = next;
  }

  async sendMessage(tripId: number, text: string): Promise<void> {
    if (text.trim() === '') return;
    try {
      await this._getMyId();
      await this._repository.sendMessage(tripId, text);
    } catch (error) {
      debugLog('Error sending message: ' + String(error));
    }
  }

  /** Settles once the newest cache rewrite has been written. */
  whenCached(): Promise<void> {
    return this._lastWrite;
  }

  dispose(): void {
    this._replaceSubscription(null);
  }

  /** The session ended: the next driver's own id is read again (the provider lives as long as the app). */
  forgetUser(): void {
    this._myId = null;
  }

  private async _getMyId(): Promise<string> {
    if (this._myId !== null) return this._myId;
    let id = '';
    try {
      const user = await this._storage.read('user_data');
      if (isJsonObject(user) && user['id'] !== undefined && user['id'] !== null) id = String(user['id']);
    } catch (error) {
      debugLog('Erro ao ler o usuário do chat: ' + String(error));
    }
    // An absent record is read again next time: the driver may sign in meanwhile.
    if (id !== '') this._myId = id;
    return id;
  }
}
