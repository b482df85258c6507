/*
 * Drives ForgotPasswordState through its three steps with a scripted repository and no view. setup
 * queues the server's answers and records what was sent and which messages appeared; onResetStep
 * builds on it to reach the last step quickly. The tests then compare those records with the
 * state's fields, covering local refusals that must send nothing, server refusals, lost
 * connections and a screen closed in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../repositories/auth_repository';
import { ForgotPasswordState } from './forgot_password_logic';

/**
 * The three kinds of outcome: an answer from the server, null for no usable answer, and an Error
 * the fake throws.
 */
type Answer = Json | null | Error;

/**
 * Each list is consumed from the front, one entry per call, so answers must be given in the order
 * the calls are made.
 */
function setup(answers: { request?: Answer[]; reset?: Answer[] } = {}) {
  const messages: Array<[string, string]> = [];
  const sent: Array<['request' | 'reset', Json]> = [];
  let closed = 0;
  let mounted = true;
  const next = (list: Answer[] | undefined) => {
    const answer = list?.shift();
    if (answer instanceof Error) throw answer;
    // An exhausted or absent list yields status 500, so an unplanned call shows up as a failure.
    // null is a scripted answer in its own right and passes through, which is why the check is for
    // undefined alone.
    return answer === undefined ? { statusCode: 500 } : answer;
  };
  const state = new ForgotPasswordState({
    authRepo: {
      requestPasswordResetCode: async (identifier) => {
        // Recorded before the answer is taken, so a call that ends in a thrown error is still
        // counted.
        sent.push(['request', identifier]);
        return next(answers.request);
      },
      resetPassword: async (body) => {
        sent.push(['reset', body]);
        return next(answers.reset);
      },
    },
    showMessage: (text, kind) => messages.push([kind, text]),
    close: () => void closed++,
    isMounted: () => mounted,
    onChange: () => undefined,
  });
  // closed is a function because the counter is a local number; returning it directly would freeze
  // it at 0.
  return { state, messages, sent, closed: () => closed, unmount: () => (mounted = false) };
}

const CODE_SENT: Json = { statusCode: 200, message: 'Código enviado.', phone_hint: '(11) *****-0001' };

/** Identified by CPF, code asked for and six characters typed: on the reset step. */
async function onResetStep(t: ReturnType<typeof setup>) {
  t.state.setIdentifier('482.915.736-46');
  await t.state._requestCode();
  t.state.setCode(' 123456 ');
  t.state._verifyCode();
  t.state.setNewPassword('abc1');
  t.state.setConfirmation('abc1');
  // Empties the array in place, as the fake holds a reference to it. This drops the code-sent
  // message, while sent keeps the code request, so a later reset is sent[1].
  t.messages.length = 0;
}

