import { describe, expect, it } from 'vitest';
import {
  acceptedTrip,
  announcedOffer,
  DRIVER_AT,
  followedTo,
  goOnline,
  listensAgain,
  mentions,
  sessionPerTest,
} from './driver_session';

const openSession = sessionPerTest();

describe('a trip driven through the controller against the local service', () => {
  it('goes from the offer to completed and back to listening for offers', { timeout: 20_000 }, async () => {
    const s = await openSession();
    await goOnline(s);
    const before = { trips: s.bloc.state.tripsCount, balance: s.bloc.state.balance };

    // A position while online is reported to the service and its address looked up.
    await s.bloc.add(new s.app.DriverLocationChanged(DRIVER_AT));
    expect(s.bloc.state.currentAddress).toEqual(expect.any(String));
    await expect.poll(() => s.service.positions()).toContainEqual({ lat: DRIVER_AT.latitude, lng: DRIVER_AT.longitude });

    const { id, pin } = await acceptedTrip(s);
    // With the position known, the route to the pickup comes from the service's estimate.
    expect(s.bloc.state.routePolyline).toEqual(expect.any(String));
    expect(s.bloc.state.polylinePoints?.length).toBeGreaterThan(1);

    expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
    await followedTo(s, 'arrived');
    expect(await s.tripRepository.driverAction(id, 'start', { body: { code: pin } })).toMatchObject({ status: 'ongoing' });
    await followedTo(s, 'ongoing');
    // Offered while the driver is busy: the feed is paused, so it waits for the end of the trip.
    const meanwhile = await s.service.createOffer();
    expect(await s.tripRepository.driverAction(id, 'complete')).toMatchObject({ status: 'completed' });
    await followedTo(s, 'none');

    expect(s.phases).toEqual(['none', 'accepted', 'arrived', 'ongoing', 'completed', 'none']);
    expect(await s.service.tripStatus(id)).toBe('completed');
    expect(s.flags.onTrip.at(-1)).toBe(false);
    await listensAgain(s, meanwhile);
    // The refresh after the trip brings the fare and the count from the service.
    await s.until((st) => st.tripsCount, (n) => n === before.trips + 1, 'uma corrida a mais');
    expect(s.bloc.state.balance).toBeGreaterThan(before.balance);
    expect(mentions(s.logged, pin)).toEqual([]);
  });

  it('follows a cancel by the passenger and listens for offers again', { timeout: 20_000 }, async () => {
    const s = await openSession();
    await goOnline(s);
    await s.bloc.add(new s.app.DriverLocationChanged(DRIVER_AT));
    const { id } = await acceptedTrip(s);
    expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
    await followedTo(s, 'arrived');

    await s.service.cancelByPassenger(id);
    await followedTo(s, 'none');

    expect(s.phases).toEqual(['none', 'accepted', 'arrived', 'cancelled', 'none']);
    expect(await s.service.tripStatus(id)).toBe('cancelled');
    await listensAgain(s);
  });

  it('takes in a trip whose accept answer was lost and follows it to the end', { timeout: 20_000 }, async () => {
    const s = await openSession();
    await goOnline(s);
    const offer = await announcedOffer(s);
    const id = Number(offer.trip.id);

    // The service gives the trip to the driver, but the answer never reaches the phone.
    s.network.state = 'answers-lost';
    expect(await s.tripRepository.driverAction(id, 'accept')).toMatchObject({ _error: true });
    s.network.state = 'up';
    // The request screen closes without the trip; the home screen resets and marks the offer seen.
    await s.bloc.add(new s.app.DriverResetTrip());
    await s.bloc.add(new s.app.DriverMarkTripSeen(id));
    await followedTo(s, 'accepted');
    expect(s.bloc.state.activeTrip?.id).toBe(id);

    expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
    await followedTo(s, 'arrived');
    expect(await s.tripRepository.driverAction(id, 'start', { body: { code: offer.pin } })).toMatchObject({
      status: 'ongoing',
    });
    await followedTo(s, 'ongoing');
    expect(await s.tripRepository.driverAction(id, 'complete')).toMatchObject({ status: 'completed' });
    await followedTo(s, 'none');
    expect(s.phases).toEqual(['none', 'accepted', 'arrived', 'ongoing', 'completed', 'none']);
    await listensAgain(s);
  });
});
