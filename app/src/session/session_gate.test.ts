/*
 * Tests _AuthGateState, which decides from stored entries, the biometric prompt and a few
 * notifiers which screen the app shows. setup builds a gate on an in-memory store and records the
 * driver events, realtime tokens and session callbacks it sends out. The first group runs
 * _checkSession against different stored entries; the second starts from a finished check and then
 * reports a login, a 401, a logout or a pending deletion. The notifiers are shared by the whole
 * module, so each gate has to be disposed after its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { _AuthDestination, _AuthGateState } from './session_gate';
import { authStateNotifier, pendingDeletionNotifier } from '../services/session_notifiers';
import { DriverState } from '../blocs/driver/driver_state';
import { scriptedBiometrics } from '../testing/fakes';
import { recentlyAuthenticated } from '../services/auth_messages';

/**
 * Collects the gates made by setup so that afterEach can dispose them, also when a test fails
 * midway.
 */
const gates: _AuthGateState[] = [];

/**
 * Drops the keys whose value is undefined, so that such an entry counts as absent from the store
 * rather than present without a value.
 */
function defined(values: Partial<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => e[1] !== undefined));
}

/**
 * failingKey names one store entry whose read throws, while the other reads work as usual. The
 * result gives access to the secrets map, so a test can change the store behind the gate's back.
 */
function setup(
  secrets: Partial<Record<string, string>>,
  biometrics: Parameters<typeof scriptedBiometrics>[0] = {},
  failingKey?: string,
) {
  const bound = bindMemoryCorePlatform({ secrets: defined(secrets) });
  const store = bound.platform.secureStore;
  const bio = scriptedBiometrics(biometrics);
  const events: string[] = [];
  const tokens: (string | null)[] = [];
  const sessions: string[] = [];
  let changes = 0;
  // The store is spread first and read replaced after it, so the remaining methods stay those of
  // the in-memory store.
  const gate = new _AuthGateState({
    secureStore: {
      ...store,
      read: async (key) => {
        if (key === failingKey) throw new Error('chave do armazenamento indisponível');
        return store.read(key);
      },
    },
    biometrics: bio.prompt,
    // Only the class name is kept, which lets the tests compare events as plain strings such as
    // 'DriverStarted'.
    addDriverEvent: (e) => events.push(e.constructor.name),
    setRealtimeToken: (t) => tokens.push(t),
    onChange: () => changes++,
    onSessionStarted: () => sessions.push('started'),
    onSessionEnded: () => sessions.push('ended'),
    popToRoot: () => sessions.push('popped'),
  });
  // The transitions further down rely on this call: without it the gate wouldn't react to the
  // notifiers.
  gate.attach();
  gates.push(gate);
  return { gate, events, tokens, sessions, bio, secrets: bound.secrets, changes: () => changes };
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over the gates, so the next test starts with
  // none. A gate left listening would react to notifier changes made by later tests.
  for (const g of gates.splice(0)) g.dispose();
  vi.restoreAllMocks();
});

