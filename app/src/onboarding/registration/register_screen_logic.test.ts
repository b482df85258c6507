/*
 * Exercises RegisterScreenState without a view, with fakes for the repository, storage, vibration,
 * navigation and network. setup() builds the state and records what it does to the outside:
 * messages, navigation calls, submitted fields, phones and stored secrets. Most cases fill the
 * form through the real setters, press _register or _sendOTP, and compare those records as whole
 * lists, so an extra message or call fails as surely as a lacking one. The groups follow the flow
 * of the form: checks before sending, the request and its answers, the code, the public settings,
 * then validation while typing.
 */
import { describe, expect, it } from 'vitest';
import { bindMemoryCorePlatform, fakeFetch, type FakeAnswer } from 'ruvo_core/testing/fake_platform';
import type { Json } from '../../repositories/auth_repository';
import { memoryVibration } from '../../platform/vibration/memory';
import { jsonResponse } from '../../testing/builders';
import { RegisterScreenState } from './register_screen_logic';

/**
 * An Error in an answer list stands for a call that rejects; a Json value is what the repository
 * resolves with.
 */
type Answer = Json | Error;

/**
 * Each option scripts one collaborator. `register` and `otp` are queues used up one answer per
 * call, while `settings` is the answer given to the public settings request.
 */
function setup(options: { register?: Answer[]; otp?: Answer[]; selfie?: string | undefined; settings?: FakeAnswer; secrets?: Record<string, string> } = {}) {
  const net = fakeFetch(options.settings ?? jsonResponse(200, {}));
  const bound = bindMemoryCorePlatform({ secrets: options.secrets ?? {}, fetch: net.fetch });
  // The tuple has the kind first and the text second, the reverse of showMessage. A carried
  // message gets a third element, so an exact comparison also proves that ordinary messages are
  // not carried.
  const messages: Array<[string, string] | [string, string, 'carried']> = [];
  // One shared list for all navigation and focus callbacks, so tests can check their order and not
  // just that they happened.
  const calls: string[] = [];
  const registered: Array<{ fields: Record<string, string>; selfie: string }> = [];
  const otpPhones: string[] = [];
  const haptics = memoryVibration();
  let mounted = true;
  let released = 0;
  const next = (list: Answer[] | undefined) => {
    // shift() consumes the queue, so two entries serve two presses in order. An empty or absent
    // queue answers status 500, which lets a case that expects no request leave it out.
    const answer = list?.shift() ?? { statusCode: 500 };
    // Called from the async fakes below, so this throw reaches the state as a rejected promise, as
    // a lost connection would.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const state = new RegisterScreenState({
    authRepo: {
      register: async (fields, selfie) => {
        registered.push({ fields, selfie });
        return next(options.register);
      },
      sendOTP: async (phone) => {
        otpPhones.push(phone);
        return next(options.otp);
      },
    },
    secureStore: bound.platform.secureStore,
    haptics,
    openSelfieCheck: async () => {
      calls.push('selfie');
      // The `in` test separates a key given as undefined, meaning no picture was taken, from a key
      // left out, which gets the default path. A `??` would merge the two.
      return 'selfie' in options ? options.selfie : '/files/s1/selfie.jpg';
    },
    onLoginSuccess: () => calls.push('loginSuccess'),
    close: () => calls.push('close'),
    popToFirst: () => calls.push('popToFirst'),
    showMessage: (text, kind, carry) => messages.push(carry ? [kind, text, 'carried'] : [kind, text]),
    focusCode: () => calls.push('focusCode'),
    releaseConfirmationFocus: () => void released++,
    isMounted: () => mounted,
    onChange: () => undefined,
    // Months count from zero, so 11 is December. Building the date from local parts makes the
    // expected time text the same in every time zone.
    now: () => new Date(2026, 11, 20, 9, 5, 7, 42),
  });
  // `released` is handed out as a function because it is a number that changes later; returning
  // its value would freeze it at 0. unmount() flips the flag that isMounted reads.
  return { state, messages, calls, registered, otpPhones, haptics, net, secrets: bound.secrets, released: () => released, unmount: () => (mounted = false) };
}

type State = RegisterScreenState;

