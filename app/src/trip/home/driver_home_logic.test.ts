/*
 * Runs the driver home logic under vitest with fake dependencies in place of screens, permissions,
 * network and camera. Most stateful tests call setup, which builds a DriverHomeState whose
 * callbacks write into arrays, then drive one method or onState and compare those arrays with the
 * expected calls. Pure helpers such as the zone, age and card functions are called directly with a
 * state or plain values. Several tests look at the arrays without awaiting anything, so they also
 * pin down which effects must happen synchronously.
 */
import { describe, expect, it } from 'vitest';
import { DriverState, DriverStatus } from '../../blocs/driver/driver_state';
import type { DriverEvent } from '../../blocs/driver/driver_event';
import type { PermissionStatus } from '../../platform/permissions/types';
import {
  DriverHomeState,
  FULL_SCREEN_DIALOG,
  FULL_SCREEN_OFFERED_KEY,
  LOCATION_ALWAYS_DIALOG,
  STUCK_TRIP_DIALOG,
  _translateStatus,
  ageText,
  demandCircles,
  documentRows,
  homeView,
  statsFooter,
  tripCardInfo,
  zoneOpacity,
  zoneRadiusM,
  type DriverHomeDeps,
  type SessionCheckDeps,
} from './driver_home_logic';
import type { ActiveTripResult, TripRequestResult } from '../../navigation/routes';

/**
 * Baseline that passes the checks before going online: vehicle, documents, PIX and an active
 * status, with no trip and not yet online. Tests change one or two fields through copyWith, so a
 * refusal can be traced to the field that was changed.
 */
const ready = DriverState.initial().copyWith({ hasVehicle: true, hasDocuments: true, hasPix: true, driverStatus: 'active' });

/**
 * Answers the fakes give. A field left out falls back to a default inside setup: permission
 * granted, dialogs declined, null from the wallet and the re-upload, and a fixed picture path from
 * the camera.
 */
interface SetupOptions {
  permission?: PermissionStatus;
  /** What a request turns a "denied" status into. */
  requestAnswer?: PermissionStatus;
  /**
   * One answer shared by each confirm dialog in a test; left out, it counts as declined.
   */
  confirmAnswer?: boolean;
  /**
   * An Error instance makes the read reject, while null is a normal answer without data.
   */
  wallet?: Record<string, unknown> | null | Error;
  activeTripResult?: ActiveTripResult;
  /**
   * Null and undefined are meaningful here: they stand for a camera closed without a picture,
   * which differs from leaving the key out.
   */
  picked?: string | null;
  reupload?: Record<string, unknown> | null | Error;
  /**
   * Spread last over the fakes, so an override replaces the recorder too: a test that passes its
   * own showSnack finds nothing in snacks.
   */
  overrides?: Partial<DriverHomeDeps>;
}

/**
 * The first argument is what the trip request screen answers once release() is called, and
 * recently is the reply to wasTripRecentlyNavigated. Each call creates fresh arrays, so nothing
 * recorded leaks between tests.
 */