describe('session gate check', () => {
  // Each row gives the stored entries, the prompt's behaviour and the expected result. Unfinished
  // registration wins even though a token is present. With biometrics on, a refusal and an error
  // both lead to the login, but a device with neither hardware nor support goes home unprompted.
  // DriverStarted is expected for home and profile, not for the pending-deletion screen.
  it.each([
    { name: 'no token', secrets: {}, bio: {}, destination: _AuthDestination.login, events: [], prompts: 0 },
    { name: 'registration unfinished', secrets: { reg_in_progress: 'true', auth_token: 't' }, bio: {}, destination: _AuthDestination.register, events: [], prompts: 0 },
    { name: 'token, biometrics absent', secrets: { auth_token: 't' }, bio: {}, destination: _AuthDestination.home, events: ['DriverStarted'], prompts: 0 },
    { name: 'pending deletion', secrets: { auth_token: 't', driver_status: 'pending_deletion' }, bio: {}, destination: _AuthDestination.pendingDeletion, events: [], prompts: 0 },
    { name: 'interrupted photo change', secrets: { auth_token: 't', picking_photo: 'true' }, bio: {}, destination: _AuthDestination.profile, events: ['DriverStarted'], prompts: 0 },
    { name: 'biometrics on, confirmed', secrets: { auth_token: 't', use_biometrics: 'true' }, bio: { confirm: true }, destination: _AuthDestination.home, events: ['DriverStarted'], prompts: 1 },
    { name: 'biometrics on, refused', secrets: { auth_token: 't', use_biometrics: 'true' }, bio: { confirm: false }, destination: _AuthDestination.login, events: [], prompts: 1 },
    { name: 'biometrics on, prompt fails', secrets: { auth_token: 't', use_biometrics: 'true' }, bio: { confirm: new Error('x') }, destination: _AuthDestination.login, events: [], prompts: 1 },
    { name: 'biometrics on, no hardware and unsupported', secrets: { auth_token: 't', use_biometrics: 'true' }, bio: { available: false, supported: false }, destination: _AuthDestination.home, events: ['DriverStarted'], prompts: 0 },
    { name: 'biometrics on, supported without enrolment', secrets: { auth_token: 't', use_biometrics: 'true' }, bio: { available: false, supported: true, confirm: true }, destination: _AuthDestination.home, events: ['DriverStarted'], prompts: 1 },
  ])('$name', async ({ secrets, bio, destination, events, prompts }) => {
    const t = setup(secrets, bio);
    await t.gate._checkSession();
    expect(t.gate.destination).toBe(destination);
    expect(t.gate.loading).toBe(false);
    expect(t.events).toEqual(events);
    // The number of calls separates a login reached by a refused prompt (1) from one reached
    // without asking (0).
    expect(t.bio.calls).toHaveLength(prompts);
  });

  // Covers each stored entry in turn, since a failure at any of these reads must end at the login
  // with loading cleared, not on a screen that waits forever.
  it.each(['reg_in_progress', 'auth_token', 'use_biometrics', 'driver_status', 'picking_photo'])(
    'shows the login when reading "%s" fails, and logs it without the token',
    async (failingKey) => {
      const logged: string[] = [];
      vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
      // The prompt would confirm, so a refusal can't be the reason for ending at the login.
      const t = setup({ auth_token: 'segredo-123', use_biometrics: 'true' }, { confirm: true }, failingKey);
      await t.gate._checkSession();
      expect([t.gate.destination, t.gate.loading]).toEqual([_AuthDestination.login, false]);
      expect(t.events).toEqual([]);
      // Accepts both outcomes that leave no live token: none was ever handed over, where at(-1) is
      // undefined, or the last one handed over was null.
      expect(t.tokens.at(-1) ?? null).toBeNull();
      // Comparing the whole list also proves that the failure is logged just once.
      expect(logged).toEqual(['Erro ao ler a sessão do aparelho: Error: chave do armazenamento indisponível']);
      expect(logged.join('\n')).not.toContain('segredo-123');
    },
  );

  it('a fingerprint confirmed at start spares the prompt on return for 30 seconds', async () => {
    const t = setup({ auth_token: 't', use_biometrics: 'true' }, { confirm: true });
    // Taken before the check, so the confirmation falls at this moment or later. before + 29 000
    // ms is then less than 30 seconds after it, while 30 001 ms counted from after the check is
    // surely more.
    const before = Date.now();
    await t.gate._checkSession();
    expect(recentlyAuthenticated(before + 29_000)).toBe(true);
    expect(recentlyAuthenticated(Date.now() + 30_001)).toBe(false);
  });

  // A refused fingerprint sends the user to the login without ending the stored session.
  it('keeps the stored token when the prompt is refused', async () => {
    const t = setup({ auth_token: 't', use_biometrics: 'true' }, { confirm: false });
    await t.gate._checkSession();
    expect(t.secrets.get('auth_token')).toBe('t');
  });

  // Both calls are made before either is awaited, so the second arrives while the first is still
  // running. One event and one token show that the work was not done twice.
  it('runs once however often the view asks', async () => {
    const t = setup({ auth_token: 't' });
    await Promise.all([t.gate._checkSession(), t.gate._checkSession()]);
    expect(t.events).toEqual(['DriverStarted']);
    expect(t.tokens).toEqual(['t']);
  });
});