describe('identify step and _requestCode', () => {
  it('sends a CPF typed with dots and dash as its digits and moves to the code step with the hint', async () => {
    const t = setup({ request: [CODE_SENT] });
    t.state.setIdentifier('482.915.736-46');
    await t.state._requestCode();
    // Eleven digits remain once the two dots and the dash are removed, and the mode name becomes
    // the key of the body.
    expect(t.sent).toEqual([['request', { cpf: '48291573646', user_type: 'driver' }]]);
    expect([t.state.step, t.state.phoneHint, t.state.loading]).toEqual(['otp', '(11) *****-0001', false]);
    expect(t.messages).toEqual([['success', 'Código enviado via WhatsApp! Verifique seu celular.']]);
  });

  it('sends a phone under "phone" in phone mode', async () => {
    const t = setup({ request: [CODE_SENT] });
    t.state._switchMode('phone');
    t.state.setIdentifier('(11) 99999-0001');
    await t.state._requestCode();
    expect(t.sent).toEqual([['request', { phone: '11999990001', user_type: 'driver' }]]);
  });

  // After stripping, the three inputs have 10, 12 and 9 digits: one short of a CPF, one over, and
  // one below the 10 a phone needs.
  it.each([
    { mode: 'cpf', typed: '482.915.736-4', message: 'Informe um CPF válido (11 dígitos).' },
    { mode: 'cpf', typed: '482915736461', message: 'Informe um CPF válido (11 dígitos).' },
    { mode: 'phone', typed: '(11) 9999-000', message: 'Informe um celular válido com DDD.' },
  ] as const)('refuses $typed in $mode mode without asking the server', async ({ mode, typed, message }) => {
    const t = setup();
    // For the cpf rows this changes nothing, because cpf is already the starting mode.
    t.state._switchMode(mode);
    t.state.setIdentifier(typed);
    await t.state._requestCode();
    expect(t.messages).toEqual([['error', message]]);
    expect(t.sent).toEqual([]);
  });

  it('counts only the CPF digits, not its check digits', async () => {
    const t = setup({ request: [CODE_SENT] });
    // Eleven equal digits are refused by the usual CPF check-digit rules, so a request going out
    // proves that length alone is tested here.
    t.state.setIdentifier('11111111111');
    await t.state._requestCode();
    expect(t.sent).toHaveLength(1);
  });

  // The rows cover a server text shown as it is, the fallback when it is missing, and the two ways
  // a connection fails: a null answer and a rejected call.
  it.each([
    { answer: { statusCode: 404, message: 'Conta não encontrada.' }, shown: 'Conta não encontrada.' },
    { answer: { statusCode: 404 }, shown: 'Dados não encontrados.' },
    { answer: null, shown: 'Erro de conexão com o servidor.' },
    { answer: new TypeError('Failed to fetch'), shown: 'Erro de conexão com o servidor.' },
  ])('stays on the identify step with "$shown"', async ({ answer, shown }) => {
    const t = setup({ request: [answer] });
    t.state.setIdentifier('48291573646');
    await t.state._requestCode();
    expect(t.messages).toEqual([['error', shown]]);
    expect([t.state.step, t.state.loading]).toEqual(['identify', false]);
  });

  // The hint is optional: only a string is taken over, and the step still advances without one.
  it('an answer with "phone_hint": null leaves the hint empty', async () => {
    const t = setup({ request: [{ statusCode: 200, phone_hint: null }] });
    t.state.setIdentifier('48291573646');
    await t.state._requestCode();
    expect([t.state.step, t.state.phoneHint]).toEqual(['otp', '']);
  });

  it('switching to the other mode clears the field; the selected one keeps it; nothing switches while a request runs', async () => {
    const t = setup();
    t.state.setIdentifier('482');
    t.state._switchMode('cpf');
    expect(t.state.identifier).toBe('482');
    t.state._switchMode('phone');
    expect([t.state.mode, t.state.identifier]).toEqual(['phone', '']);
    // Set by hand to stand for a running request, which blocks the switch before the mode is even
    // compared.
    t.state.loading = true;
    t.state._switchMode('cpf');
    expect(t.state.mode).toBe('phone');
  });
});

describe('code step', () => {
  // The second row is seven characters long but five after trimming, so it is refused; letters
  // pass, because only the length is checked.
  it.each([
    ['12345', 'otp', [['error', 'Informe o código de 6 dígitos.']]],
    [' 12345 ', 'otp', [['error', 'Informe o código de 6 dígitos.']]],
    ['abcdef', 'reset', []],
    [' 123456 ', 'reset', []],
  ])('code "%s" leads to the %s step', async (code, step, messages) => {
    const t = setup({ request: [CODE_SENT] });
    t.state.setIdentifier('48291573646');
    await t.state._requestCode();
    t.messages.length = 0;
    t.state.setCode(code);
    t.state._verifyCode();
    expect(t.state.step).toBe(step);
    expect(t.messages).toEqual(messages);
    // The single entry is the code request: verifying sends nothing.
    expect(t.sent).toHaveLength(1);
  });

  it('asks again with the same mode and identifier', async () => {
    // The refused second request leaves codeRequested true from the first one, so the step remains
    // otp.
    const t = setup({ request: [CODE_SENT, { statusCode: 429, message: 'Aguarde um minuto.' }] });
    t.state.setIdentifier('48291573646');
    await t.state._requestCode();
    await t.state._requestCode();
    expect(t.sent.map((s) => s[1])).toEqual([{ cpf: '48291573646', user_type: 'driver' }, { cpf: '48291573646', user_type: 'driver' }]);
    expect(t.state.step).toBe('otp');
  });
});

