import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { TripRecord } from '../trips/trip_repository';
import { bearer } from './local_service';

export function post(app: FastifyInstance, url: string, token?: string, payload?: unknown): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    ...(token ? { headers: bearer(token) } : {}),
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

export function get(app: FastifyInstance, url: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url, ...(token ? { headers: bearer(token) } : {}) });
}

// A clock the test moves by hand; it starts at the real time so that records look current.
export function manualClock(start: number = Date.now()): { now: () => Date; advance(ms: number): void } {
  let current = start;
  return {
    now: () => new Date(current),
    advance(ms: number) {
      current += ms;
    },
  };
}

export async function createOffer(app: FastifyInstance, body: Record<string, unknown> = {}): Promise<{ trip: TripRecord; pin: string }> {
  const res = await post(app, '/dev/offers', undefined, body);
  if (res.statusCode !== 201) throw new Error(`offer not created: ${res.statusCode}`);
  return res.json();
}

export type ReachableStatus = 'searching' | 'accepted' | 'arrived' | 'ongoing' | 'completed' | 'cancelled';

const PATH: Record<Exclude<ReachableStatus, 'searching' | 'cancelled'>, 'accept' | 'arrived' | 'start' | 'complete'> = {
  accepted: 'accept',
  arrived: 'arrived',
  ongoing: 'start',
  completed: 'complete',
};
const ORDER = ['accepted', 'arrived', 'ongoing', 'completed'] as const;

// A new offer taken by the driver through the API up to the given status (cancelled: by the driver, once accepted),
// the driver going online first.
export async function tripAt(
  app: FastifyInstance,
  token: string,
  status: ReachableStatus,
  offer: Record<string, unknown> = {},
): Promise<{ id: number; pin: string }> {
  const { trip, pin } = await createOffer(app, offer);
  if (status === 'searching') return { id: trip.id, pin };
  // Only an online driver may accept; a driver who may not go online is refused by the accept below.
  await post(app, '/api/driver/toggle-online', token, { is_online: true });
  const steps = status === 'cancelled' ? ORDER.slice(0, 1) : ORDER.slice(0, ORDER.indexOf(status) + 1);
  for (const step of steps) {
    const action = PATH[step];
    const res = await post(app, `/api/trips/${trip.id}/${action}`, token, action === 'start' ? { code: pin } : undefined);
    if (res.statusCode !== 200) throw new Error(`${action} of trip ${trip.id} failed: ${res.statusCode} ${res.body}`);
  }
  if (status === 'cancelled') {
    const res = await post(app, `/api/trips/${trip.id}/cancel`, token);
    if (res.statusCode !== 200) throw new Error(`cancel of trip ${trip.id} failed: ${res.statusCode}`);
  }
  return { id: trip.id, pin };
}
