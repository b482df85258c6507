import { buildSettings } from 'ruvo_core/build_settings';
import { describe, expect, it } from 'vitest';
import {
  acceptedTrip,
  followedTo,
  goOnline,
  listensAgain,
  mentions,
  sessionPerTest,
  type DriverSession,
} from './driver_session';
import type { Position } from './local_service';
import type { NetworkState } from './service_network';

/**
 * Called at module level because it registers the afterEach that disposes of the session.
 */
const openSession = sessionPerTest();

/** Fixes along Av. Paulista towards Congonhas, one every few metres. */
const drive = (from: number, count: number): Position[] =>
  Array.from({ length: count }, (_, i) => ({ lat: -23.5614 - (from + i) * 0.0004, lng: -46.6559 + (from + i) * 0.0001 }));

/** A trip taken through the repository by the driver gone online, waiting at the pickup. */
async function arrivedTrip(s: DriverSession) {
  // Leaves the controller out: the actions go straight through the repository, so a test built on
  // this has only the stored rows and the service to look at. The PIN is returned because "start"
  // is refused without the right code.
  const { trip, pin } = await s.service.createOffer();
  const id = Number(trip.id);
  expect(await s.tripRepository.toggleOnline(true)).toMatchObject({ is_online: true });
  expect(await s.tripRepository.driverAction(id, 'accept')).toMatchObject({ status: 'accepted' });
  expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
  return { trips: s.tripRepository, id, pin };
}

/**
 * Reduced to lat and lng so the rows compare equal to the points from drive.
 */
async function unsyncedPositions(app: DriverSession['app']): Promise<Position[]> {
  const rows = await new app.GpsPersistenceService().getUnsyncedLocations();
  return rows.map(({ lat, lng }) => ({ lat, lng }));
}