function setup(answer?: TripRequestResult, recently = false, options: SetupOptions = {}) {
  const events: DriverEvent[] = [];
  const snacks: string[] = [];
  const snackKinds: string[] = [];
  const profiles: string[] = [];
  const log: string[] = [];
  const dialogs: { title: string; dismissible: boolean }[] = [];
  const summaries: unknown[] = [];
  const fits: unknown[] = [];
  const uploads: unknown[] = [];
  const cameraTitles: string[] = [];
  // Mutable because a request can change it, and a later status() call then has to report the new
  // value.
  let permission = options.permission ?? 'granted';
  let opened = 0;
  // Does nothing until a trip request opens. Each opening replaces it, so just the latest pending
  // request can be answered.
  let release: () => void = () => undefined;
  const home = new DriverHomeState({
    addEvent: (e) => events.push(e),
    openTripRequest: () => {
      opened++;
      // The promise executor runs at once, so release is already usable when openTripRequest
      // returns. The answer itself stays pending until the test lets it go, which makes "a request
      // is still open" testable.
      return new Promise((resolve) => (release = () => resolve(answer)));
    },
    openActiveTrip: async (trip, status) => {
      // The log is shared with the permission request, settings, exit and registration fakes, so
      // comparing it whole also proves that none of those others ran.
      log.push(`active ${String(trip.id)} ${status}`);
      return options.activeTripResult;
    },
    openCompleteProfile: () => log.push('complete profile'),
    wasTripRecentlyNavigated: () => recently,
    setLocationProfile: (p) => profiles.push(p),
    showSnack: (t, kind) => {
      snacks.push(t);
      snackKinds.push(kind);
    },
    isMounted: () => true,
    locationAlways: {
      status: async () => permission,
      request: async () => {
        log.push('request');
        // Just a "denied" status can be turned by asking. With "permanentlyDenied" the request is
        // logged but the status stays, as when the system no longer shows its prompt.
        if (permission === 'denied' && options.requestAnswer) permission = options.requestAnswer;
        return permission;
      },
    },
    openAppSettings: async () => log.push('settings'),
    exitApp: async () => {
      log.push('exit');
    },
    confirm: async (dialog, dismissible) => {
      dialogs.push({ title: dialog.title, dismissible });
      return options.confirmAnswer ?? false;
    },
    readWallet: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise and not a
      // synchronous exception.
      if (options.wallet instanceof Error) throw options.wallet;
      return options.wallet ?? null;
    },
    showDailySummary: (summary) => summaries.push(summary),
    // Runs the callback immediately instead of after a frame, so work deferred by the home is
    // visible as soon as the call returns.
    afterFrame: (run) => run(),
    fitCamera: (points) => fits.push(points),
    openDocumentCamera: async (title) => {
      cameraTitles.push(title);
      // Tests for the key and not the value: { picked: undefined } has to return undefined, where
      // ?? would wrongly supply the default path.
      return 'picked' in options ? options.picked : '/files/cnh.jpg';
    },
    reuploadDocument: async (id, path) => {
      uploads.push([id, path]);
      if (options.reupload instanceof Error) throw options.reupload;
      return options.reupload ?? null;
    },
    ...options.overrides,
  });
  // Events are compared by class name, which keeps the tables short but ignores what an event
  // carries. Payloads need their own check on events.
  const names = () => events.map((e) => e.constructor.name);
  return {
    home,
    events,
    names,
    snacks,
    snackKinds,
    profiles,
    log,
    dialogs,
    summaries,
    fits,
    uploads,
    cameraTitles,
    // A function, because returning the number itself would freeze it at 0.
    opened: () => opened,
    // Wrapped so that the current release is looked up at call time; handing out the variable
    // would give the initial function that does nothing.
    release: () => release(),
  };
}