/** A form that passes every check but the selfie; OTP on with a code typed. */
function fillValid(state: State, overrides: Partial<Record<'name' | 'cpf' | 'email' | 'phone' | 'password' | 'confirmation' | 'code', string>> = {}) {
  // The defaults carry spaces, capitals and punctuation on purpose: the name, e-mail and code must
  // be trimmed, the e-mail put in lower case, and the CPF and phone cut down to digits before they
  // are sent.
  const v = { name: '  Ana Souza ', cpf: '529.982.247-25', email: ' Ana@Mail.com ', phone: '(11) 98765-4321', password: 'abc1', confirmation: 'abc1', code: ' 123456 ', ...overrides };
  state.setName(v.name);
  state.setCpf(v.cpf);
  state.setEmail(v.email);
  state.setPhone(v.phone);
  // The password goes in before the confirmation, because setConfirmation compares the two only
  // when a password is already there.
  state.setPassword(v.password);
  state.setConfirmation(v.confirmation);
  state.setCode(v.code);
  // toggleTerms flips the value, so calling it without this condition would untick terms that were
  // already accepted.
  if (!state.termsAccepted) state.toggleTerms();
}

describe('_register checks, first failing one only', () => {
  // Several rows break two rules at once to pin the order: an empty e-mail with CPF "123" must
  // report the empty field. The phone "(" counts as empty because it holds no digit.
  // 529.982.247-24 differs from the valid number in its last check digit, where 5 is needed;
  // 111.111.111-11 meets the check-digit sums but is refused as a repeated digit. "abc1 " does not
  // match "abc1", since passwords are compared untrimmed.
  it.each([
    { check: 1, form: { name: '   ' }, message: 'Preencha todos os campos obrigatórios.' },
    { check: 1, form: { email: ' ', cpf: '123' }, message: 'Preencha todos os campos obrigatórios.' },
    { check: 1, form: { phone: '(', cpf: '111' }, message: 'Preencha todos os campos obrigatórios.' },
    { check: 1, form: { password: '', confirmation: '' }, message: 'Preencha todos os campos obrigatórios.' },
    { check: 2, form: { cpf: '111.111.111-11', email: 'sem-arroba' }, message: 'CPF inválido. Verifique os números.' },
    { check: 2, form: { cpf: '529.982.247-24' }, message: 'CPF inválido. Verifique os números.' },
    { check: 3, form: { email: 'ana@mail', phone: '(11) 9' }, message: 'E-mail em formato inválido.' },
    { check: 4, form: { phone: '(11) 98765-43', password: 'abcd' }, message: 'Telefone incompleto.' },
    { check: 5, form: { password: 'abcd', confirmation: 'x' }, message: 'A senha deve ter de 4 a 6 caracteres e conter letras e números.' },
    { check: 5, form: { password: 'abc1234', confirmation: 'abc1234' }, message: 'A senha deve ter de 4 a 6 caracteres e conter letras e números.' },
    { check: 6, form: { confirmation: 'abc2', code: '1' }, message: 'As senhas não coincidem.' },
    { check: 6, form: { confirmation: 'abc1 ' }, message: 'As senhas não coincidem.' },
    { check: 7, form: { code: '12345' }, message: 'Informe o código de verificação de 6 dígitos.' },
    { check: 7, form: { code: '  1234567 ' }, message: 'Informe o código de verificação de 6 dígitos.' },
  ])('check $check: $message', async ({ form, message }) => {
    const t = setup();
    fillValid(t.state, form);
    // The form has no selfie, yet `calls` must stay empty: a failing check has to return before
    // the selfie step is reached.
    await t.state._register();
    expect(t.messages).toEqual([['error', message]]);
    expect(t.calls).toEqual([]);
    expect(t.registered).toEqual([]);
  });

  it('check 8: terms not accepted', async () => {
    const t = setup();
    fillValid(t.state);
    // fillValid has just accepted the terms, so this toggle takes them back and leaves every
    // earlier check passing.
    t.state.toggleTerms();
    await t.state._register();
    expect(t.messages).toEqual([['error', 'Aceite os Termos de Uso para continuar.']]);
    expect(t.calls).toEqual([]);
  });

  it('check 9: without a selfie the first press opens the selfie check and sends nothing; the next press sends', async () => {
    const t = setup({ register: [{ statusCode: 201 }] });
    fillValid(t.state);
    // Passes every form check and stops at the selfie step. The picture is kept, but the method
    // returns without sending.
    await t.state._register();
    expect(t.messages).toEqual([['error', 'Tire uma selfie para continuar.', 'carried']]);
    expect(t.calls).toEqual(['selfie']);
    expect(t.registered).toEqual([]);
    expect(t.state.selfie).toBe('/files/s1/selfie.jpg');
    await t.state._register();
    // The second press finds the stored path and does not open the camera route again; "close"
    // comes from the 201 answer without a token.
    expect(t.calls).toEqual(['selfie', 'close']);
    expect(t.registered.map((r) => r.selfie)).toEqual(['/files/s1/selfie.jpg']);
  });

  // An undefined picture leaves `selfie` null, so the second press takes the same branch as the
  // first.
  it('asks for the selfie again on the next press when none was taken', async () => {
    const t = setup({ selfie: undefined });
    fillValid(t.state);
    await t.state._register();
    await t.state._register();
    expect(t.calls).toEqual(['selfie', 'selfie']);
    expect(t.registered).toEqual([]);
  });

  it('with OTP off, a missing code passes and no "code" field is sent', async () => {
    const t = setup({ register: [{ statusCode: 201 }] });
    // Set directly in place of loading the settings. With codes on, the empty code would stop at
    // check 7.
    t.state.otpEnabled = false;
    fillValid(t.state, { code: '' });
    t.state.selfie = '/files/s1/selfie.jpg';
    await t.state._register();
    expect(t.registered[0].fields).not.toHaveProperty('code');
  });
});