describe('_resetPassword', () => {
  it('sends the identifier, the trimmed code and both passwords as typed, then closes', async () => {
    const t = setup({ request: [CODE_SENT], reset: [{ statusCode: 200, message: 'Senha alterada.' }] });
    await onResetStep(t);
    await t.state._resetPassword();
    // Only the code is trimmed; it was typed with a space on either side.
    expect(t.sent[1]).toEqual(['reset', { cpf: '48291573646', user_type: 'driver', code: '123456', new_password: 'abc1', new_password_confirmation: 'abc1' }]);
    expect(t.messages).toEqual([['success', 'Senha redefinida com sucesso! Faça login.']]);
    expect(t.closed()).toBe(1);
  });

  // In order: no digit, seven characters, two different passwords, and a trailing space that
  // counts as a difference because passwords are not trimmed.
  it.each([
    { password: 'abcd', confirmation: 'abcd', shown: 'A senha deve ter de 4 a 6 caracteres e conter letras e números.' },
    { password: 'abc1234', confirmation: 'abc1234', shown: 'A senha deve ter de 4 a 6 caracteres e conter letras e números.' },
    { password: 'abc1', confirmation: 'abc2', shown: 'As senhas não coincidem.' },
    { password: 'abc1', confirmation: 'abc1 ', shown: 'As senhas não coincidem.' },
  ])('refuses $password / "$confirmation" locally', async ({ password, confirmation, shown }) => {
    const t = setup({ request: [CODE_SENT] });
    await onResetStep(t);
    t.state.setNewPassword(password);
    t.state.setConfirmation(confirmation);
    await t.state._resetPassword();
    expect(t.messages).toEqual([['error', shown]]);
    expect(t.sent).toHaveLength(1);
  });

  // Only a text containing the word código, in either case, leads back to the code step. The other
  // failures stay on the reset step, where the passwords can be corrected or sent again.
  it.each([
    { answer: { statusCode: 422, message: 'Código inválido ou expirado.' }, shown: 'Código inválido ou expirado.', step: 'otp' },
    { answer: { statusCode: 422, message: 'CÓDIGO EXPIRADO' }, shown: 'CÓDIGO EXPIRADO', step: 'otp' },
    { answer: { statusCode: 422, message: 'Senha fraca.' }, shown: 'Senha fraca.', step: 'reset' },
    { answer: { statusCode: 500 }, shown: 'Erro ao redefinir a senha.', step: 'reset' },
    { answer: null, shown: 'Erro de conexão com o servidor.', step: 'reset' },
  ])('an answer "$shown" leaves it on the $step step, fields kept', async ({ answer, shown, step }) => {
    const t = setup({ request: [CODE_SENT], reset: [answer] });
    await onResetStep(t);
    await t.state._resetPassword();
    expect(t.messages).toEqual([['error', shown]]);
    // The code keeps its spaces, since trimming applies to the sent copy and not to the field.
    expect([t.state.step, t.state.code, t.state.newPassword, t.state.confirmation, t.state.loading]).toEqual([step, ' 123456 ', 'abc1', 'abc1', false]);
    expect(t.closed()).toBe(0);
  });

  it('changes nothing on screen once closed during the request', async () => {
    const t = setup({ request: [CODE_SENT], reset: [{ statusCode: 200 }] });
    await onResetStep(t);
    // Not awaited yet: the request has started, and the screen is closed before its answer is
    // handled.
    const sending = t.state._resetPassword();
    t.unmount();
    await sending;
    expect(t.messages).toEqual([]);
    // Even a status 200 must not call close again once the screen is gone.
    expect(t.closed()).toBe(0);
  });
});