describe('trip actions and positions made without network', () => {
  // Every pass sends all unsynced fixes, so the one sent while online is sent again with each pass
  // that reached the service; it names its saving time, and the service keeps it once.
  it.each<[string, NetworkState, number]>([
    ['the requests never reach the service', 'down', 2],
    ['the service acts but its answers are lost', 'answers-lost', 3],
  ])('are replayed by the synchroniser when %s', { timeout: 20_000 }, async (_case, loss, sendsOfOnlineFix) => {
    const s = await openSession();
    const { app, network, service } = s;
    const { trips, id, pin } = await arrivedTrip(s);
    const [online, ...offline] = drive(0, 5);
    await trips.updateLocation(online.lat, online.lng);

    network.state = loss;
    expect(await trips.driverAction(id, 'start', { body: { code: pin } })).toBeNull();
    for (const p of offline.slice(0, 2)) await trips.updateLocation(p.lat, p.lng);
    expect(await trips.driverAction(id, 'complete')).toBeNull();
    for (const p of offline.slice(2)) await trips.updateLocation(p.lat, p.lng);

    const actions = app.ActionPersistenceService.instance;
    expect((await actions.getPendingActions()).map(({ method, url, body }) => ({ method, url, body }))).toEqual([
      { method: 'POST', url: `${buildSettings.apiBaseUrl}/trips/${id}/start`, body: JSON.stringify({ code: pin }) },
      { method: 'POST', url: `${buildSettings.apiBaseUrl}/trips/${id}/complete`, body: null },
    ]);
    expect(await service.tripStatus(id)).toBe(loss === 'down' ? 'arrived' : 'completed');

    // Still without network: the pass fails and nothing is lost.
    const sync = app.SyncService.instance;
    expect(await sync._performSync()).toBe(false);
    expect(await actions.getPendingActions()).toHaveLength(2);
    expect(await unsyncedPositions(app)).toEqual(expect.arrayContaining([online, ...offline]));

    network.state = 'up';
    expect(await sync._performSync()).toBe(true);

    expect(await service.tripStatus(id)).toBe('completed');
    expect(await actions.getPendingActions()).toEqual([]);
    expect(await unsyncedPositions(app)).toEqual([]);
    const received = await service.positions();
    for (const p of [online, ...offline]) expect(received).toContainEqual(p);
    expect(received.filter((p) => p.lat === online.lat && p.lng === online.lng)).toHaveLength(1);
    expect(received).toHaveLength(1 + offline.length);
    // Sent at least that often: live, then again with each pass that reached the service.
    const reports = service.served.filter((r) => r.method === 'POST' && r.path === '/api/driver/location' && r.status === 200);
    expect(reports.length).toBeGreaterThanOrEqual(received.length + sendsOfOnlineFix - 1);

    // The replayed start carried the passenger's code; it stays out of the log.
    expect(mentions(s.logged, pin)).toEqual([]);
    // A second pass finds nothing to send.
    const before = network.requests.length;
    expect(await sync._performSync()).toBe(true);
    expect(network.requests.length).toBe(before);
  });

  it('keeps an action the service refuses and replays it once it can be applied', { timeout: 20_000 }, async () => {
    const s = await openSession();
    const { app, network, service } = s;
    const { trips, id, pin } = await arrivedTrip(s);

    // "complete" first, lost; "start" with a wrong code is refused outright, never stored.
    network.state = 'down';
    expect(await trips.driverAction(id, 'complete')).toBeNull();
    network.state = 'up';
    // The wrong code must differ from the real one: '0000' is used unless that is the PIN, then
    // '0001'.
    await expect(trips.driverAction(id, 'start', { body: { code: pin === '0000' ? '0001' : '0000' } })).rejects.toThrow(
      'Código do passageiro inválido.',
    );

    const sync = app.SyncService.instance;
    // The service won't complete a trip that was never started, so the pass reports failure and
    // keeps the action. The single pending row below also proves that the refused "start" was not
    // stored.
    expect(await sync._performSync()).toBe(false);
    const actions = app.ActionPersistenceService.instance;
    expect((await actions.getPendingActions()).map((row) => row.url)).toEqual([`${buildSettings.apiBaseUrl}/trips/${id}/complete`]);
    expect(await service.tripStatus(id)).toBe('arrived');

    // Sent directly, not replayed. It moves the trip to 'ongoing', the state the waiting
    // "complete" needs, so the next pass succeeds.
    expect(await trips.driverAction(id, 'start', { body: { code: pin } })).toMatchObject({ status: 'ongoing' });
    expect(await sync._performSync()).toBe(true);
    expect(await service.tripStatus(id)).toBe('completed');
    expect(await actions.getPendingActions()).toEqual([]);
  });

  it('leave the controller following a trip finished offline until the replay lands', { timeout: 20_000 }, async () => {
    const s = await openSession();
    await goOnline(s);
    const { id, pin } = await acceptedTrip(s);
    expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
    expect(await s.tripRepository.driverAction(id, 'start', { body: { code: pin } })).toMatchObject({ status: 'ongoing' });
    await followedTo(s, 'ongoing');

    s.network.state = 'down';
    expect(await s.tripRepository.driverAction(id, 'complete')).toBeNull();
    s.network.state = 'up';
    // The screen went on to the receipt and closed the trip; the refresh meets it still open.
    await s.bloc.add(new s.app.DriverResetTrip());
    // The reset brings the controller to 'none'; then it finds the trip still open at the service,
    // which never received "complete", and takes it up again as 'ongoing'.
    await followedTo(s, 'none');
    await followedTo(s, 'ongoing');

    expect(await s.app.SyncService.instance._performSync()).toBe(true);
    await followedTo(s, 'none');
    expect(await s.service.tripStatus(id)).toBe('completed');
    // The second 'ongoing' follows 'none' directly, because the trip is picked up in its current
    // state and not walked through 'accepted' and 'arrived' again. 'completed' appears only once
    // the replay has landed.
    expect(s.phases).toEqual(['none', 'accepted', 'arrived', 'ongoing', 'none', 'ongoing', 'completed', 'none']);
    await listensAgain(s);
  });
});