describe('_register request and answers', () => {
  // Storing the selfie path up front skips the selfie step, so the first _register call already
  // sends the request.
  const ready = (t: ReturnType<typeof setup>) => {
    fillValid(t.state);
    t.state.selfie = '/files/s1/selfie.jpg';
  };

  it('sends the form fields as text with one local time for the three consents', async () => {
    const t = setup({ register: [{ statusCode: 201 }] });
    ready(t);
    await t.state._register();
    // toEqual compares the whole object, so an additional field would fail too. The 42
    // milliseconds of the fixed clock appear as ".042000", padded to three digits and followed by
    // three zeros.
    expect(t.registered[0].fields).toEqual({
      name: 'Ana Souza',
      email: 'ana@mail.com',
      cpf: '52998224725',
      phone: '11987654321',
      password: 'abc1',
      password_confirmation: 'abc1',
      user_type: 'driver',
      accepted_terms_at: '2026-12-20T09:05:07.042000',
      consent_at: '2026-12-20T09:05:07.042000',
      privacy_policy_accepted_at: '2026-12-20T09:05:07.042000',
      code: '123456',
    });
  });

  // The server's own "ok" is not shown. Without a token nobody is signed in, so no secret is
  // written and reg_in_progress keeps its value.
  it.each([200, 201])('status %i without a token: back to the login with its message', async (statusCode) => {
    const t = setup({ register: [{ statusCode, message: 'ok' }], secrets: { reg_in_progress: 'true' } });
    ready(t);
    await t.state._register();
    expect(t.messages).toEqual([['success', 'Cadastro realizado! Faça login.']]);
    expect(t.calls).toEqual(['close']);
    expect(Object.fromEntries(t.secrets)).toEqual({ reg_in_progress: 'true' });
    expect(t.state.registering).toBe(false);
  });

  it('status 201 with a token: signs in, drops the unfinished mark and goes back to the first route', async () => {
    const t = setup({ register: [{ statusCode: 201, token: 'tok-1' }], secrets: { reg_in_progress: 'true' } });
    ready(t);
    await t.state._register();
    // Compares the whole store: the token is in, the mark is gone, and no user_data was written
    // because the answer had no user.
    expect(Object.fromEntries(t.secrets)).toEqual({ auth_token: 'tok-1' });
    expect(t.messages).toEqual([['success', 'Cadastro realizado! Bem-vindo(a).']]);
    // The order counts: the login callback runs before the routes above the first one are dropped.
    expect(t.calls).toEqual(['loginSuccess', 'popToFirst']);
  });

  it("keeps the new driver's user record for the chat, as the login does", async () => {
    const t = setup({ register: [{ statusCode: 201, token: 'tok-1', user: { id: 41, name: 'Ana Souza' } }] });
    ready(t);
    await t.state._register();
    // The record is stored as JSON text, so it is parsed back before comparing; String() satisfies
    // the type, as get() may answer undefined.
    expect(JSON.parse(String(t.secrets.get('user_data')))).toEqual({ id: 41, name: 'Ana Souza' });
  });

  // The rows go down the fallback chain: first message of the first "errors" entry, then
  // `message`, then the fixed text. An empty "errors" object must fall through to `message` rather
  // than show nothing.
  it.each([
    { name: 'first message of the first "errors" entry', answer: { statusCode: 422, errors: { email: ['E-mail já cadastrado.', 'outro'], cpf: ['CPF já cadastrado.'] }, message: 'Dados inválidos.' }, shown: 'E-mail já cadastrado.' },
    { name: 'the message without "errors"', answer: { statusCode: 422, message: 'Código inválido ou expirado.' }, shown: 'Código inválido ou expirado.' },
    { name: 'the message when "errors" is empty', answer: { statusCode: 422, errors: {}, message: 'Dados inválidos.' }, shown: 'Dados inválidos.' },
    { name: 'the fixed text without either', answer: { statusCode: 500 }, shown: 'Erro ao cadastrar.' },
    { name: 'a body that was not JSON, as the repository reports it', answer: { statusCode: 502, message: 'Erro interno. Verifique os dados.' }, shown: 'Erro interno. Verifique os dados.' },
  ])('another status shows $name', async ({ answer, shown }) => {
    const t = setup({ register: [answer] });
    ready(t);
    await t.state._register();
    expect(t.messages).toEqual([['error', shown]]);
    expect(t.calls).toEqual([]);
    expect(t.state.registering).toBe(false);
  });

  it('a time-out or lost connection shows the connection message', async () => {
    // A DOMException is an instance of Error, so the fake throws it instead of returning it as an
    // answer.
    const t = setup({ register: [new DOMException('The operation timed out.', 'TimeoutError')] });
    ready(t);
    await t.state._register();
    expect(t.messages).toEqual([['error', 'Erro de conexão. Tente novamente.']]);
    expect(t.state.registering).toBe(false);
  });

  it('changes nothing once the screen was closed during the request', async () => {
    const t = setup({ register: [{ statusCode: 201, token: 'tok-1' }] });
    ready(t);
    // Deliberately not awaited: _register runs synchronously up to its first await, so the request
    // has gone out when unmount() is called and the answer is handled afterwards.
    const sending = t.state._register();
    t.unmount();
    await sending;
    expect(t.messages).toEqual([]);
    expect(t.calls).toEqual([]);
    // Covers the token as well: an answer that arrives after closing must not sign the driver in.
    expect(t.secrets.size).toBe(0);
  });
});

