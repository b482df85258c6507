import { describe, expect, it } from 'vitest';
import { DriverState } from '../../blocs/driver/driver_state';
import type { DriverEvent } from '../../blocs/driver/driver_event';
import { DriverHomeState, _translateStatus } from './driver_home_logic';
import type { TripRequestResult } from '../../navigation/routes';

const ready = DriverState.initial().copyWith({ hasVehicle: true, hasDocuments: true, hasPix: true, driverStatus: 'active' });

function setup(answer?: TripRequestResult, recently = false) {
  const events: DriverEvent[] = [];
  const snacks: string[] = [];
  const profiles: string[] = [];
  let opened = 0;
  let release: () => void = () => undefined;
  const home = new DriverHomeState({
    addEvent: (e) => events.push(e),
    openTripRequest: () => {
      opened++;
      return new Promise((resolve) => (release = () => resolve(answer)));
    },
    wasTripRecentlyNavigated: () => recently,
    setLocationProfile: (p) => profiles.push(p),
    showSnack: (t) => snacks.push(t),
    isMounted: () => true,
  });
  const names = () => events.map((e) => e.constructor.name);
  return { home, events, names, snacks, profiles, opened: () => opened, release: () => release() };
}

describe('trip alert', () => {
  it.each([
    { answer: true as const, events: ['DriverAcceptTrip'], snacks: ['Corrida aceita! Dirija-se ao embarque.'] },
    { answer: false as const, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
    { answer: 'failed' as const, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
    { answer: undefined, events: ['DriverResetTrip', 'DriverMarkTripSeen'], snacks: [] },
  ])('answers $answer with $events', async ({ answer, events, snacks }) => {
    const t = setup(answer);
    const shown = t.home._showTripAlert({ id: 7 });
    t.release();
    await shown;
    expect(t.names()).toEqual(events);
    expect(t.snacks).toEqual(snacks);
  });

  it('opens one request at a time and skips one opened from a notification moments ago', async () => {
    const t = setup(false);
    const first = t.home._showTripAlert({ id: 7 });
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
  ])('$name', ({ state, events, profiles, snacks }) => {
    const t = setup(true);
    t.home._toggleOnline(state);
    expect(t.names()).toEqual(events);
    expect(t.profiles).toEqual(profiles);
    expect(t.snacks).toEqual(snacks);
  });

  it('sends the wanted state', () => {
    const t = setup(true);
    t.home._toggleOnline(ready);
    expect(t.events[0]).toMatchObject({ online: true });
  });
});

describe('_translateStatus', () => {
  it.each([
    ['accepted', 'A CAMINHO'],
    ['arrived', 'NO LOCAL'],
    ['ongoing', 'EM ANDAMENTO'],
    ['completed', 'FINALIZADA'],
    ['cancelled', 'CANCELADA'],
    ['processing', 'PROCESSING'],
  ])('%s → %s', (status, label) => expect(_translateStatus(status)).toBe(label));
});
