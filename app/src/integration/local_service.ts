// A real local service for one test: free port, throw-away data directory, development API on,
// and a log of the requests it answered.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDebugLogSink } from '../../../backend/src/shared/debug_log';
import { buildServer } from '../../../backend/src/server';

type Json = Record<string, unknown>;

/**
 * Given to the server when it is built and handed out again as anonKey, so both sides hold the
 * same value.
 */
export const ANON_KEY = 'integration-anon-key';
/** The seeded, approved demo driver. */
export const DEMO_DRIVER = { phone: '11999990001', password: 'demo12' } as const;

export interface Position {
  lat: number;
  lng: number;
}

/** One request as the service answered it. */
export interface ServedRequest {
  method: string;
  /**
   * Taken from request.url, so a query string is part of it.
   */
  path: string;
  status: number;
}

export interface TestService {
  /** Origin of the service, e.g. http://127.0.0.1:41234. */
  url: string;
  anonKey: string;
  /** Where this test's app keeps its SQLite files. */
  databaseDir: string;
  /** Every request the service answered, in order. */
  served: ServedRequest[];
  login(phone?: string, password?: string): Promise<string>;
  createOffer(body?: Json): Promise<{ trip: Json; pin: string }>;
  tripStatus(id: number): Promise<string>;
  cancelByPassenger(id: number): Promise<void>;
  positions(phone?: string): Promise<Position[]>;
  /** Calls the driver API directly, outside the app under test. */
  driverCall(token: string, path: string, body?: Json): Promise<{ status: number; body: Json }>;
  /** Stops the service as a crash would: sockets and requests cut, its data left for `restart`. */
  stop(): Promise<void>;
  /** Starts it again on the same port and the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/**
 * An HTTP error status is returned, not thrown; only a failed connection rejects. The body is {}
 * when the text is no JSON or decodes to null or a primitive. An array passes the object check and
 * is kept as it is, which positions relies on.
 */
async function call(url: string, init: RequestInit = {}): Promise<{ status: number; body: Json }> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: Json = {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded === 'object' && decoded !== null) body = decoded as Json;
  } catch {
    // not JSON; callers look at the status
  }
  return { status: response.status, body };
}

/**
 * Without a body it sends {}, so the JSON content type always goes with valid JSON. The
 * Authorization header is left out entirely when there is no token.
 */
function jsonInit(body: Json | undefined, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  };
}

/**
 * Puts the answer into the error, so a failed step explains itself in the test output: a 404 with
 * an empty body on trip 7 reads "corrida 7: HTTP 404 {}".
 */
function expectStatus(what: string, answer: { status: number; body: Json }, status: number): Json {
  if (answer.status !== status) throw new Error(`${what}: HTTP ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
}

export async function startTestService(): Promise<TestService> {
  setDebugLogSink(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-int-data-'));
  const databaseDir = mkdtempSync(join(tmpdir(), 'ruvo-int-sqlite-'));
  const removeDirs = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(databaseDir, { recursive: true, force: true });
  };
  const served: ServedRequest[] = [];
  const boot = async (port: number) => {
    const built = await buildServer({ dataDir, dev: true, anonKey: ANON_KEY });
    built.app.addHook('onResponse', async (request, reply) => {
      served.push({ method: request.method, path: request.url, status: reply.statusCode });
    });
    try {
      await built.app.listen({ port, host: '127.0.0.1' });
    } catch (error) {
      await built.close();
      throw error;
    }
    return built;
  };
  let service: Awaited<ReturnType<typeof buildServer>>;
  try {
    service = await boot(0);
  } catch (error) {
    removeDirs();
    throw error;
  }
  const port = (service.app.server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  let running = true;
  let closed: Promise<void> | null = null;

  return {
    url,
    anonKey: ANON_KEY,
    databaseDir,
    served,
    async login(phone = DEMO_DRIVER.phone, password = DEMO_DRIVER.password) {
      const body = expectStatus(
        'login',
        await call(`${url}/api/login`, jsonInit({ phone, password, user_type: 'driver' })),
        200,
      );
      if (typeof body.token !== 'string') throw new Error('login sem token');
      return body.token;
    },
    async createOffer(offer = {}) {
      const body = expectStatus('oferta', await call(`${url}/dev/offers`, jsonInit(offer)), 201);
      return body as { trip: Json; pin: string };
    },
    async tripStatus(id) {
      const body = expectStatus(`corrida ${id}`, await call(`${url}/dev/trips/${id}`), 200);
      return String((body.trip as Json).status);
    },
    async cancelByPassenger(id) {
      expectStatus(`cancelamento da corrida ${id}`, await call(`${url}/dev/trips/${id}/cancel`, jsonInit({})), 200);
    },
    async positions(phone = DEMO_DRIVER.phone) {
      const answer = await call(`${url}/dev/drivers/${phone}/positions`);
      expectStatus('posições', answer, 200);
      return (answer.body as unknown as Position[]).map(({ lat, lng }) => ({ lat, lng }));
    },
    driverCall: (token, path, body) => call(`${url}${path}`, jsonInit(body, token)),
    async stop() {
      if (!running) return;
      running = false;
      service.app.server.closeAllConnections();
      await service.close();
    },
    async restart() {
      if (running) return;
      service = await boot(port);
      running = true;
    },
    close() {
      closed ??= (running ? service.close() : Promise.resolve()).finally(removeDirs);
      return closed;
    },
  };
}

/** A port nothing listens on: bound once by us and released. */
export async function deadPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before close, since a closed server has no address any more.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (typeof address !== 'object' || address === null) throw new Error('porta livre não encontrada');
  return address.port;
}
