// Phoenix channels carrying postgres_changes, as realtime-js speaks them: protocol 1.0.0 (a JSON object per
// text frame) and 2.0.0 (a JSON array [join_ref, ref, topic, event, payload] per text frame), chosen by the
// socket address's "vsn" parameter.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { debugLog } from '../shared/debug_log';
import { matchesEq, parseBindingFilter, type EqFilter, type Row } from './rows';
import { isRealtimeTable, type ChangeType, type RealtimeOptions, type RealtimeTable, type Viewer } from './types';
import { resolveViewer } from './viewer';

/**
 * Compared with the parsed pathname exactly, so the query string plays no part but a trailing
 * slash is a different path.
 */
export const REALTIME_PATH = '/realtime/v1/websocket';
type ProtocolVersion = '1.0.0' | '2.0.0';
/**
 * A new version has to be listed here as well as in the type, because the upgrade check reads this
 * list at run time. decode and encode treat whatever is not 2.0.0 as the object form.
 */
const PROTOCOL_VERSIONS: readonly ProtocolVersion[] = ['1.0.0', '2.0.0'];
// What Phoenix assumes when the address names no version.
const DEFAULT_VERSION: ProtocolVersion = '1.0.0';
/**
 * Counted per socket, but close() starts all its waits together, so silent clients delay shutdown
 * by about one second in total, not one second apiece.
 */
const CLOSE_GRACE_MS = 1000;
// The client sends joins, heartbeats and tokens; a bigger frame is refused (close code 1009) unread.
export const MAX_FRAME_BYTES = 1024 * 1024;

type BindingEvent = ChangeType | '*';

/**
 * The id is what a change message carries back in its ids list, so the client can tell which of
 * its listeners to call. A null filter matches every row of the table.
 */
interface Binding {
  id: number;
  table: RealtimeTable;
  event: BindingEvent;
  filter: EqFilter | null;
}

/**
 * Held in its connection's map under the topic, so one socket has at most one per topic. joinRef
 * is repeated on every change pushed to the channel.
 */
interface Subscription {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  // Resolved again before every delivery: a session that ended since the join sees what an anonymous
  // viewer sees.
  token: string | null;
}

/**
 * The version is settled during the upgrade and fixes how every frame on this socket is read and
 * written. Tokens belong to subscriptions, so two channels on one socket may have different
 * viewers.
 */
interface Connection {
  socket: WebSocket;
  version: ProtocolVersion;
  subscriptions: Map<string, Subscription>;
}

/**
 * Both wire forms are decoded into this shape. Its field names are also the JSON keys of protocol
 * 1.0.0, since encode stringifies the object as it is; renaming join_ref here would change what
 * clients receive.
 */
