// The registration form's request against a real local service: the fields, the consent times and
// the selfie as the service accepts them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindMemoryCorePlatform } from 'ruvo_core/testing/fake_platform';
import { HttpClient } from 'ruvo_core/network/http_client';
import { AuthRepository } from '../../repositories/auth_repository';
import { LocalStorageService } from '../../services/local_storage_service';
import { memoryVibration } from '../../platform/vibration/memory';
import { serviceFetch } from '../../testing/service_fetch';
import { startTestService, type TestService } from '../../integration/local_service';
import { RegisterScreenState } from './register_screen_logic';

// The first bytes of a JPEG file are what the service looks at.
const SELFIE = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])], { type: 'image/jpeg' });
/**
 * form() files the blob under this path and openSelfieCheck answers with it, so both uses have to
 * stay equal for the path to lead to the picture.
 */
const SELFIE_PATH = '/files/r1/selfie.jpg';

let service: TestService;

// Both tests send the same CPF, so each gets a service of its own; with a shared one the result
// could depend on which test ran first.
beforeEach(async () => {
  service = await startTestService();
});

afterEach(async () => {
  await service.close();
});

/**
 * Builds the screen state with an in-memory platform whose fetch goes to the running service. It
 * reads service.url, so it has to be called inside a test, after beforeEach has started the
 * service. Messages and navigation calls are collected in arrays, which lets a test check their
 * order as well as their content.
 */
function form() {
  const bound = bindMemoryCorePlatform({ fetch: serviceFetch(service.url), files: { [SELFIE_PATH]: SELFIE } });
  const messages: string[] = [];
  const calls: string[] = [];
  const state = new RegisterScreenState({
    authRepo: new AuthRepository(new LocalStorageService(bound.platform.secureStore), HttpClient.instance),
    secureStore: bound.platform.secureStore,
    haptics: memoryVibration(),
    // Answers at once with the stored picture's path, so the selfie step needs no camera.
    openSelfieCheck: async () => SELFIE_PATH,
    onLoginSuccess: () => calls.push('loginSuccess'),
    close: () => calls.push('close'),
    popToFirst: () => calls.push('popToFirst'),
    showMessage: (text) => messages.push(text),
    focusCode: () => undefined,
    releaseConfirmationFocus: () => undefined,
    isMounted: () => true,
    onChange: () => undefined,
  });
  return { state, messages, calls, secrets: bound.secrets };
}

async function fillAndSend(state: RegisterScreenState, phone: string, cpf: string) {
  await state._loadSettings();
  state.setName('Joana Ribeiro');
  state.setCpf(cpf);
  state.setEmail(`joana.${phone.replace(/\D/g, '')}@example.com`);
  state.setPhone(phone);
  state.setPassword('joa123');
  state.setConfirmation('joa123');
  state.toggleTerms();
  // Two calls are needed: the first ends with the request for a selfie, the second sends the form
  // with it.
  await state._register();
  await state._register();
}

describe('registration against the local service', () => {
  it('creates the account, signs the new driver in, and the password works at the login', async () => {
    const t = form();
    await fillAndSend(t.state, '(11) 98888-7777', '529.982.247-25');
    // The local service sends no SMS: its settings turn codes off.
    expect(t.state.otpEnabled).toBe(false);
    expect(t.messages).toEqual(['Tire uma selfie para continuar.', 'Cadastro realizado! Bem-vindo(a).']);
    expect(t.calls).toEqual(['loginSuccess', 'popToFirst']);
    expect(t.secrets.get('auth_token')).toMatch(/\S/);
    expect(JSON.parse(String(t.secrets.get('user_data')))).toMatchObject({ phone: '11988887777' });
    // A single entry shows that the first _register call stopped before reaching the registration
    // endpoint.
    expect(service.served.filter((r) => r.path === '/api/register').map((r) => r.status)).toEqual([201]);
    expect(await service.login('11988887777', 'joa123')).toMatch(/\S/);
  });

  it("shows the service's message for a phone already registered", async () => {
    const t = form();
    // No account is created beforehand: this phone is one the service already knows when it
    // starts.
    await fillAndSend(t.state, '(11) 99999-0001', '529.982.247-25');
    expect(t.messages).toEqual(['Tire uma selfie para continuar.', 'Este celular já está cadastrado.']);
    expect(t.calls).toEqual([]);
    expect(t.secrets.has('auth_token')).toBe(false);
  });
});
