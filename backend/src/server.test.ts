/*
 * Runs the assembled backend end to end, once through injected requests and once over a real port.
 * The first test follows a trip from the development route to the REST table and compares what a
 * driver and an anonymous caller get. The second starts the service on a temporary data directory,
 * reads the public settings and checks that closing stops it. Both release their service in a
 * finally block.
 */
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from './shared/debug_log';
import { DEFAULT_PUBLIC_SETTINGS } from './accounts/public_settings';
import { startLocalService } from './server';
import { bearer, loginAs, makeService, makeTempDir, PHONES, TEST_ANON_KEY } from './testing/local_service';

describe('buildServer', () => {
  it('serves the realtime tables from the database to signed-in drivers only', async () => {
    const service = await makeService({ dev: true });
    try {
      // The /dev routes exist only because the service was built with dev: true.
      const created = (await service.app.inject({ method: 'POST', url: '/dev/offers', payload: {} })).json();
      const token = await loginAs(service.app, PHONES.approved);
      const select = (headers: Record<string, string>) =>
        service.app.inject({ method: 'GET', url: '/rest/v1/available_trips?select=*', headers: { apikey: TEST_ANON_KEY, ...headers } });

      const signedIn = await select(bearer(token));
      expect(signedIn.statusCode).toBe(200);
      expect(signedIn.json().map((row: { id: number }) => row.id)).toEqual([created.trip.id]);
      // The anon key used as a bearer token yields no viewer, so the answer is an empty list
      // rather than a refusal.
      const anonymous = await select({ authorization: `Bearer ${TEST_ANON_KEY}` });
      expect(anonymous.json()).toEqual([]);
    } finally {
      await service.dispose();
    }
  });
});

describe('startLocalService', () => {
  it('listens on the given port and serves the public settings without a token', async () => {
    // The sink is shared by the whole module, so it is put back at the end.
    const restore = setDebugLogSink(() => {});
    const temp = makeTempDir();
    // Port 0 lets the system pick a free one; the returned url carries the port really bound.
    const service = await startLocalService({ port: 0, dataDir: temp.dir, dev: false, anonKey: TEST_ANON_KEY });
    try {
      expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(`${service.url}/api/public/settings`);
      expect(res.status).toBe(200);
      const body = await res.json();
      expect(body).toEqual(DEFAULT_PUBLIC_SETTINGS);
      expect(body.otp_enabled).toBe(false);
      expect(body.map).toEqual({ center_lat: -23.5505, center_lng: -46.6333, default_zoom: expect.any(Number) });
      for (const key of ['whatsapp_number', 'contact_email', 'website_url', 'instagram_url', 'facebook_url', 'play_store_driver_url', 'cnpj']) {
        expect(typeof body.app[key]).toBe('string');
      }
    } finally {
      await service.close();
      // Removed after close, since the open database lives in this directory.
      temp.remove();
    }
    await expect(fetch(`${service.url}/api/public/settings`)).rejects.toThrow();
    restore();
  });
});
