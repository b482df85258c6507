// The demo driver's controller on the real repositories against a test's own service, driven the
// way the home, trip request and active trip screens drive it.
import { afterEach, expect, vi } from 'vitest';
import { eventually, signedInApp, type AppModules, type SignedInApp } from './app_under_test';
import { startTestService, type TestService } from './local_service';

type Json = Record<string, unknown>;
type Offer = { trip: Json; pin: string };

// Near the default pickup of the development offers, on Av. Paulista.
export const DRIVER_AT = { latitude: -23.5631, longitude: -46.6544 };

async function build(service: TestService, context: SignedInApp) {
  const { app } = context;
  const tripRepository = new app.TripRepository();
  const host = app.memoryBackgroundHost(false);
  const flags = { onTrip: [] as boolean[], online: [] as boolean[] };
  const bloc = new app.DriverBloc(new app.AuthRepository(), tripRepository, new app.WalletRepository(), {
    networkCheck: app.memoryNetworkCheck(true),
    networkCheckHost: 'dns.test',
    backgroundHost: host,
    flags: {
      setDriverOnTrip: (onTrip) => void flags.onTrip.push(onTrip),
      setDriverEligibility: () => {},
      setDriverOnline: (online) => void flags.online.push(online),
    },
  });
  const phases: string[] = [];
  bloc.subscribe((s) => {
    if (phases[phases.length - 1] !== s.tripStatus) phases.push(s.tripStatus);
  });
  const until = <T>(read: (s: typeof bloc.state) => T, accept: (value: T) => boolean, what: string) =>
    eventually(
      (listener) => bloc.subscribe(listener),
      () => read(bloc.state),
      accept,
      what,
    );
  return { app: app as AppModules, service, network: context.network, bloc, tripRepository, host, flags, phases, until };
}

export type DriverSession = Awaited<ReturnType<typeof build>> & {
  /** The app's log lines of this session. */
  logged: string[];
  dispose(): Promise<void>;
};

export async function openDriverSession(): Promise<DriverSession> {
  const logged: string[] = [];
  const log = vi
    .spyOn(console, 'debug')
    .mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
  const service = await startTestService();
  let context: SignedInApp;
  try {
    context = await signedInApp(service);
  } catch (error) {
    await service.close();
    throw error;
  }
  const session = await build(service, context);
  return {
    ...session,
    logged,
    async dispose() {
      await session.bloc.close();
      await context.dispose();
      await service.close();
      log.mockRestore();
    },
  };
}

/** For a test file: opens a session for a test and disposes of it after that test. */
export function sessionPerTest(): () => Promise<DriverSession> {
  let session: DriverSession | null = null;
  afterEach(async () => {
    await session?.dispose();
    session = null;
  });
  return async () => (session = await openDriverSession());
}

export async function goOnline(s: DriverSession): Promise<void> {
  await s.bloc.add(new s.app.DriverStarted());
  await s.until((st) => st.status, (status) => status === 'success', 'o perfil carregado');
  await s.bloc.add(new s.app.DriverToggleOnline(true));
  expect(s.bloc.state.isOnline).toBe(true);
  expect(s.host.running).toBe(true);
  expect(s.flags.online).toEqual([true]);
}

/** An offer made now (or earlier), announced to the controller by the available-trips feed. */
export async function announcedOffer(s: DriverSession, made?: Offer): Promise<Offer> {
  const offer = made ?? (await s.service.createOffer());
  const alert = await s.until(
    (st) => st.newTripAlert,
    (trip) => trip !== null && trip.id === offer.trip.id,
    `o alerta da oferta ${String(offer.trip.id)}`,
  );
  expect(alert).toMatchObject({ status: 'searching', channel: 'app' });
  return offer;
}

/** The slide on the trip request screen, then the home screen with its answer. */
export async function acceptedTrip(s: DriverSession): Promise<{ id: number; pin: string }> {
  const offer = await announcedOffer(s);
  const id = Number(offer.trip.id);
  const accepted = await s.tripRepository.driverAction(id, 'accept');
  expect(accepted).toMatchObject({ id, status: 'accepted' });
  await s.bloc.add(new s.app.DriverAcceptTrip(accepted!));
  expect(s.bloc.state).toMatchObject({ tripStatus: 'accepted', newTripAlert: null });
  return { id, pin: offer.pin };
}

export async function followedTo(s: DriverSession, phase: string): Promise<void> {
  await s.until((st) => st.tripStatus, (status) => status === phase, `a fase "${phase}"`);
}

/** The home screen closes the trip with a reset (the controller may have reset itself already). */
export async function listensAgain(s: DriverSession, waiting?: Offer): Promise<void> {
  await s.bloc.add(new s.app.DriverResetTrip());
  expect(s.bloc.state).toMatchObject({ tripStatus: 'none', activeTrip: null, isOnline: true });
  await announcedOffer(s, waiting);
}

/** Log lines naming `text` as a whole word (a PIN, say). */
export const mentions = (lines: string[], text: string): string[] =>
  lines.filter((line) => new RegExp(`\\b${text}\\b`).test(line));
