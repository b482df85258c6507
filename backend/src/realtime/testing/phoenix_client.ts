// A bare Phoenix client for protocol-level tests of the change feed. It speaks the version named by the
// address's "vsn" parameter: 1.0.0 (objects, also without the parameter) or 2.0.0 (arrays).
import { WebSocket } from 'ws';

export interface PhoenixFrame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
  join_ref: string | null;
}

export type PhoenixVersion = '1.0.0' | '2.0.0';

function toFrame(decoded: unknown, version: PhoenixVersion): PhoenixFrame {
  if (version === '1.0.0') return decoded as PhoenixFrame;
  const [join_ref, ref, topic, event, payload] = decoded as [string | null, string | null, string, string, Record<string, unknown>];
  return { join_ref, ref, topic, event, payload };
}

export class PhoenixTestClient {
  readonly frames: PhoenixFrame[] = [];
  // Every message as the server sent it, before it was read as a frame.
  readonly raw: unknown[] = [];
  private ref = 0;
  private waiters: { test: (f: PhoenixFrame) => boolean; resolve: (f: PhoenixFrame) => void }[] = [];

  private constructor(
    private readonly socket: WebSocket,
    readonly version: PhoenixVersion,
  ) {
    socket.on('message', (data) => {
      const decoded: unknown = JSON.parse(data.toString());
      this.raw.push(decoded);
      const frame = toFrame(decoded, version);
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
  }

  static connect(url: string): Promise<PhoenixTestClient> {
    const version: PhoenixVersion = new URL(url).searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new PhoenixTestClient(socket, version)));
      socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      socket.once('error', reject);
    });
  }

  next(test: (f: PhoenixFrame) => boolean): Promise<PhoenixFrame> {
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }

  /** Sends one message and answers the server's reply payload ({status, response}). */
  async request(topic: string, event: string, payload: object, joinRef: string | null = null) {
    const ref = String(++this.ref);
    const reply = this.next((f) => f.event === 'phx_reply' && f.ref === ref);
    const join = joinRef ?? ref;
    this.send(this.version === '2.0.0' ? JSON.stringify([join, ref, topic, event, payload]) : JSON.stringify({ topic, event, payload, ref, join_ref: join }));
    return (await reply).payload as { status: string; response: Record<string, unknown> };
  }

  /** A text frame as given, well-formed or not. */
  send(text: string): void {
    this.socket.send(text);
  }

  /** Every frame the server sent before this call is in `frames` once it resolves. */
  async barrier(): Promise<void> {
    await this.request('phoenix', 'heartbeat', {});
  }

  changes(topic: string): PhoenixFrame[] {
    return this.frames.filter((f) => f.topic === topic && f.event === 'postgres_changes');
  }

  closed(): Promise<number> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }

  close(): void {
    this.socket.close();
  }
}