interface PhoenixMessage {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
  join_ref: string | null;
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out before fields are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A numeric ref is echoed as text: 5 comes back as "5". Other types count as no ref.
 */
function refOf(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

function isProtocolVersion(value: string): value is ProtocolVersion {
  return (PROTOCOL_VERSIONS as readonly string[]).includes(value);
}

/**
 * Returns null for text that is not JSON or lacks a string topic and event. A missing or
 * non-object payload becomes {} instead, so handlers can read its fields without checking. In
 * 2.0.0, ["1","2","realtime:a","phx_join",{}] gives join_ref "1" and ref "2".
 */
function decode(text: string, version: ProtocolVersion): PhoenixMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (version === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = raw as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { topic, event, payload: isObject(payload) ? payload : {}, ref: refOf(ref), join_ref: refOf(joinRef) };
  }
  if (!isObject(raw) || typeof raw.topic !== 'string' || typeof raw.event !== 'string') return null;
  return {
    topic: raw.topic,
    event: raw.event,
    payload: isObject(raw.payload) ? raw.payload : {},
    ref: refOf(raw.ref),
    join_ref: refOf(raw.join_ref),
  };
}

function encode(message: PhoenixMessage, version: ProtocolVersion): string {
  if (version === '2.0.0') {
    return JSON.stringify([message.join_ref, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify(message);
}

/**
 * The type is guessed from the JavaScript value, not read from a table definition, so one column
 * can differ between rows: 42 gives int8 and 42.5 gives float8. Null falls through to text.
 */
function columnType(value: unknown): string {
  if (typeof value === 'number') return Number.isInteger(value) ? 'int8' : 'float8';
  if (typeof value === 'boolean') return 'bool';
  if (isObject(value) || Array.isArray(value)) return 'jsonb';
  return 'text';
}

/**
 * An upgrade event hands over a bare socket with no response object, so the HTTP answer is written
 * by hand. Content-Length counts bytes, not characters, because the message may hold non-ASCII
 * text.
 */
function rejectUpgrade(socket: Duplex, status: number, reason: string, message: string): void {
  const body = JSON.stringify({ message });
  // An error event without a listener is thrown, so a client that hangs up during the refusal
  // could otherwise take the process down.
  socket.on('error', () => undefined);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The id is left out because join assigns it only once a binding has been accepted.
 */
type BindingOutcome = { ok: true; binding: Omit<Binding, 'id'> } | { ok: false; reason: string };

function parseBinding(raw: unknown): BindingOutcome {
  if (!isObject(raw)) return { ok: false, reason: 'invalid postgres_changes binding' };
  // Case is ignored, so "insert" is accepted as INSERT. A missing or non-string event becomes an
  // empty string and fails the check below.
  const event = typeof raw.event === 'string' ? raw.event.toUpperCase() : '';
  if (!['*', 'INSERT', 'UPDATE', 'DELETE'].includes(event)) {
    return { ok: false, reason: `invalid event ${JSON.stringify(raw.event)}` };
  }
  if (raw.schema !== 'public') return { ok: false, reason: `unknown schema ${JSON.stringify(raw.schema)}` };
  if (typeof raw.table !== 'string' || !isRealtimeTable(raw.table)) {
    return { ok: false, reason: `unknown table ${JSON.stringify(raw.table)}` };
  }
  let filter: EqFilter | null = null;
  // Only an absent filter means every row. One that is null or cannot be parsed is refused, since
  // treating it as absent would widen the subscription beyond what was asked.
  if (raw.filter !== undefined) {
    filter = typeof raw.filter === 'string' ? parseBindingFilter(raw.filter) : null;
    if (!filter) return { ok: false, reason: `invalid filter ${JSON.stringify(raw.filter)}` };
  }
  return { ok: true, binding: { table: raw.table, event: event as BindingEvent, filter } };
}

/**
 * Sockets enter through onUpgrade and accept, onMessage and join fill their subscriptions, and
 * publish walks those subscriptions to deliver each change. Everything lives in memory and nothing
 * is queued, so a client receives only changes published while it is subscribed.
 */
export class ChangeFeedServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  /**
   * Shared by all connections, so an id is not reused while this server object lives. A join
   * refused halfway leaves gaps, which do no harm.
   */
  private nextBindingId = 1;
  /**
   * Doubles as the shutdown flag: once set, publish does nothing and further close() calls get the
   * same promise.
   */
  private closing: Promise<void> | null = null;

  constructor(
    private readonly server: Server,
    private readonly opts: RealtimeOptions,
  ) {
    server.on('upgrade', this.onUpgrade);
  }

  /**
   * Runs synchronously and builds the change data once for all recipients. A channel gets it if a
   * binding matches and its viewer may see the row.
   */
  publish(table: RealtimeTable, type: ChangeType, record: Row, oldRecord?: Row): void {
    if (this.closing) return;
    // A DELETE is matched and authorised on the row that went away.
    const oldRow = type === 'DELETE' ? (oldRecord ?? record) : (oldRecord ?? null);
    // For a DELETE without oldRecord, the record argument serves as the old row: it is filtered
    // on, authorised and sent as old_record, while record goes out as null.
    const subject = type === 'DELETE' ? (oldRow as Row) : record;
    const data = {
      schema: 'public',
      table,
      commit_timestamp: new Date().toISOString(),
      type,
      columns: Object.entries(subject).map(([name, value]) => ({ name, type: columnType(value) })),
      record: type === 'DELETE' ? null : record,
      old_record: oldRow,
      errors: null,
    };
    // One change asks about each token once, however many channels carry it.
    const viewers = new Map<string | null, Viewer | null>();
    const viewerOf = (token: string | null): Viewer | null => {
      // Checks has() rather than the value because null is a valid cached answer; otherwise such
      // tokens would be resolved again for every channel.
      if (!viewers.has(token)) viewers.set(token, resolveViewer(this.opts.source, this.opts.anonKey, token));
      return viewers.get(token) ?? null;
    };
    for (const connection of this.connections) {
      for (const subscription of connection.subscriptions.values()) {
        // Several matching bindings share one message. If bindings 4 (*) and 5 (INSERT) both match
        // an insert, the channel gets a single frame with ids [4, 5].
        const ids = subscription.bindings
          .filter((b) => b.table === table && (b.event === '*' || b.event === type))
          .filter((b) => !b.filter || matchesEq(subject, b.filter))
          .map((b) => b.id);
        // The binding test comes first, so tokens are resolved and visibility is asked only for
        // channels that want this change.
        if (ids.length === 0 || !this.canSee(table, viewerOf(subscription.token), subject)) continue;
        this.send(connection, {
          topic: subscription.topic,
          event: 'postgres_changes',
          payload: { ids, data },
          ref: null,
          join_ref: subscription.joinRef,
        });
      }
    }
  }

  /**
   * New upgrades are cut off first, so the set of connections copied below cannot grow while their
   * sockets are being closed.
   */
  close(): Promise<void> {
    if (!this.closing) {
      this.server.off('upgrade', this.onUpgrade);
      this.closing = (async () => {
        await Promise.all([...this.connections].map((connection) => this.closeSocket(connection.socket)));
        await new Promise<void>((resolve) => this.wss.close(() => resolve()));
      })();
    }
    return this.closing;
  }

  /**
   * An arrow property keeps `this` bound and gives on() and off() the same function reference. All
   * checks run before the WebSocket handshake, so a refused client gets a plain HTTP status.
   */
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    // request.url holds only path and query; the host is there because URL needs a base.
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) {
      // Another listener may own this path; only answer when nobody else can.
      if (this.server.listenerCount('upgrade') === 1) rejectUpgrade(socket, 404, 'Not Found', 'Not found');
      return;
    }
    if (this.closing) return rejectUpgrade(socket, 503, 'Service Unavailable', 'Server closing');
    if (url.searchParams.get('apikey') !== this.opts.anonKey) {
      return rejectUpgrade(socket, 401, 'Unauthorized', 'Invalid API key');
    }
    // Only an absent vsn gets the default. An empty one is kept as an empty string and refused
    // with 400.
    const vsn = url.searchParams.get('vsn') ?? DEFAULT_VERSION;
    if (!isProtocolVersion(vsn)) {
      return rejectUpgrade(socket, 400, 'Bad Request', `Unsupported protocol version ${vsn}`);
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, vsn));
  };

  private accept(socket: WebSocket, version: ProtocolVersion): void {
    const connection: Connection = { socket, version, subscriptions: new Map() };
    this.connections.add(connection);
    // Binary frames are dropped without a reply; both protocol versions are handled here as text.
    socket.on('message', (data, isBinary) => {
      if (!isBinary) this.onMessage(connection, data.toString());
    });
    // Subscriptions hang off the connection, so this one deletion ends them all.
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', (error) => debugLog('Realtime: erro no websocket', error));
  }

  /**
   * Heartbeats, joins and leaves are handled before the lookup because they need no existing
   * subscription. Leaving an unknown topic is still answered ok.
   */
  private onMessage(connection: Connection, text: string): void {
    const message = decode(text, connection.version);
    if (!message) {
      debugLog('Realtime: mensagem inválida ignorada');
      return;
    }
    const { topic, event } = message;
    if (topic === 'phoenix' && event === 'heartbeat') return this.reply(connection, message, 'ok', {});
    if (event === 'phx_join') return this.join(connection, message);
    if (event === 'phx_leave') {
      connection.subscriptions.delete(topic);
      return this.reply(connection, message, 'ok', {});
    }
    const subscription = connection.subscriptions.get(topic);
    if (!subscription) return this.reply(connection, message, 'error', { reason: 'unmatched topic' });
    if (event === 'access_token') {
      const token = message.payload.access_token;
      // publish resolves tokens per change, so the new one counts from the next change on. A
      // non-string value clears the token rather than keeping the old one.
      subscription.token = typeof token === 'string' ? token : null;
      return this.reply(connection, message, 'ok', {});
    }
    // Without a ref the client could not match an answer to its message, so none is sent.
    if (message.ref !== null) this.reply(connection, message, 'error', { reason: `unsupported event ${event}` });
  }

  /**
   * All or nothing: the subscription is stored only after every binding has parsed. A refused
   * rejoin therefore leaves the earlier subscription on that topic in force.
   */
  private join(connection: Connection, message: PhoenixMessage): void {
    if (!message.topic.startsWith('realtime:')) {
      return this.reply(connection, message, 'error', { reason: 'topic must start with realtime:' });
    }
    const config = isObject(message.payload.config) ? message.payload.config : {};
    // A join without postgres_changes succeeds with no bindings, so it receives no changes.
    const requested = config.postgres_changes ?? [];
    if (!Array.isArray(requested)) {
      return this.reply(connection, message, 'error', { reason: 'postgres_changes must be a list' });
    }
    const bindings: Binding[] = [];
    for (const raw of requested) {
      const parsed = parseBinding(raw);
      if (!parsed.ok) return this.reply(connection, message, 'error', { reason: parsed.reason });
      bindings.push({ ...parsed.binding, id: this.nextBindingId++ });
    }
    const token = message.payload.access_token;
    // A rejoin of the same topic replaces the earlier subscription.
    connection.subscriptions.set(message.topic, {
      topic: message.topic,
      joinRef: message.join_ref ?? message.ref,
      bindings,
      token: typeof token === 'string' ? token : null,
    });
    // Echo each binding as sent: the client compares them field by field.
    const echoed = (requested as Record<string, unknown>[]).map((raw, index) => ({ ...raw, id: bindings[index].id }));
    // The reply goes out before the system message, so the client knows its binding ids first.
    this.reply(connection, message, 'ok', { postgres_changes: echoed });
    if (bindings.length > 0) {
      this.send(connection, {
        topic: message.topic,
        event: 'system',
        payload: {
          channel: message.topic.slice('realtime:'.length),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        },
        ref: null,
        join_ref: message.join_ref ?? message.ref,
      });
    }
  }

  /**
   * Fails closed: an error while checking hides the row from this viewer, and publish carries on
   * with the remaining channels.
   */
  private canSee(table: RealtimeTable, viewer: Viewer | null, record: Row): boolean {
    try {
      return this.opts.source.canSee(table, viewer, record);
    } catch (error) {
      debugLog(`Realtime: falha ao verificar visibilidade em ${table}`, error);
      return false;
    }
  }

  /**
   * ref and join_ref are echoed unchanged, which is how the client pairs the answer with its
   * request.
   */
  private reply(connection: Connection, message: PhoenixMessage, status: 'ok' | 'error', response: object): void {
    this.send(connection, {
      topic: message.topic,
      event: 'phx_reply',
      payload: { status, response },
      ref: message.ref,
      join_ref: message.join_ref,
    });
  }

  /**
   * Messages for a socket that is not open are dropped. Errors are caught here so that one bad
   * connection cannot stop publish from reaching the others.
   */
  private send(connection: Connection, message: PhoenixMessage): void {
    if (connection.socket.readyState !== WebSocket.OPEN) return;
    try {
      connection.socket.send(encode(message, connection.version));
    } catch (error) {
      debugLog('Realtime: falha ao enviar mensagem', error);
    }
  }

  /**
   * An already closed socket returns at once, because its close event has passed and waiting for
   * it would hang. Otherwise both the normal handshake and terminate() end in that event, which
   * settles the promise.
   */
  private closeSocket(socket: WebSocket): Promise<void> {
    if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      // A client that never answers the close frame is cut off.
      const timer = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve();
      });
      socket.close(1001, 'server closing');
    });
  }
}