describe('_sendOTP', () => {
  it('asks for the phone first', async () => {
    const t = setup();
    await t.state._sendOTP();
    expect(t.messages).toEqual([['error', 'Informe o celular para enviar o código.']]);
    expect(t.otpPhones).toEqual([]);
  });

  it('on 200 marks the code sent, confirms and moves the focus to the code field', async () => {
    const t = setup({ otp: [{ statusCode: 200, message: 'Code sent' }] });
    t.state.setPhone('(11) 98765-4321');
    await t.state._sendOTP();
    // The repository gets bare digits, although the field holds the masked text.
    expect(t.otpPhones).toEqual(['11987654321']);
    expect([t.state.codeSent, t.state.sendingCode]).toEqual([true, false]);
    expect(t.messages).toEqual([['success', 'Código enviado com sucesso!']]);
    expect(t.calls).toEqual(['focusCode']);
  });

  // Status 429 has a fixed text even when the server sends its own. For other failures the
  // server's message is shown only if it is Portuguese text; English, a list or no message at all
  // gives the general error.
  it.each([
    { answer: { statusCode: 429, message: 'Aguarde 1 minuto para pedir outro código.' }, shown: 'Muitas tentativas. Aguarde alguns minutos e tente novamente.' },
    { answer: { statusCode: 422, message: 'Este celular já está cadastrado.' }, shown: 'Este celular já está cadastrado.' },
    { answer: { statusCode: 422, message: 'CELULAR INVÁLIDO' }, shown: 'CELULAR INVÁLIDO' },
    { answer: { statusCode: 422, message: 'The phone field is required.' }, shown: 'Erro ao enviar código. Tente novamente.' },
    { answer: { statusCode: 500, message: 'Erro interno' }, shown: 'Erro ao enviar código. Tente novamente.' },
    { answer: { statusCode: 422, message: ['Código já enviado'] }, shown: 'Erro ao enviar código. Tente novamente.' },
    { answer: { statusCode: 503 }, shown: 'Erro ao enviar código. Tente novamente.' },
  ])('status $answer.statusCode with $answer.message shows "$shown"', async ({ answer, shown }) => {
    const t = setup({ otp: [answer] });
    t.state.setPhone('(11) 98765-4321');
    await t.state._sendOTP();
    expect(t.messages).toEqual([['error', shown]]);
    expect([t.state.codeSent, t.state.sendingCode]).toEqual([false, false]);
  });

  it('clears the sending mark when the call throws, and passes the failure on without a message', async () => {
    const t = setup({ otp: [new TypeError('Failed to fetch')] });
    t.state.setPhone('(11) 98765-4321');
    // toThrow with a string looks for that text within the error's message.
    await expect(t.state._sendOTP()).rejects.toThrow('Failed to fetch');
    expect(t.state.sendingCode).toBe(false);
    expect(t.messages).toEqual([]);
  });

  it('keeps the code field after a later send fails', async () => {
    const t = setup({ otp: [{ statusCode: 200 }, { statusCode: 429 }] });
    t.state.setPhone('(11) 98765-4321');
    await t.state._sendOTP();
    // The second answer is 429. It must not take codeSent back, because the code from the first
    // send may still be typed.
    await t.state._sendOTP();
    expect(t.state.codeSent).toBe(true);
  });
});

