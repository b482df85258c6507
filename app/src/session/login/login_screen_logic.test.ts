/*
 * Drives LoginScreenState without rendering a screen: login, fingerprint shortcut, unreadable
 * storage and contact links. Every test builds its own state through setup, which wires in a
 * scripted network, an in-memory secret store, a scripted biometric prompt and a recording
 * launcher. The tests call the state's methods directly, then check what was sent, stored, shown
 * or opened. The pending-deletion notifier is the exception to that isolation, being shared by the
 * whole module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch, type FakeAnswer } from 'ruvo_core/testing/fake_platform';
import { buildSettings } from 'ruvo_core/build_settings';
import { LoginScreenState } from './login_screen_logic';
import { pendingDeletionNotifier } from '../../services/session_notifiers';
import { jsonResponse } from '../../testing/builders';
import { recordingLauncher, scriptedBiometrics } from '../../testing/fakes';

/**
 * With no options this is a mounted screen with an empty store and no scripted answers. The
 * unreadable option names the one key whose reads fail.
 */
function setup(options: { secrets?: Partial<Record<string, string>>; answers?: FakeAnswer[]; biometrics?: Parameters<typeof scriptedBiometrics>[0]; mounted?: () => boolean; unreadable?: string } = {}) {
  const net = fakeFetch(...(options.answers ?? []));
  // The option type allows undefined values, while the store is seeded with strings. Such entries
  // are left out, but an empty string would be kept.
  const secrets = Object.fromEntries(Object.entries(options.secrets ?? {}).filter((e): e is [string, string] => e[1] !== undefined));
  const bound = bindMemoryCorePlatform({ secrets, fetch: net.fetch });
  const errors: string[] = [];
  let successes = 0;
  const bio = scriptedBiometrics(options.biometrics);
  // The predicate accepts web addresses and refuses the whatsapp: scheme, which stands for a
  // device without the app.
  const links = recordingLauncher((url) => url.startsWith('http'));
  const store = bound.platform.secureStore;
  const state = new LoginScreenState({
    secureStore: {
      ...store,
      // Overrides reading alone and leaves the store's other operations as they were, so a test
      // can fail to read a token and still save a new one. When no key is named, nothing matches
      // and reads go through.
      read: async (key) => {
        if (key === options.unreadable) throw new Error('armazenamento seguro indisponível');
        return store.read(key);
      },
    },
    biometrics: bio.prompt,
    urlLauncher: links.launcher,
    // Counts calls instead of setting a flag, so that a callback fired twice would show up as 2.
    onLoginSuccess: () => successes++,
    showError: (t) => errors.push(t),
    isMounted: options.mounted ?? (() => true),
    onChange: () => undefined,
  });
  // The counter is returned as a function because a plain number would be fixed at 0 here. The
  // errors array is shared by reference and fills up as the test runs.
  return { state, net, secrets: bound.secrets, errors, successes: () => successes, bio, links };
}

const sentPhone = (request: { body?: unknown }) => (JSON.parse(String(request.body)) as { phone: string }).phone;

