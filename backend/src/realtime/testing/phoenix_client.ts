// A bare Phoenix v1 client for protocol-level tests of the change feed.
import { WebSocket } from 'ws';

export interface PhoenixFrame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
  join_ref: string | null;
}

export class PhoenixTestClient {
  readonly frames: PhoenixFrame[] = [];
  private ref = 0;
  private waiters: { test: (f: PhoenixFrame) => boolean; resolve: (f: PhoenixFrame) => void }[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as PhoenixFrame;
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => (w.test(frame) ? (w.resolve(frame), false) : true));
    });
  }

  static connect(url: string): Promise<PhoenixTestClient> {
    const socket = new WebSocket(url);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new PhoenixTestClient(socket)));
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
    this.socket.send(JSON.stringify({ topic, event, payload, ref, join_ref: joinRef ?? ref }));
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