describe('session gate transitions', () => {
  it('goes home and starts the controller after a login, handing over the new token', async () => {
    const t = setup({});
    await t.gate._checkSession();
    // Puts the token straight into the store, as a login would have done before reporting success;
    // onLoginSuccess gets no token as an argument.
    t.secrets.set('auth_token', 'new');
    await t.gate.onLoginSuccess();
    // tokens holds only 'new', so the earlier check without a stored token handed over nothing.
    expect([t.gate.destination, t.events, t.tokens]).toEqual([_AuthDestination.home, ['DriverStarted'], ['new']]);
    expect(t.sessions).toEqual(['started']);
  });

  it('returns to the login on a 401 and drops the realtime token', async () => {
    const t = setup({ auth_token: 't' });
    await t.gate._checkSession();
    // The signal is the change of value, not true or false, so flipping it works whatever earlier
    // tests left there.
    HttpClient.unauthorizedNotifier.value = !HttpClient.unauthorizedNotifier.value;
    expect(t.gate.destination).toBe(_AuthDestination.login);
    expect(t.tokens.at(-1)).toBeNull();
    // What ran for the driver stops too: the background service would go on posting with a dead token.
    // The pages over the root close, or the screen that got the 401 would cover the login.
    expect(t.sessions).toEqual(['ended', 'popped']);
  });

  it('returns to the login when logged out and resets the notifier', async () => {
    const t = setup({ auth_token: 't' });
    await t.gate._checkSession();
    // false reports the logout. The gate puts the notifier back to true, without which a later
    // logout would set false again and cause no change.
    authStateNotifier.value = false;
    expect(t.gate.destination).toBe(_AuthDestination.login);
    expect(authStateNotifier.value).toBe(true);
  });

  // The gate resets the notifier to false as soon as it has reacted, so setting true a second time
  // is again a change. The count of 2 shows one redraw for each report and none for the resets.
  it('shows the pending-deletion screen once per change of the notifier', async () => {
    const t = setup({ auth_token: 't' });
    await t.gate._checkSession();
    const before = t.changes();
    pendingDeletionNotifier.value = true;
    expect(t.gate.destination).toBe(_AuthDestination.pendingDeletion);
    expect(pendingDeletionNotifier.value).toBe(false);
    pendingDeletionNotifier.value = true;
    expect(pendingDeletionNotifier.value).toBe(false);
    expect(t.changes() - before).toBe(2);
  });

  it('records and shows pending deletion reported by the driver state', async () => {
    const t = setup({ auth_token: 't' });
    await t.gate._checkSession();
    // An active driver must leave the destination alone; only the pending status moves it.
    t.gate.onDriverState(DriverState.initial().copyWith({ driverStatus: 'active' }));
    expect(t.gate.destination).toBe(_AuthDestination.home);
    t.gate.onDriverState(DriverState.initial().copyWith({ driverStatus: 'pending_deletion' }));
    expect(t.gate.destination).toBe(_AuthDestination.pendingDeletion);
    // onDriverState is not awaited, so the test gives the store write one microtask to land before
    // looking at the entry.
    await Promise.resolve();
    expect(t.secrets.get('driver_status')).toBe('pending_deletion');
  });

  it('stops listening when disposed', async () => {
    const t = setup({ auth_token: 't' });
    await t.gate._checkSession();
    t.gate.dispose();
    authStateNotifier.value = false;
    expect(t.gate.destination).toBe(_AuthDestination.home);
    // The disposed gate no longer resets the notifier, so the test does it by hand; otherwise the
    // false would carry over to whatever uses the notifier next.
    authStateNotifier.value = true;
  });
});
