// A proxy between the app and the local service that misbehaves on demand, rule by rule. Written
// with node:http rather than an npm proxy library: the faults need the raw socket (drops) and the
// whole upstream answer in hand (truncation, wrong types), which those libraries hide.
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

export type FaultKind =
  /** The connection is destroyed without an answer. */
  | 'drop'
  /** The request waits `delayMs`, then passes through. */
  | 'delay'
  /** An answer with `status` (500 unless given) and `body`. */
  | 'status'
  /** Status 200 (or `status`) with a body that is not JSON. */
  | 'non_json'
  /** A web server's error page: HTML, status 200 (or `status`). */
  | 'html'
  /** The real answer with only the first half of its body. */
  | 'truncated'
  /** The real JSON answer with its values changed by `mutation`. */
  | 'wrong_types';

export type Mutation = 'strings_to_numbers' | 'numbers_to_strings' | 'objects_to_arrays' | 'arrays_to_objects' | 'values_to_null';

export interface FaultRule {
  /** HTTP method; any but OPTIONS when absent (preflights pass so the browser sees the fault itself). */
  method?: string;
  /** Path without the query: "*" stands for one segment's text, "**" for anything, e.g. "/api/trips/*". */
  path: string;
  fault: FaultKind;
  status?: number;
  body?: string;
  contentType?: string;
  /** How long to wait before the fault (for 'delay', before passing through). */
  delayMs?: number;
  mutation?: Mutation;
  /** Only the nth request that matches (1-based). */
  nth?: number;
  /** Only the first n requests that match. */
  first?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The rule applied, by its place in the list, or null when the request passed untouched. */
  rule: number | null;
  fault: FaultKind | null;
  upgrade: boolean;
}

export interface FaultProxy {
  url: string;
  port: number;
  setRules(rules: FaultRule[]): void;
  addRules(rules: FaultRule[]): void;
  clear(): void;
  log(): SeenRequest[];
  clearLog(): void;
  /** Destroys every open upgraded (WebSocket) connection. */
  cutSockets(): number;
  close(): Promise<void>;
}

const CONTROL = '/__faults';

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';
export const NON_JSON_BODY = 'OK - upstream said: <unexpected> {"partial": ';

export function pathPattern(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((part) => part.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('[^/]*'))
    .join('.*');
  return new RegExp(`^${source}$`);
}

export function mutate(value: unknown, mutation: Mutation): unknown {
  const again = (v: unknown) => mutate(v, mutation);
  if (Array.isArray(value)) {
    const items = value.map(again);
    return mutation === 'arrays_to_objects' ? Object.fromEntries(items.map((v, i) => [String(i), v])) : items;
  }
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).map(([k, v]) => [k, again(v)] as const);
    return mutation === 'objects_to_arrays' ? entries.map(([, v]) => v) : Object.fromEntries(entries);
  }
  switch (mutation) {
    case 'strings_to_numbers':
      return typeof value === 'string' ? 9876.5 : value;
    case 'numbers_to_strings':
      return typeof value === 'number' ? `n${value}` : value;
    case 'values_to_null':
      return null;
    default:
      return value;
  }
}

function withCors(headers: http.OutgoingHttpHeaders): http.OutgoingHttpHeaders {
  return { 'Access-Control-Allow-Origin': '*', ...headers };
}