describe('_loadSettings', () => {
  // otpEnabled starts true, so rows expecting true prove that an unusable answer changes nothing.
  // A present value other than true switches codes off, even the text "true" or the number 1,
  // while null and a missing key keep the current setting.
  it.each([
    { name: 'otp_enabled false', answer: jsonResponse(200, { otp_enabled: false }), enabled: false },
    { name: 'otp_enabled true', answer: jsonResponse(200, { otp_enabled: true }), enabled: true },
    { name: 'the text "true"', answer: jsonResponse(200, { otp_enabled: 'true' }), enabled: false },
    { name: 'the number 1', answer: jsonResponse(200, { otp_enabled: 1 }), enabled: false },
    { name: 'null', answer: jsonResponse(200, { otp_enabled: null }), enabled: true },
    { name: 'a missing key', answer: jsonResponse(200, { app: {} }), enabled: true },
    { name: 'status 500 with false', answer: jsonResponse(500, { otp_enabled: false }), enabled: true },
    { name: 'a JSON list', answer: jsonResponse(200, [false]), enabled: true },
    { name: 'an HTML page', answer: new Response('<html>', { status: 200 }), enabled: true },
    { name: 'no network', answer: new TypeError('Failed to fetch'), enabled: true },
  ])('$name leaves OTP enabled=$enabled', async ({ answer, enabled }) => {
    const t = setup({ settings: answer });
    await t.state._loadSettings();
    expect(t.state.otpEnabled).toBe(enabled);
    // Holds for the failing rows too: the request goes out without an Authorization header and
    // with a signal that can abort it.
    expect(t.net.requests[0].url).toMatch(/\/api\/public\/settings$/);
    expect(t.net.requests[0].method).toBe('GET');
    expect(t.net.requests[0].headers.Authorization).toBeUndefined();
    expect(t.net.requests[0].signal).toBeInstanceOf(AbortSignal);
  });
});