describe('trip alert', () => {
  // Just an explicit true accepts. A refusal, a failure and a screen closed without an answer
  // share one path: the trip is reset first, then marked as seen.
  it.each([
    { answer: true as const, events: ['DriverAcceptTrip'], snacks: ['Corrida aceita! Dirija-se ao embarque.'] },
    { answer: false as const, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
    { answer: 'failed' as const, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
    { answer: undefined, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
  ])('answers $answer with $events', async ({ answer, events, snacks }) => {
    const t = setup(answer);
    const shown = t.home._showTripAlert({ id: 7 });
    // Called before any await, so _showTripAlert has to open the request synchronously. If it
    // waited for something first, release would still do nothing and the await below would never
    // finish.
    t.release();
    await shown;
    expect(t.names()).toEqual(events);
    expect(t.snacks).toEqual(snacks);
  });

  it('opens one request at a time and skips one opened from a notification moments ago', async () => {
    const t = setup(false);
    const first = t.home._showTripAlert({ id: 7 });
    // This await returns although trip 7 is still unanswered, because the second call gives up
    // without opening anything. Were it to open a request, the test would hang here, as nobody
    // releases that one.
    await t.home._showTripAlert({ id: 8 });
    expect(t.opened()).toBe(1);
    t.release();
    await first;
    const recent = setup(true, true);
    await recent.home._showTripAlert({ id: 7 });
    expect(recent.opened()).toBe(0);
  });
});

describe('online switch', () => {
  // Going online sets the "standby" location profile and going offline sets "inactive". A running
  // trip or a toggle in progress swallows the tap silently, while a missing registration or
  // approval is explained by a message; in those four cases neither an event nor a profile change
  // may follow.
  it.each([
    { name: 'goes online', state: ready, events: ['DriverToggleOnline'], profiles: ['standby'], snacks: [] },
    { name: 'goes offline', state: ready.copyWith({ isOnline: true }), events: ['DriverToggleOnline'], profiles: ['inactive'], snacks: [] },
    { name: 'ignores taps during a trip', state: ready.copyWith({ tripStatus: 'accepted' }), events: [], profiles: [], snacks: [] },
    { name: 'ignores taps while toggling', state: ready.copyWith({ isTogglingOnline: true }), events: [], profiles: [], snacks: [] },
    {
      name: 'asks for the registration first',
      state: ready.copyWith({ hasPix: false }),
      events: [],
      profiles: [],
      snacks: ['Complete seu cadastro (veículo, documentos e PIX) antes de ficar online.'],
    },
    {
      name: 'waits for the approval',
      state: ready.copyWith({ driverStatus: 'pending' }),
      events: [],
      profiles: [],
      snacks: ['Aguarde a aprovação do seu cadastro para ficar online.'],
    },
  ])('$name', async ({ state, events, profiles, snacks }) => {
    const t = setup(true);
    await t.home._toggleOnline(state);
    expect(t.names()).toEqual(events);
    expect(t.profiles).toEqual(profiles);
    expect(t.snacks).toEqual(snacks);
  });

  // The table above compares names alone, so this checks the direction: from an offline state the
  // event must ask for online: true.
  it('sends the wanted state', async () => {
    const t = setup(true);
    await t.home._toggleOnline(ready);
    expect(t.events[0]).toMatchObject({ online: true });
  });
});

describe('_translateStatus', () => {
  // The last row covers a status without a translation: it falls back to its own text in upper
  // case, so "processing" gives "PROCESSING".
  it.each([
    ['accepted', 'A CAMINHO'],
    ['arrived', 'NO LOCAL'],
    ['ongoing', 'EM ANDAMENTO'],
    ['completed', 'FINALIZADA'],
    ['cancelled', 'CANCELADA'],
    ['processing', 'PROCESSING'],
  ])('%s → %s', (status, label) => expect(_translateStatus(status)).toBe(label));
});

describe('going online and the location permission', () => {
  // A granted status goes straight online. Otherwise a request is made, even for
  // "permanentlyDenied", and its result decides: granted continues, denied ends in a message, and
  // permanently denied ends in a dialog, since asking again would not help.
  it.each([
    { permission: 'granted' as const, requestAnswer: undefined, events: ['DriverToggleOnline'], asked: false, snacks: [], dialogs: [] },
    { permission: 'denied' as const, requestAnswer: 'granted' as const, events: ['DriverToggleOnline'], asked: true, snacks: [], dialogs: [] },
    {
      permission: 'denied' as const,
      requestAnswer: undefined,
      events: [],
      asked: true,
      snacks: ['A permissão "Sempre" para localização é necessária para o modo Online.'],
      dialogs: [],
    },
    {
      permission: 'permanentlyDenied' as const,
      requestAnswer: undefined,
      events: [],
      asked: true,
      snacks: [],
      dialogs: [LOCATION_ALWAYS_DIALOG.title],
    },
  ])('$permission, answered $requestAnswer: $events', async ({ permission, requestAnswer, events, asked, snacks, dialogs }) => {
    const t = setup(true, false, { permission, requestAnswer });
    await t.home._toggleOnline(ready);
    expect(t.names()).toEqual(events);
    expect(t.log.includes('request')).toBe(asked);
    expect(t.snacks).toEqual(snacks);
    expect(t.dialogs.map((d) => d.title)).toEqual(dialogs);
    // Refused means nothing changed: no half-online profile either.
    expect(t.profiles).toEqual(events.length ? ['standby'] : []);
  });

  it('opens the system settings from the dialog only with "Abrir Configurações"', async () => {
    const yes = setup(true, false, { permission: 'permanentlyDenied', confirmAnswer: true });
    await yes.home._toggleOnline(ready);
    expect(yes.log).toContain('settings');
    const no = setup(true, false, { permission: 'permanentlyDenied', confirmAnswer: false });
    await no.home._toggleOnline(ready);
    expect(no.log).not.toContain('settings');
  });

  // The status is "denied" here, yet the toggle must go through: a driver who lost the permission
  // still has to be able to go offline.
  it('does not ask for the permission to go offline', async () => {
    const t = setup(true, false, { permission: 'denied' });
    await t.home._toggleOnline(ready.copyWith({ isOnline: true }));
    expect(t.names()).toEqual(['DriverToggleOnline']);
    expect(t.log).not.toContain('request');
  });

  // The whole log is compared, so opening the registration must be the sole logged step: the
  // location permission is not requested from a driver who could not go online anyway.
  it.each([
    { state: ready.copyWith({ hasVehicle: false }) },
    { state: ready.copyWith({ driverStatus: 'suspended' }) },
  ])('sends an unfinished or unapproved driver to the checklist', async ({ state }) => {
    const t = setup(true);
    await t.home._toggleOnline(state);
    expect(t.log).toEqual(['complete profile']);
    expect(t.snackKinds).toEqual(['error']);
  });
});

describe('daily summary when going offline', () => {
  // The starting state is online; the toggle under test is what takes the driver offline.
  const offline = ready.copyWith({ isOnline: true });
  // A summary appears when either figure is above zero, so one trip with 0 earned still counts and
  // 12 earned without a trip count shows 0 trips. Text amounts become numbers, "87.5" to 87.5. A
  // failed wallet read is swallowed: the toggle still resolves, just without a summary.
  it.each([
    { wallet: { today_earned: '87.5', today_trips: 3 }, summaries: [{ earned: 87.5, trips: 3 }] },
    { wallet: { today_earned: 0, today_trips: 1 }, summaries: [{ earned: 0, trips: 1 }] },
    { wallet: { today_earned: 12 }, summaries: [{ earned: 12, trips: 0 }] },
    { wallet: { today_earned: 0, today_trips: 0 }, summaries: [] },
    { wallet: {}, summaries: [] },
    { wallet: null, summaries: [] },
    { wallet: new Error('rede'), summaries: [] },
  ])('$wallet gives $summaries', async ({ wallet, summaries }) => {
    const t = setup(true, false, { wallet });
    await t.home._toggleOnline(offline);
    expect(t.summaries).toEqual(summaries);
  });
});

describe('zones', () => {
  // The rows fit a radius of 30 m plus 5 m per unit of weight, and an opacity of 0.3 plus 0.1 per
  // unit kept between 0.3 and 0.8. Weight 9 gives 75 m but stays at 0.8; weight -2 shrinks the
  // radius to 20 m while the opacity stops at 0.3.
  it.each([
    [0, 30, 0.3],
    [1, 35, 0.4],
    [3, 45, 0.6],
    [5, 55, 0.8],
    [9, 75, 0.8],
    [-2, 20, 0.3],
  ])('weight %d: radius %d m, opacity %d', (weight, radius, opacity) => {
    expect(zoneRadiusM(weight)).toBe(radius);
    // Sums of tenths are not exact in floating point, so an exact comparison could fail on a
    // correct value.
    expect(zoneOpacity(weight)).toBeCloseTo(opacity, 10);
  });

  it('draws zones with their weight as a whole number, only with no trip', () => {
    // Covers loose server data: numbers sent as text are parsed, and the entry without lat and the
    // plain string are dropped. Weight 2.9 is cut to 2, giving 30 + 2 × 5 = 40 m; rounding it to 3
    // would give 45 m.
    const zones = [{ lat: '-23.55', lng: -46.63, weight: '4' }, { lat: -23.56, lng: -46.64, weight: 2.9 }, { lng: 1, weight: 3 }, 'x'];
    const circles = demandCircles(ready.copyWith({ demandZones: zones }));
    expect(circles).toEqual([
      { center: { latitude: -23.55, longitude: -46.63 }, radiusM: 50, opacity: expect.closeTo(0.7, 10) },
      { center: { latitude: -23.56, longitude: -46.64 }, radiusM: 40, opacity: expect.closeTo(0.5, 10) },
    ]);
    expect(demandCircles(ready.copyWith({ demandZones: zones, tripStatus: 'accepted' }))).toEqual([]);
  });
});

describe('statistics age', () => {
  // A fixed clock passed into the functions, so the results do not depend on when the tests run.
  const now = new Date('2025-03-10T12:00:00Z');
  const ago = (s: number) => new Date(now.getTime() - s * 1000);
  // Ages are rounded down at each unit. 3599 s is still 59 min, 3600 s becomes 1 h, and 150 min is
  // shown as 2 h, not 3.
  it.each([
    [40, 'agora'],
    [59, 'agora'],
    [60, '1 min atrás'],
    [59 * 60 + 59, '59 min atrás'],
    [60 * 60, '1 h atrás'],
    [75 * 60, '1 h atrás'],
    [150 * 60, '2 h atrás'],
  ])('%d s ago is "%s"', (seconds, text) => {
    expect(ageText(ago(seconds), now)).toBe(text);
  });

  it('asks for a tap with or without a time', () => {
    expect(statsFooter(ago(120), now)).toBe('Atualizado 2 min atrás (toque para atualizar)');
    expect(statsFooter(null, now)).toBe('Toque para atualizar');
  });
});

describe('what the home shows', () => {
  // A missing registration item outranks an active status, and Mercado Pago counts as missing just
  // when the plan needs it. Loading does not decide alone: an active driver keeps the map during a
  // refresh, so the screen does not blink away.
  it.each([
    { name: 'loading while pending', state: DriverState.initial().copyWith({ status: DriverStatus.loading }), view: 'loading' },
    { name: 'approved without PIX', state: ready.copyWith({ hasPix: false, status: DriverStatus.success }), view: 'completeProfile' },
    {
      name: 'split plan without Mercado Pago',
      state: ready.copyWith({ needsMercadoPago: true, status: DriverStatus.success }),
      view: 'completeProfile',
    },
    {
      name: 'split plan with Mercado Pago',
      state: ready.copyWith({ needsMercadoPago: true, hasMercadoPago: true, status: DriverStatus.success }),
      view: 'map',
    },
    { name: 'under review', state: ready.copyWith({ driverStatus: 'pending', status: DriverStatus.success }), view: 'pendingApproval' },
    { name: 'suspended', state: ready.copyWith({ driverStatus: 'suspended', status: DriverStatus.success }), view: 'pendingApproval' },
    { name: 'active while refreshing', state: ready.copyWith({ status: DriverStatus.loading }), view: 'map' },
    { name: 'active', state: ready.copyWith({ status: DriverStatus.success }), view: 'map' },
  ])('$name: $view', ({ state, view }) => {
    expect(homeView(state)).toBe(view);
  });
});

describe('cards and documents', () => {
  // The passenger may arrive as JSON text, as an object or as a flat field, and text that does not
  // parse falls back to "Passageiro" instead of throwing. The fare comes from price or
  // estimated_fare, is printed with two decimals, and is 0.00 when neither exists.
  it.each([
    { trip: { id: 3, user: '{"name":"Ana Souza"}', price: '25.5' }, name: 'Ana Souza', line: 'A CAMINHO • R$ 25.50' },
    { trip: { id: 3, passenger: { name: 'Bia' }, estimated_fare: 18 }, name: 'Bia', line: 'A CAMINHO • R$ 18.00' },
    { trip: { id: 3, passenger_name: 'Caio' }, name: 'Caio', line: 'A CAMINHO • R$ 0.00' },
    { trip: { id: 3, user: 'não é json' }, name: 'Passageiro', line: 'A CAMINHO • R$ 0.00' },
  ])('names $name', ({ trip, name, line }) => {
    const info = tripCardInfo(trip, 'accepted');
    expect(info.passengerName).toBe(name);
    expect(info.line).toBe(line);
  });

  // A blank avatar counts as absent, so the search moves on to the user's photo and then to the
  // trip's own passenger_photo. Null means no picture was found.
  it.each([
    [{ user: { avatar: ' ', photo: 'https://cdn.test/p.jpg' } }, 'https://cdn.test/p.jpg'],
    [{ user: { name: 'A' }, passenger_photo: 'https://cdn.test/q.jpg' }, 'https://cdn.test/q.jpg'],
    [{ user: { name: 'A' } }, null],
  ])('picture of %j is %s', (trip, url) => {
    expect(tripCardInfo(trip, 'arrived').pictureUrl).toBe(url);
  });

  // Besides ignoring case, the rows turn a text id into a number, name an unnamed document
  // "Documento" and treat a missing status as pending. Re-sending is offered for rejected rows,
  // with or without a reason.
  it('reads document rows by their lower-cased status', () => {
    expect(
      documentRows([
        { id: 1, name: 'CNH (frente)', status: 'APPROVED' },
        { id: '2', status: 'rejected', rejection_reason: 'Foto ilegível' },
        { id: 3, name: 'CRLV', status: 'rejected' },
        { id: 4, name: 'CNH (verso)' },
      ]),
    ).toEqual([
      { id: 1, name: 'CNH (frente)', icon: 'approved', rejectionReason: null, canResend: false },
      { id: 2, name: 'Documento', icon: 'rejected', rejectionReason: 'Foto ilegível', canResend: true },
      { id: 3, name: 'CRLV', icon: 'rejected', rejectionReason: null, canResend: true },
      { id: 4, name: 'CNH (verso)', icon: 'pending', rejectionReason: null, canResend: false },
    ]);
  });

  // Cancelling needs a trip with a usable id. An id of "0" counts as none, just like a null trip,
  // and then the local state is reset instead; the message is the same either way.
  it.each([
    { trip: { id: 9 }, event: 'DriverCancelTrip' },
    { trip: { id: '0' }, event: 'DriverResetTrip' },
    { trip: null, event: 'DriverResetTrip' },
  ])('clears $trip with $event', ({ trip, event }) => {
    const t = setup(true);
    t.home._clearTrip(trip);
    expect(t.names()).toEqual([event]);
    expect(t.snacks).toEqual(['Cancelando corrida...']);
  });
});

describe('re-sending a document', () => {
  // Either success: true or an id in the answer counts as success. A null answer and a rejected
  // upload end in the same error message. DriverStarted follows a success alone, and the
  // "Enviando" message comes first in each case.
  it.each([
    { reupload: { success: true }, snacks: ['Enviando documento...', 'Documento reenviado! Aguarde nova análise.'], events: ['DriverStarted'] },
    { reupload: { id: 12 }, snacks: ['Enviando documento...', 'Documento reenviado! Aguarde nova análise.'], events: ['DriverStarted'] },
    { reupload: { success: false, id: null }, snacks: ['Enviando documento...', 'Erro ao enviar. Tente novamente.'], events: [] },
    { reupload: null, snacks: ['Enviando documento...', 'Erro ao enviar. Tente novamente.'], events: [] },
    { reupload: new Error('x'), snacks: ['Enviando documento...', 'Erro ao enviar. Tente novamente.'], events: [] },
  ])('answer $reupload', async ({ reupload, snacks, events }) => {
    const t = setup(true, false, { reupload });
    await t.home._pickAndReupload(5);
    expect(t.cameraTitles).toEqual(['Reenviar Documento']);
    expect(t.uploads).toEqual([[5, '/files/cnh.jpg']]);
    expect(t.snacks).toEqual(snacks);
    expect(t.names()).toEqual(events);
  });

  // An empty path is treated like a closed camera: no upload starts and not even the sending
  // message appears.
  it.each([null, undefined, ''])('does nothing when the camera closes with %j', async (picked) => {
    const t = setup(true, false, { picked });
    await t.home._pickAndReupload(5);
    expect(t.cameraTitles).toEqual(['Reenviar Documento']);
    expect(t.uploads).toEqual([]);
    expect(t.snacks).toEqual([]);
  });
});

describe('reactions to a state', () => {
  const trip = { id: 41, status: 'accepted' };
  // The middle point is not a valid coordinate and must be left out before the camera is fitted,
  // so these three points count as two.
  const route = [
    { latitude: -23.56, longitude: -46.65 },
    { latitude: Number.NaN, longitude: 1 },
    { latitude: -23.55, longitude: -46.63 },
  ];

  // onState is not awaited and the order is read right after it, so each reaction has to start
  // synchronously. Awaiting one of them inside onState would push the later entries out of this
  // list.
  it('runs them in order: alert, error, stuck trip, active trip, camera', async () => {
    const order: string[] = [];
    const t = setup(undefined, false, {
      overrides: {
        openTripRequest: async () => {
          order.push('alert');
          // Never settles: an unanswered alert must not hold back the reactions after it.
          return new Promise(() => undefined);
        },
        showSnack: (text) => order.push('snack ' + text),
        confirm: async (dialog) => {
          order.push('dialog ' + dialog.title);
          return false;
        },
        openActiveTrip: async () => {
          order.push('active trip');
          return undefined;
        },
        fitCamera: (points) => order.push('fit ' + points.length),
      },
    });
    t.home.onState(
      ready.copyWith({
        newTripAlert: { id: 50 },
        errorMessage: 'Falhou',
        activeTrip: trip,
        tripStatus: 'accepted',
        polylinePoints: route,
      }),
    );
    expect(order).toEqual(['alert', 'snack Falhou', 'dialog ' + STUCK_TRIP_DIALOG.title, 'active trip', 'fit 2']);
  });

  it('opens the active trip once per trip, with the location profile "active" and "standby" after', async () => {
    const t = setup(true, false, { activeTripResult: 'finished' });
    const onTrip = ready.copyWith({ activeTrip: trip, tripStatus: 'accepted' });
    t.home.onState(onTrip);
    // Same trip id with a new status: the screen is already open for trip 41, so no second one may
    // be stacked on it.
    t.home.onState(onTrip.copyWith({ tripStatus: 'arrived' }));
    // Two microtask turns let the screen's answer resolve and the code after it run, which
    // restores the profile and resets the finished trip.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.log).toEqual(['active 41 accepted']);
    expect(t.profiles).toEqual(['active', 'standby']);
    expect(t.names()).toEqual(['DriverResetTrip']);
    // A state without a trip makes the home forget which one it opened. Without this step, trip 41
    // coming back would be taken for the one already shown.
    t.home.onState(ready);
    t.home.onState(onTrip);
    expect(t.log).toEqual(['active 41 accepted', 'active 41 accepted']);
  });

  // With no result from the screen, the location profile still returns to "standby", but no reset
  // is sent, so the trip is kept.
  it('keeps the trip when the active trip screen closes without finishing', async () => {
    const t = setup(true);
    await t.home._navigateToActiveTrip('ongoing', trip);
    expect(t.profiles).toEqual(['active', 'standby']);
    expect(t.names()).toEqual([]);
  });

  it('shows a message once while the controller keeps it, and fits only with a trip and two points', () => {
    const t = setup(true);
    const failed = ready.copyWith({ errorMessage: 'Sem conexão' });
    t.home.onState(failed);
    // A changed address produces a new state that still carries the old message, which must not be
    // shown again.
    t.home.onState(failed.copyWith({ currentAddress: 'Rua A' }));
    // Has two valid points but no trip, so the camera stays where it is.
    t.home.onState(ready.copyWith({ polylinePoints: route }));
    // Has a trip status, but the first two route points include the invalid one. One usable point
    // remains, too few to fit.
    t.home.onState(ready.copyWith({ tripStatus: 'processing', polylinePoints: route.slice(0, 2) }));
    expect(t.snacks).toEqual(['Sem conexão']);
    expect(t.dialogs).toEqual([]);
    expect(t.fits).toEqual([]);
  });

  // Confirming resets the trip locally and then tells the driver. The dialog is not dismissible,
  // so it takes one of its own answers to close it.
  it('clears a stuck trip from its dialog, which a tap outside does not close', async () => {
    const t = setup(true, false, { confirmAnswer: true });
    await t.home._showStuckTripDialog();
    expect(t.dialogs).toEqual([{ title: STUCK_TRIP_DIALOG.title, dismissible: false }]);
    expect(t.names()).toEqual(['DriverResetTrip']);
    expect(t.snacks).toEqual(['Corrida limpa. Você pode ficar online agora.']);
  });
});

describe('session check on return to the app', () => {
  // Builds the fake session parts with one shared call list, so the order of prompt, mark, log and
  // login can be compared. An Error as the answer makes the prompt reject.
  function session(answer: boolean | Error, { biometrics = true, available = true, recent = false } = {}) {
    const calls: string[] = [];
    const deps: SessionCheckDeps = {
      recentlyAuthenticated: () => recent,
      markAuthenticated: () => calls.push('mark'),
      useBiometrics: async () => biometrics,
      available: async () => available,
      authenticate: async () => {
        calls.push('prompt');
        if (answer instanceof Error) throw answer;
        return answer;
      },
      toLogin: () => calls.push('login'),
      log: (line) => calls.push('log ' + line),
    };
    return { deps, calls };
  }

  // A refusal and a failing prompt both lead to the login, after a log line that tells them apart.
  // Where no prompt is possible or needed (biometrics off, no sensor, confirmed moments ago), the
  // session simply goes on, without a mark.
  it.each([
    { name: 'confirmed', s: session(true), calls: ['prompt', 'mark'] },
    { name: 'refused', s: session(false), calls: ['prompt', 'log Falha na biometria de Warm Start', 'login'] },
    { name: 'failed', s: session(new Error('sem sensor')), calls: ['prompt', 'log Erro biometria lifecycle: Error: sem sensor', 'login'] },
    { name: 'biometrics off', s: session(true, { biometrics: false }), calls: [] },
    { name: 'no sensor', s: session(true, { available: false }), calls: [] },
    { name: 'just confirmed elsewhere', s: session(true, { recent: true }), calls: [] },
  ])('$name', async ({ s, calls }) => {
    const t = setup(true, false, { overrides: { session: s.deps } });
    await t.home._checkSessionSecurity();
    expect(s.calls).toEqual(calls);
  });

  it('asks no more for 30 seconds after a confirmation, and refreshes the statistics on each return', async () => {
    // The clock is injected, so the test can step to the exact limit without waiting.
    let now = 1_000_000;
    const s = session(true);
    const t = setup(true, false, { overrides: { session: s.deps, now: () => now } });
    await t.home._checkSessionSecurity();
    // At 29,999 ms the confirmation still holds. The fake recentlyAuthenticated keeps answering
    // false, so the missing prompt comes from the home's own memory of the time. The statistics
    // are refreshed even though the check is skipped.
    now += 29_999;
    t.home.onResumed();
    await Promise.resolve();
    expect(s.calls).toEqual(['prompt', 'mark']);
    expect(t.names()).toEqual(['DriverRefreshStats']);
    // Exactly 30,000 ms have now passed, and that already counts as expired, so the driver is
    // asked again.
    now += 1;
    await t.home._checkSessionSecurity();
    expect(s.calls).toEqual(['prompt', 'mark', 'prompt', 'mark']);
  });
});

describe('back button on the home', () => {
  // confirmExit passes the dialog's answer on to its caller and leaves the app itself when it is
  // true, so a caller need not exit a second time.
  it.each([
    { answer: true, log: ['exit'] },
    { answer: false, log: [] },
  ])('"SAIR AGORA" $answer leaves the app: $log', async ({ answer, log }) => {
    const t = setup(undefined, false, { confirmAnswer: answer });
    await expect(t.home.confirmExit()).resolves.toBe(answer);
    expect(t.dialogs).toEqual([{ title: 'Encerrar Aplicativo?', dismissible: true }]);
    expect(t.log).toEqual(log);
  });
});

describe('full-screen offers refused (Android 14+)', () => {
  // Fakes the system permission and the stored flags. The Map outlives single calls, so a second
  // offer on the same device sees what the first one wrote.
  function access(allowed: boolean) {
    const store = new Map<string, string>();
    const opened: string[] = [];
    return {
      store,
      opened,
      notifications: {
        canUseFullScreenIntent: async () => allowed,
        openFullScreenIntentSettings: async () => (opened.push('full-screen settings'), true),
      },
      flags: { read: async (key: string) => store.get(key) ?? null, write: async (key: string, value: string) => void store.set(key, value) },
    };
  }

  it('offers the settings page once, and opens it when the driver agrees', async () => {
    const { home, dialogs } = setup(undefined, false, { confirmAnswer: true });
    const device = access(false);
    await home._offerFullScreenSettings(device.notifications, device.flags);
    // The system still refuses full-screen offers here, so the stored flag alone must stop a
    // second dialog.
    await home._offerFullScreenSettings(device.notifications, device.flags);
    expect(dialogs).toEqual([{ title: FULL_SCREEN_DIALOG.title, dismissible: true }]);
    expect(device.opened).toEqual(['full-screen settings']);
    expect(device.store.get(FULL_SCREEN_OFFERED_KEY)).toBe('true');
  });

  // The flag records that the offer was made, not that it was accepted, so declining uses it up as
  // well.
  it('a declined offer is not repeated, and nothing is offered while allowed', async () => {
    const declined = setup(undefined, false, { confirmAnswer: false });
    const refused = access(false);
    await declined.home._offerFullScreenSettings(refused.notifications, refused.flags);
    await declined.home._offerFullScreenSettings(refused.notifications, refused.flags);
    expect(declined.dialogs).toHaveLength(1);
    expect(refused.opened).toEqual([]);

    // When full-screen offers are already allowed, no dialog appears and no flag is written, so
    // the single offer is not spent.
    const allowedHome = setup(undefined, false, { confirmAnswer: true });
    const allowed = access(true);
    await allowedHome.home._offerFullScreenSettings(allowed.notifications, allowed.flags);
    expect(allowedHome.dialogs).toEqual([]);
    expect(allowed.store.size).toBe(0);
  });
});