describe('login', () => {
  beforeEach(() => {
    // The notifier outlives a single test, so a true left by the pending-deletion case would
    // otherwise carry over into the next one.
    pendingDeletionNotifier.value = false;
  });

  it('sends the digits of the phone, stores the token and the phone as typed, and calls back', async () => {
    const t = setup({ answers: [jsonResponse(200, { token: 'abc', refresh_token: 'ref' })] });
    t.state.setPhone('(11) 99999-0001');
    t.state.setPassword('demo12');
    await t.state._login();
    expect(JSON.parse(String(t.net.requests[0].body))).toEqual({ phone: '11999990001', password: 'demo12', user_type: 'driver' });
    // Compares the complete store, so an unexpected extra key fails as well. The phone is kept
    // with its punctuation, although the request carried digits only.
    expect(Object.fromEntries(t.secrets)).toEqual({ auth_token: 'abc', last_phone: '(11) 99999-0001', refresh_token: 'ref' });
    expect(t.successes()).toBe(1);
    expect(t.state.loading).toBe(false);
  });

  it('keeps the signed-in user record under "user_data" for the chat', async () => {
    const t = setup({ answers: [jsonResponse(200, { token: 'abc', user: { id: 7, name: 'Carlos' } })] });
    t.state.setPhone('11999990001');
    t.state.setPassword('demo12');
    await t.state._login();
    expect(JSON.parse(String(t.secrets.get('user_data')))).toEqual({ id: 7, name: 'Carlos' });
  });

  // The first three inputs come to 13 digits starting with 55, and the remaining 11 are sent. The
  // last has 11 digits in total, so its leading 55 belongs to the number and has to stay. Cutting
  // 55 off by prefix alone would break that case.
  it.each([
    ['+55 11 99999-0001', '11999990001'],
    ['5511999990001', '11999990001'],
    ['+55 (11) 99999-0001', '11999990001'],
    ['55999990001', '55999990001'],
  ])('sends %s without the country code as %s', async (typed, sent) => {
    const t = setup({ answers: [jsonResponse(200, { token: 'abc' })] });
    t.state.setPhone(typed);
    t.state.setPassword('demo12');
    await t.state._login();
    expect(sentPhone(t.net.requests[0])).toBe(sent);
    expect(t.secrets.get('last_phone')).toBe(typed);
  });

  // A 200 counts as a login only when it brings a token. A message from the server is shown as it
  // came; without one the wrong-credentials text is used. An unparsable body and a rejected
  // request share the connection text.
  it.each([
    { name: 'status 200 without a token and no message', answer: jsonResponse(200, { user: {} }), message: 'Celular ou senha incorretos.' },
    { name: 'status 200 without a token, with a message', answer: jsonResponse(200, { message: 'Conta bloqueada' }), message: 'Conta bloqueada' },
    { name: 'wrong password', answer: jsonResponse(401, { message: 'Senha errada.' }), message: 'Senha errada.' },
    { name: '403 of a suspended account', answer: jsonResponse(403, { message: 'Conta suspensa.' }), message: 'Conta suspensa.' },
    { name: 'a body that is not JSON', answer: new Response('<html>', { status: 502 }), message: 'Erro de conexão com o servidor.' },
    { name: 'no network', answer: new TypeError('Failed to fetch'), message: 'Erro de conexão com o servidor.' },
  ])('shows a message on $name and stores nothing', async ({ answer, message }) => {
    const t = setup({ answers: [answer] });
    t.state.setPhone('11999990001');
    t.state.setPassword('x');
    await t.state._login();
    expect(t.errors).toEqual([message]);
    expect(t.secrets.size).toBe(0);
    expect(t.successes()).toBe(0);
    // Both fields keep their content and loading is off again, so the user can correct the entry
    // and retry.
    expect([t.state.phone, t.state.password, t.state.loading]).toEqual(['11999990001', 'x', false]);
  });

  // Shares status 403 with the suspended account above; driver_status is what tells them apart.
  // The outcome is a stored status and a raised notifier instead of an error text.
  it('opens the pending-deletion destination on that refusal, without a message', async () => {
    const t = setup({ answers: [jsonResponse(403, { message: 'Conta em exclusão', driver_status: 'pending_deletion' })] });
    t.state.setPhone('11999990005');
    t.state.setPassword('demo12');
    await t.state._login();
    expect(t.errors).toEqual([]);
    expect(t.secrets.get('driver_status')).toBe('pending_deletion');
    expect(pendingDeletionNotifier.value).toBe(true);
  });

  // The second phone consists of punctuation only. It has no digits to send, so it counts as empty
  // even though the field is not blank.
  it.each([
    { phone: '', password: 'x' },
    { phone: '()- ', password: 'x' },
    { phone: '11999990001', password: '' },
  ])('asks for both fields first (phone "$phone")', async ({ phone, password }) => {
    const t = setup();
    t.state.setPhone(phone);
    t.state.setPassword(password);
    await t.state._login();
    expect(t.errors).toEqual(['Preencha o celular e a senha.']);
    expect(t.net.requests).toHaveLength(0);
  });

  it('does nothing more once the screen was closed during the request', async () => {
    let mounted = true;
    const t = setup({
      answers: [
        () => {
          // The answer is a function, so the screen closes while the request is in flight and the
          // login resumes on an unmounted screen. Not even the valid token may be stored then.
          mounted = false;
          return jsonResponse(200, { token: 'abc' });
        },
      ],
      mounted: () => mounted,
    });
    t.state.setPhone('11999990001');
    t.state.setPassword('demo12');
    await t.state._login();
    expect(t.secrets.size).toBe(0);
    expect(t.successes()).toBe(0);
  });

  it('fills the phone with the last one typed', async () => {
    const t = setup({ secrets: { last_phone: '(11) 99999-0001' } });
    await t.state._loadLastPhone();
    expect(t.state.phone).toBe('(11) 99999-0001');
  });
});

