// A fresh local service in this process, on a throw-away data directory, signed in as the benchmark driver.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setDebugLogSink } from '../backend/src/shared/debug_log';
import { startLocalService } from '../backend/src/server';
import { benchSettings } from './settings';

type Json = Record<string, unknown>;

export interface ServiceAnswer {
  status: number;
  body: Json;
}

export interface ArrivedTrip {
  id: number;
  pin: string;
}

export interface BenchService {
  url: string;
  token: string;
  /** Headers the app's shared client sends on every call. */
  headers: Record<string, string>;
  call(method: string, path: string, body?: Json): Promise<ServiceAnswer>;
  /** A new offer, accepted by the driver, who then reports his arrival; answers its id and PIN. */
  arrivedTrip(): Promise<ArrivedTrip>;
  tripStatus(id: number): Promise<string>;
  close(): Promise<void>;
}

function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

export async function startBenchService(): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvo-bench-service-'));
  // One log line per request would be timed along with the service.
  const restoreLog = setDebugLogSink(() => {});
  let service: Awaited<ReturnType<typeof startLocalService>>;
  try {
    service = await startLocalService({ port: 0, dataDir, dev: true, anonKey: randomUUID() });
  } catch (error) {
    restoreLog();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { url } = service;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };

  const call = async (method: string, path: string, body?: Json): Promise<ServiceAnswer> => {
    const response = await fetch(url + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let decoded: unknown = null;
    try {
      decoded = JSON.parse(text);
    } catch {
      // not every answer is JSON; callers look at the status
    }
    return { status: response.status, body: asObject(decoded) };
  };

  const expect = async (method: string, path: string, status: number, body?: Json): Promise<Json> => {
    const answer = await call(method, path, body);
    if (answer.status !== status) {
      throw new Error(`${method} ${path} respondeu ${answer.status} (esperado ${status}): ${JSON.stringify(answer.body)}`);
    }
    return answer.body;
  };

  const close = async () => {
    await service.close();
    restoreLog();
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const login = await expect('POST', '/api/login', 200, {
      phone: benchSettings.driverPhone,
      password: benchSettings.driverPassword,
      user_type: 'driver',
    });
    if (typeof login.token !== 'string') throw new Error('o login não devolveu um token');
    const token = login.token;
    headers.Authorization = `Bearer ${token}`;
    // Only an online driver may accept the trips made below.
    await expect('POST', '/api/driver/toggle-online', 200, { is_online: true });

    return {
      url,
      token,
      headers,
      call,
      async arrivedTrip() {
        const created = await expect('POST', '/dev/offers', 201, {});
        const id = Number(asObject(created.trip).id);
        await expect('POST', `/api/trips/${id}/accept`, 200, {});
        await expect('POST', `/api/trips/${id}/arrived`, 200, {});
        const pin = (await expect('GET', `/dev/trips/${id}`, 200)).pin;
        if (typeof pin !== 'string') throw new Error(`a corrida ${id} não tem código`);
        return { id, pin };
      },
      async tripStatus(id: number) {
        return String(asObject((await expect('GET', `/dev/trips/${id}`, 200)).trip).status);
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