function readBody(stream: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultProxy({ target, port = 0, host = 'localhost' }: { target: string; port?: number; host?: string }): Promise<FaultProxy> {
  const upstream = new URL(target);
  let rules: { rule: FaultRule; pattern: RegExp; count: number }[] = [];
  let seen: SeenRequest[] = [];
  const sockets = new Set<Duplex>();

  const compile = (list: FaultRule[]) => list.map((rule) => ({ rule, pattern: pathPattern(rule.path), count: 0 }));

  /** Counts the request against every rule it matches; answers the first rule that applies to this count. */
  function pick(method: string, path: string): number | null {
    let chosen: number | null = null;
    rules.forEach((entry, index) => {
      const wanted = entry.rule.method?.toUpperCase();
      if (wanted ? wanted !== method : method === 'OPTIONS') return;
      if (!entry.pattern.test(path)) return;
      entry.count += 1;
      const { nth, first } = entry.rule;
      const applies = nth !== undefined ? entry.count === nth : first !== undefined ? entry.count <= first : true;
      if (applies && chosen === null) chosen = index;
    });
    return chosen;
  }

  function forward(req: http.IncomingMessage, buffered: boolean): Promise<http.IncomingMessage> {
    const headers = { ...req.headers, host: upstream.host };
    if (buffered) headers['accept-encoding'] = 'identity';
    return new Promise((resolve, reject) => {
      const out = http.request(
        { protocol: upstream.protocol, hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers },
        resolve,
      );
      out.on('error', reject);
      req.pipe(out);
    });
  }

  async function control(req: http.IncomingMessage, res: http.ServerResponse, path: string): Promise<void> {
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
    };
    const body = req.method === 'POST' || req.method === 'PUT' ? (await readBody(req)).toString() : '';
    const list = () => {
      const parsed = JSON.parse(body || '[]') as FaultRule | FaultRule[];
      return Array.isArray(parsed) ? parsed : [parsed];
    };
    if (path === CONTROL && req.method === 'PUT') api.setRules(list());
    else if (path === CONTROL && req.method === 'POST') api.addRules(list());
    else if (path === CONTROL && req.method === 'DELETE') api.clear();
    else if (path === CONTROL && req.method === 'GET') return json(200, rules.map((r) => ({ ...r.rule, count: r.count })));
    else if (path === `${CONTROL}/log` && req.method === 'GET') return json(200, seen);
    else if (path === `${CONTROL}/log` && req.method === 'DELETE') api.clearLog();
    else if (path === `${CONTROL}/sockets` && req.method === 'DELETE') return json(200, { cut: api.cutSockets() });
    else return json(404, { message: 'unknown control' });
    json(200, { rules: rules.length });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    if (path === CONTROL || path.startsWith(`${CONTROL}/`)) return control(req, res, path);
    const index = pick(method, path);
    const rule = index === null ? null : rules[index].rule;
    seen.push({ method, path, rule: index, fault: rule?.fault ?? null, upgrade: false });
    if (rule?.delayMs) await sleep(rule.delayMs);
    switch (rule?.fault) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'status': {
        const status = rule.status ?? 500;
        const body = rule.body ?? JSON.stringify({ message: `Falha simulada ${status}` });
        res.writeHead(status, withCors({ 'Content-Type': rule.contentType ?? 'application/json' })).end(body);
        return;
      }
      case 'non_json':
        res.writeHead(rule.status ?? 200, withCors({ 'Content-Type': rule.contentType ?? 'application/json' })).end(rule.body ?? NON_JSON_BODY);
        return;
      case 'html':
        res.writeHead(rule.status ?? 200, withCors({ 'Content-Type': 'text/html; charset=utf-8' })).end(rule.body ?? HTML_ERROR_PAGE);
        return;
      case 'truncated':
      case 'wrong_types': {
        const answer = await forward(req, true);
        let body = await readBody(answer);
        if (rule.fault === 'truncated') body = body.subarray(0, Math.floor(body.length / 2));
        else {
          try {
            body = Buffer.from(JSON.stringify(mutate(JSON.parse(body.toString()), rule.mutation ?? 'values_to_null')));
          } catch {
            // Not JSON to begin with: passed on as it came.
          }
        }
        const headers = { ...answer.headers, 'content-length': String(body.length) };
        delete headers['transfer-encoding'];
        res.writeHead(answer.statusCode ?? 502, headers).end(body);
        return;
      }
      default: {
        const answer = await forward(req, false);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      }
    }
  }

  async function upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const index = pick('GET', path);
    const rule = index === null ? null : rules[index].rule;
    seen.push({ method: 'GET', path, rule: index, fault: rule?.fault ?? null, upgrade: true });
    socket.on('error', () => socket.destroy());
    if (rule?.delayMs) await sleep(rule.delayMs);
    if (rule?.fault === 'drop') return void socket.destroy();
    if (rule && rule.fault !== 'delay') {
      // Anything else refuses the handshake with a plain status.
      const status = rule.fault === 'status' ? (rule.status ?? 500) : 502;
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    const out = net.connect(Number(upstream.port || 80), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i];
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[i + 1]}`);
      }
      out.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) out.write(head);
      out.pipe(socket).pipe(out);
    });
    sockets.add(socket);
    const done = () => {
      sockets.delete(socket);
      out.destroy();
      socket.destroy();
    };
    out.on('error', done);
    out.on('close', done);
    socket.on('close', done);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      // The service itself is gone or failed mid-answer: the browser sees a cut connection.
      if (!res.headersSent) res.writeHead(502, withCors({})).end();
      else res.destroy();
    });
  });
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void upgrade(req, socket, head));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;

  const api: FaultProxy = {
    url: `http://localhost:${bound}`,
    port: bound,
    setRules: (list) => void (rules = compile(list)),
    addRules: (list) => void (rules = [...rules, ...compile(list)]),
    clear: () => {
      rules = [];
      seen = [];
    },
    log: () => seen,
    clearLog: () => void (seen = []),
    cutSockets: () => {
      const count = sockets.size;
      for (const s of [...sockets]) s.destroy();
      return count;
    },
    close: async () => {
      api.cutSockets();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return api;
}
