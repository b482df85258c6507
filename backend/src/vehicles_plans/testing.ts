/*
 * Builds what the API tests work through: a service instance whose clock can be set, requests
 * injected into the Fastify app instead of sent over a network, and session tokens kept per phone
 * number. The clock, the token map and the database are shared by everything that runs on one
 * harness, so a test that needs fresh data calls reset and then asks for its tokens again. Two
 * plain helpers read the token off a payment page address and encode a form body.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { resetDatabase } from '../shared/db';
import { bearer, loginAs, makeService, PHONES, type TestService } from '../testing/local_service';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Harness {
  service: TestService;
  // Moves the service's clock; starts at the real time.
  setNow(at: Date): void;
  now(): Date;
  call(method: Method, url: string, token?: string | null, payload?: unknown): Promise<LightMyRequestResponse>;
  // Back to the seed; sessions are part of the data, so tokens are asked for again after it.
  reset(): void;
  token(phone?: string): Promise<string>;
  driverId(phone: string): number;
}

export async function makeHarness(): Promise<Harness> {
  let now = new Date();
  // The service gets a function that reads the variable, not a fixed date, so a later setNow
  // counts without building the service again.
  const service = await makeService({ dev: false, clock: () => now });
  const tokens = new Map<string, string>();
  return {
    service,
    setNow: (at) => {
      now = at;
    },
    now: () => now,
    call: (method, url, token, payload) => {
      // A null, missing or empty token sends no authorization header, which is how tests ask
      // without a session.
      const options: InjectOptions = { method, url, headers: token ? bearer(token) : {} };
      if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
      return service.app.inject(options);
    },
    reset: () => {
      resetDatabase(service.db);
      tokens.clear();
    },
    token: async (phone = PHONES.approved) => {
      let token = tokens.get(phone);
      if (!token) {
        token = await loginAs(service.app, phone);
        tokens.set(phone, token);
      }
      return token;
    },
    driverId: (phone) =>
      service.db.prepare('SELECT d.id FROM drivers d JOIN users u ON u.id = d.user_id WHERE u.phone = ?').pluck().get(phone) as number,
  };
}

// The token at the end of a payment page address answered by the API.
export function pageToken(url: string, kind: 'checkout' | 'connect'): string {
  // The token must end the address: '/mercadopago/checkout/ab-1' gives 'ab-1', while a query
  // string after it makes this throw.
  const match = new RegExp(`/mercadopago/${kind}/([A-Za-z0-9_-]+)$`).exec(url);
  if (!match) throw new Error(`not a ${kind} address: ${url}`);
  return match[1];
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}
