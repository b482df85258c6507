/*
 * Tests SecurityScreenState and biometricFailureMessage without a view, using an in-memory secure
 * store and a scripted biometric prompt. setUp builds the state with recorders for messages and
 * confirmations. The tests then call _loadSettings or _toggleBiometrics and compare three things:
 * the stored 'use_biometrics' entry, the state's fields and what was shown. Many cases check that
 * a refused or failed attempt leaves the earlier choice in place.
 */
import { describe, expect, it } from 'vitest';
import { memoryBiometrics, type MemoryBiometricsOptions } from '../../platform/biometrics/memory';
import { BiometricError, type BiometricErrorCode } from '../../platform/biometrics/types';
import { memorySecureStore } from '../../platform/secure_store/memory';
import { biometricFailureMessage, ENABLE_REASON, SECURITY_TEXTS, SecurityScreenState } from './security_screen_logic';

/**
 * With no arguments it gives an empty store, the prompt's default answers and a mounted screen.
 */
function setUp({ stored, biometrics = {}, mounted = true }: { stored?: string; biometrics?: MemoryBiometricsOptions; mounted?: boolean } = {}) {
  // An undefined stored value leaves the key out altogether, so the case of a first visit differs
  // from a stored 'false'.
  const store = memorySecureStore(stored === undefined ? {} : { use_biometrics: stored });
  const prompt = memoryBiometrics(biometrics);
  const messages: Array<[string, string]> = [];
  let marks = 0;
  // An object rather than a plain boolean, so a test can flip mounted halfway through an operation
  // and isMounted sees the new value.
  const view = { mounted };
  const state = new SecurityScreenState({
    secureStore: store,
    biometrics: prompt,
    markAuthenticated: () => {
      marks += 1;
    },
    showMessage: (text, kind) => messages.push([text, kind]),
    isMounted: () => view.mounted,
    onChange: () => undefined,
  });
  // marks is returned as a function because a plain number would be copied at this point and stay
  // 0.
  return { state, store, prompt, messages, marks: () => marks, view };
}

