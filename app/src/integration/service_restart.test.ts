import { describe, expect, it } from 'vitest';
import { eventually } from './app_under_test';
import { acceptedTrip, followedTo, goOnline, sessionPerTest, type DriverSession } from './driver_session';

const openSession = sessionPerTest();

// The realtime client comes back on its own schedule (up to 10 s between tries).
const BACK_WITHIN_MS = 25_000;

type Bloc = DriverSession['bloc'];

const UNANSWERED = 'Refresh: serviço sem resposta; viagem ativa mantida.';

function phaseOf(bloc: Bloc, phase: string, what: string): Promise<string> {
  return eventually(
    (listener) => bloc.subscribe(listener),
    () => bloc.state.tripStatus,
    (status) => status === phase,
    what,
    BACK_WITHIN_MS,
  );
}

/** A trip taken by the driver gone online, at the pickup or under way. */
async function onTrip(s: DriverSession, phase: 'arrived' | 'ongoing'): Promise<number> {
  await goOnline(s);
  const { id, pin } = await acceptedTrip(s);
  expect(await s.tripRepository.driverAction(id, 'arrived')).toMatchObject({ status: 'arrived' });
  await followedTo(s, 'arrived');
  if (phase === 'ongoing') {
    expect(await s.tripRepository.driverAction(id, 'start', { body: { code: pin } })).toMatchObject({ status: 'ongoing' });
    await followedTo(s, 'ongoing');
  }
  return id;
}

describe('the service stops and starts again on its data while the driver is on a trip', () => {
  it('keeps the trip while it is away and follows it again once it is back', { timeout: 60_000 }, async () => {
    const s = await openSession();
    const id = await onTrip(s, 'arrived');

    await s.service.stop();
    // Unreachable is no answer: the refresh keeps the trip.
    await s.bloc.add(new s.app.DriverRefreshStats());
    expect(s.bloc.state).toMatchObject({ tripStatus: 'arrived', activeTrip: { id } });
    expect(s.logged).toContain(UNANSWERED);

    await s.service.restart();
    expect(await s.service.tripStatus(id)).toBe('arrived');
    // Made before the app's feed joined again, so only a fresh read of the rows can tell it.
    await s.service.cancelByPassenger(id);
    await phaseOf(s.bloc, 'none', 'a corrida cancelada depois da volta do serviço');
    expect(s.phases).toEqual(['none', 'accepted', 'arrived', 'cancelled', 'none']);
    expect(s.bloc.state.activeTrip).toBeNull();
    expect(await s.tripRepository.getActiveTrip(false)).toBeNull();
  });

  it('an app started while it is away takes the trip from the service once it is back', { timeout: 60_000 }, async () => {
    const s = await openSession();
    const id = await onTrip(s, 'ongoing');

    await s.service.stop();
    // The finish pressed while it is away is queued.
    expect(await s.tripRepository.driverAction(id, 'complete')).toBeNull();
    expect(await s.app.ActionPersistenceService.instance.getPendingActions()).toHaveLength(1);

    // The app process starts again: a new controller, with nothing but the device's copies.
    await s.bloc.close();
    const started = new s.app.DriverBloc(new s.app.AuthRepository(), new s.app.TripRepository(), new s.app.WalletRepository(), {
      networkCheck: { isUp: async () => true },
      networkCheckHost: 'dns.test',
      backgroundHost: s.host,
      flags: { setDriverOnTrip: () => {}, setDriverEligibility: () => {}, setDriverOnline: () => {} },
    });
    const phases: string[] = [];
    started.subscribe((st) => {
      if (phases[phases.length - 1] !== st.tripStatus) phases.push(st.tripStatus);
    });
    try {
      await started.add(new s.app.DriverStarted());
      // Nothing on the device names the trip (it was taken after the last read of it).
      expect(started.state).toMatchObject({ status: 'success', tripStatus: 'none' });
      await expect.poll(() => s.logged.filter((line) => line === UNANSWERED).length).toBe(1);

      await s.service.restart();
      expect(await s.service.tripStatus(id)).toBe('ongoing');
      await phaseOf(started, 'ongoing', 'a corrida lida do serviço de volta');
      expect(started.state.activeTrip).toMatchObject({ id, status: 'ongoing' });
      // The synchroniser's pass delivers the finish; the service tells the new controller.
      expect(await s.app.SyncService.instance._performSync()).toBe(true);
      expect(await s.service.tripStatus(id)).toBe('completed');
      await phaseOf(started, 'none', 'a corrida finalizada pelo reenvio');
      expect(phases).toEqual(['none', 'ongoing', 'completed', 'none']);
      expect(await s.app.ActionPersistenceService.instance.getPendingActions()).toEqual([]);
    } finally {
      await started.close();
    }
  });
});