describe('live validation', () => {
  // Pairs of rows sit on both sides of each trigger: 10 CPF digits show nothing and 11 are
  // checked, a phone is checked from 10 digits, a password from 4 characters, an e-mail once it
  // has both "@" and ".".
  it.each([
    // [field, typed text, shown error, valid]
    ['cpf', '529.982.247-2', null, false],
    ['cpf', '529.982.247-25', null, true],
    ['cpf', '111.111.111-11', 'CPF inválido. Verifique os números.', false],
    ['email', 'ana@mail', null, false],
    ['email', 'ana@mail.c', 'E-mail em formato inválido.', false],
    ['email', 'ana.souza@mail.com.br', null, true],
    ['phone', '(11) 98765-43', null, false],
    ['phone', '(11) 98765-432', null, true],
    ['password', 'abc', null, false],
    ['password', 'abcd', '4 a 6 caracteres, com letras e números.', false],
    ['password', 'ab12', null, true],
  ] as const)('%s "%s" while typing: error %s, valid %s', (field, text, error, valid) => {
    const t = setup();
    const setters = { cpf: 'setCpf', email: 'setEmail', phone: 'setPhone', password: 'setPassword' } as const;
    // Called as a member of t.state, so `this` inside the setter is still the state.
    t.state[setters[field]](text);
    expect(t.state.checks[field]).toEqual({ error, valid });
  });

  it('a trigger no longer met clears what an earlier check showed', () => {
    const t = setup();
    t.state.setCpf('111.111.111-11');
    expect(t.state.checks.cpf.error).not.toBeNull();
    t.state.setCpf('111.111.111-1');
    expect(t.state.checks.cpf).toEqual({ error: null, valid: false });
  });

  // None of these texts reaches its typing trigger except by losing the focus: "529.982" has 6
  // digits, for example, and typing it shows no error.
  it.each([
    ['cpf', '529.982', 'CPF inválido. Verifique os números.'],
    ['email', 'ana', 'E-mail em formato inválido.'],
    ['phone', '(11) 9876', 'Telefone incompleto.'],
    ['password', 'ab1', '4 a 6 caracteres, com letras e números.'],
  ] as const)('losing the focus checks %s "%s" whatever its length', (field, text, error) => {
    const t = setup();
    const setters = { cpf: 'setCpf', email: 'setEmail', phone: 'setPhone', password: 'setPassword' } as const;
    t.state[setters[field]](text);
    t.state.onBlur(field);
    expect(t.state.checks[field]).toEqual({ error, valid: false });
  });

  it('an empty field shows nothing on losing the focus, and a phone of punctuation only counts as empty', () => {
    const t = setup();
    t.state.onBlur('cpf');
    // "(" is text but holds no digit, and the phone validator judges emptiness by digits.
    t.state.setPhone('(');
    t.state.onBlur('phone');
    expect([t.state.checks.cpf, t.state.checks.phone]).toEqual([{ error: null, valid: false }, { error: null, valid: false }]);
  });

  it('a valid value taps medium; a matching confirmation taps heavy and closes the keyboard', () => {
    const t = setup();
    t.state.setPhone('(11) 98765-4321');
    t.state.setPassword('abc1');
    // One tap each from the phone and the password. The confirmation was still empty, so typing
    // the password did not check it.
    expect(t.haptics.impacts).toEqual(['medium', 'medium']);
    t.state.setConfirmation('abc');
    expect(t.state.checks.confirmation).toEqual({ error: 'Senhas não coincidem.', valid: false });
    t.state.setConfirmation('abc1');
    expect(t.state.checks.confirmation).toEqual({ error: null, valid: true });
    expect(t.haptics.impacts).toEqual(['medium', 'medium', 'heavy']);
    // The mismatch with "abc" must not have released the focus, hence exactly one release.
    expect(t.released()).toBe(1);
  });

  it('no tap for an invalid value', () => {
    const t = setup();
    t.state.setCpf('111.111.111-11');
    t.state.setPassword('abcd');
    expect(t.haptics.impacts).toEqual([]);
  });

  it('typing the password checks the confirmation again', () => {
    const t = setup();
    t.state.setPassword('abc1');
    t.state.setConfirmation('abc1');
    // "abc12" is itself a valid password, so the only thing that turns wrong is the match with the
    // confirmation.
    t.state.setPassword('abc12');
    expect(t.state.checks.confirmation).toEqual({ error: 'Senhas não coincidem.', valid: false });
    t.state.setPassword('abc1');
    expect(t.state.checks.confirmation.valid).toBe(true);
  });

  it('the confirmation is checked only when both fields have text', () => {
    const t = setup();
    // With no password there is nothing to compare, so the field stays neutral instead of
    // reporting a mismatch.
    t.state.setConfirmation('abc1');
    expect(t.state.checks.confirmation).toEqual({ error: null, valid: false });
  });
});