describe('security settings', () => {
  // The last two columns are the expected biometricsOn and biometricsAvailable. Device support
  // alone is enough for available, as the third row shows. In the fourth, a stored 'true' stays on
  // although the device offers nothing: the two fields are read independently.
  it.each([
    ['"true" stored, fingerprint ready', 'true', { canCheck: true }, true, true],
    ['"false" stored', 'false', {}, false, true],
    ['nothing stored, only device support', undefined, { canCheck: false, supported: true }, false, true],
    ['"true" stored, no support at all', 'true', { canCheck: false, supported: false }, true, false],
  ])('opening with %s', async (_label, stored, biometrics, on, available) => {
    const { state } = setUp({ stored, biometrics });
    expect(state.loaded).toBe(false);
    await state._loadSettings();
    expect([state.biometricsOn, state.biometricsAvailable, state.loaded]).toEqual([on, available, true]);
  });

  // The reasons list proves that the prompt was shown exactly once and with the right text. busy
  // must be back to false, or later taps would be ignored.
  it('switches on after the enrolled check and a confirmed prompt, and records the confirmation', async () => {
    const { state, store, prompt, messages, marks } = setUp({ biometrics: { answers: [true] } });
    await state._toggleBiometrics(true);
    expect(prompt.reasons).toEqual([ENABLE_REASON]);
    expect(store.entries.get('use_biometrics')).toBe('true');
    expect(state.biometricsOn).toBe(true);
    expect(state.busy).toBe(false);
    expect(marks()).toBe(1);
    expect(messages).toEqual([[SECURITY_TEXTS.enabled, 'success']]);
  });

  // Loading first sets biometricsOn to true from the store, so the later false is a real change
  // and not the default.
  it('switches off with the password option', async () => {
    const { state, store, messages } = setUp({ stored: 'true' });
    await state._loadSettings();
    await state._toggleBiometrics(false);
    expect(store.entries.get('use_biometrics')).toBe('false');
    expect(state.biometricsOn).toBe(false);
    expect(messages).toEqual([[SECURITY_TEXTS.disabled, 'success']]);
  });

  // The empty list of enrolled biometrics ends the attempt before authenticate is called, so no
  // reason is recorded and the key is never written. busy is still released on that early return.
  it('with nothing enrolled shows the error and never prompts', async () => {
    const { state, store, prompt, messages } = setUp({ biometrics: { enrolled: [] } });
    await state._toggleBiometrics(true);
    expect(prompt.reasons).toEqual([]);
    expect(store.entries.has('use_biometrics')).toBe(false);
    expect(messages).toEqual([[SECURITY_TEXTS.noneEnrolled, 'error']]);
    expect(state.busy).toBe(false);
  });

  it('a cancelled prompt leaves the stored choice and shows nothing', async () => {
    const { state, store, messages, marks } = setUp({ stored: 'false', biometrics: { answers: [false] } });
    await state._toggleBiometrics(true);
    expect(store.entries.get('use_biometrics')).toBe('false');
    expect([state.biometricsOn, state.busy, marks()]).toEqual([false, false, 0]);
    expect(messages).toEqual([]);
  });

  // Replaces authenticate with a promise the test resolves itself, which holds the prompt open
  // while the other taps arrive.
  it('a second tap while the prompt is up is ignored, also a tap on the password option', async () => {
    const { state, store, prompt } = setUp();
    let confirm!: (value: boolean) => void;
    prompt.authenticate = (reason) => {
      prompt.reasons.push(reason);
      return new Promise<boolean>((resolve) => (confirm = resolve));
    };
    const first = state._toggleBiometrics(true);
    // A turn of the event loop lets the enrolled check finish, so authenticate has been called and
    // confirm is assigned before it is used below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.busy).toBe(true);
    await state._toggleBiometrics(true);
    await state._toggleBiometrics(false);
    // One reason and no stored entry: neither of the two extra taps reached the prompt or the
    // store.
    expect(prompt.reasons).toHaveLength(1);
    expect(store.entries.has('use_biometrics')).toBe(false);
    confirm(true);
    await first;
    expect(store.entries.get('use_biometrics')).toBe('true');
  });

  // An Error among the answers stands for a prompt that throws instead of answering false. Unlike
  // a cancelled prompt, it gives the user a message.
  it('a failing prompt shows its message and writes nothing', async () => {
    const { state, store, messages, marks } = setUp({ stored: 'false', biometrics: { answers: [new BiometricError('temporaryLockout', 'x')] } });
    await state._toggleBiometrics(true);
    expect(store.entries.get('use_biometrics')).toBe('false');
    expect([state.biometricsOn, state.busy, marks()]).toEqual([false, false, 0]);
    expect(messages).toEqual([['Biometria bloqueada por muitas tentativas. Tente via PIN.', 'error']]);
  });

  // Unmounting inside authenticate puts the closing of the screen between the confirmation and the
  // write. The write must still happen, while the message is held back.
  it('confirmed after the screen closed: the choice is kept, no message', async () => {
    const { state, store, prompt, messages, view } = setUp();
    prompt.authenticate = async () => {
      view.mounted = false;
      return true;
    };
    await state._toggleBiometrics(true);
    expect(store.entries.get('use_biometrics')).toBe('true');
    expect(messages).toEqual([]);
  });

  it('a store that cannot save the password option keeps the state and says so', async () => {
    const { state, store, messages } = setUp({ stored: 'true' });
    await state._loadSettings();
    // Replaced only after loading, so the failure hits the write of the new choice. biometricsOn
    // stays true, in step with the 'true' still in the store.
    store.write = () => Promise.reject(new Error('disco'));
    await state._toggleBiometrics(false);
    expect(state.biometricsOn).toBe(true);
    expect(messages).toEqual([[SECURITY_TEXTS.saveFailed, 'error']]);
  });
});

// The same text is put into the BiometricError and the plain Error, so the table shows that it
// reaches the user only for the code 'other'. The thrown string covers values that are not an
// Error at all.
describe('failure messages', () => {
  const facility = (code: BiometricErrorCode) => new BiometricError(code, 'Sensor ocupado');
  it.each<[string, unknown, string]>([
    ['nothing enrolled', facility('noBiometricsEnrolled'), 'Nenhuma biometria cadastrada nas configurações do dispositivo.'],
    ['no device credential', facility('noCredentialsSet'), 'Nenhuma biometria cadastrada nas configurações do dispositivo.'],
    ['no hardware', facility('noBiometricHardware'), 'Biometria não disponível neste dispositivo.'],
    ['hardware busy', facility('biometricHardwareTemporarilyUnavailable'), 'Biometria não disponível neste dispositivo.'],
    ['temporary lockout', facility('temporaryLockout'), 'Biometria bloqueada por muitas tentativas. Tente via PIN.'],
    ['biometric lockout', facility('biometricLockout'), 'Biometria bloqueada por muitas tentativas. Tente via PIN.'],
    ['another facility error', facility('other'), 'Erro ao autenticar: Sensor ocupado'],
    ['any other failure', new Error('Sensor ocupado'), 'Erro inesperado ao verificar biometria.'],
    ['a thrown text', 'boom', 'Erro inesperado ao verificar biometria.'],
  ])('%s', (_label, error, message) => {
    expect(biometricFailureMessage(error)).toBe(message);
  });
});