describe('fingerprint shortcut', () => {
  // The prompts column shows how far each case gets: without a stored token the prompt is not
  // reached, even though it would have confirmed. A refusal is the user's own choice and stays
  // silent, whereas a prompt that throws shows a message.
  it.each([
    { name: 'no stored token', secrets: {}, confirm: true, prompts: 0, successes: 0, errors: ['Faça login primeiro para habilitar o acesso por digital.'] },
    { name: 'confirmed', secrets: { auth_token: 't' }, confirm: true, prompts: 1, successes: 1, errors: [] },
    { name: 'refused', secrets: { auth_token: 't' }, confirm: false, prompts: 1, successes: 0, errors: [] },
    { name: 'failing prompt', secrets: { auth_token: 't' }, confirm: new Error('hw'), prompts: 1, successes: 0, errors: ['Autenticação biométrica falhou.'] },
  ])('$name', async ({ secrets, confirm, prompts, successes, errors }) => {
    const t = setup({ secrets, biometrics: { confirm } });
    await t.state._authenticate();
    expect(t.bio.calls).toHaveLength(prompts);
    expect(t.successes()).toBe(successes);
    expect(t.errors).toEqual(errors);
  });
});

describe('unreadable secure store', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    // Captures the debug output as text. An Error turns into "Error: " plus its message, which is
    // why the expected lines below contain that prefix.
    vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => void logged.push(parts.map(String).join(' ')));
  });
  // Gives console.debug back, so the capture does not reach beyond this group.
  afterEach(() => vi.restoreAllMocks());

  it('the fingerprint logs the failed token read, shows the failure and leaves the login usable', async () => {
    const t = setup({ unreadable: 'auth_token', answers: [jsonResponse(200, { token: 'novo' })] });
    // The login screen starts this call without handling its promise, so a rejection would go
    // uncaught. The failure has to end inside the method.
    await expect(t.state._authenticate()).resolves.toBeUndefined();
    expect(t.bio.calls).toHaveLength(0);
    expect(t.errors).toEqual(['Autenticação biométrica falhou.']);
    expect(logged).toEqual(['Erro ao ler a sessão para a digital: Error: armazenamento seguro indisponível']);
    expect(t.state.loading).toBe(false);

    // The same state object is used again to show that the failed read left nothing blocked. The
    // new token can be saved because only reads of that key fail.
    t.state.setPhone('11999990001');
    t.state.setPassword('demo12');
    await t.state._login();
    expect([t.successes(), t.state.loading]).toEqual([1, false]);
  });

  // Unlike the fingerprint case, nothing was asked for by the user here, so a log line and an
  // empty field are enough.
  it('the last phone is skipped with a log line when it cannot be read', async () => {
    const t = setup({ unreadable: 'last_phone' });
    await expect(t.state._loadLastPhone()).resolves.toBeUndefined();
    expect(t.state.phone).toBe('');
    expect(logged).toEqual(['Erro ao ler o último celular: Error: armazenamento seguro indisponível']);
  });
});

describe('contact links', () => {
  it('falls back to the click-to-chat page when WhatsApp is not installed', async () => {
    const t = setup();
    await t.state._openWhatsApp();
    // The list has exactly one entry, so the app link must not have been opened before the
    // fallback. The external flag is part of the comparison.
    expect(t.links.opened).toEqual([{ url: `${buildSettings.whatsappWebUrl}/${buildSettings.supportWhatsApp}`, external: true }]);
  });

  it('opens the website in an external application', async () => {
    const t = setup();
    await t.state._openWebsite();
    expect(t.links.opened).toEqual([{ url: buildSettings.websiteUrl, external: true }]);
    expect(t.errors).toEqual([]);
  });
});
