/*
 * Checks the Mercado Pago connection state without a browser, a network or a real delay. A setup
 * function builds the state on fakes that write each service call, wait and error message into one
 * shared log, so a test can compare the whole order of events in a single assertion. Opened links
 * are recorded apart from it, with the flag that sends them outside the app. The first tests cover
 * the status check alone, the later ones the connect flow, which ends in that same check when all
 * goes well.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceAnswer } from '../../repositories/wallet_repository';
import { recordingLauncher } from '../../testing/fakes';
import { MercadoPagoConnectState } from './mercado_pago_connect_logic';

const ok = (body: Record<string, unknown> | null): ServiceAnswer => ({ ok: true, body });

function setup({
  status = [ok({ connected: false })] as ServiceAnswer[],
  connect = ok({ url: 'https://mp.example/auth/1' }) as ServiceAnswer,
  failOpen = false,
} = {}) {
  const log: string[] = [];
  const links = recordingLauncher(() => true, failOpen);
  // Counts status calls so that successive checks can get different answers.
  let checks = 0;
  const state = new MercadoPagoConnectState({
    wallet: {
      getMercadoPagoStatus: async () => {
        log.push('status');
        // Answers are served in order and the last one repeats: with two given, a third call takes
        // index min(2, 1) = 1.
        return status[Math.min(checks++, status.length - 1)];
      },
      startMercadoPagoConnection: async () => {
        log.push('connect');
        return connect;
      },
    },
    urlLauncher: links.launcher,
    showError: (text) => log.push(`red ${text}`),
    // Resolves at once, and notes isBusy at that moment to prove the button is still locked during
    // the pause. Reading `state` here is fine because the wait runs only after the constructor has
    // returned.
    wait: async (ms) => {
      log.push(`wait ${ms} (busy ${state.isBusy})`);
    },
    isMounted: () => true,
    onChange: () => {},
  });
  return { state, log, opened: links.opened };
}

describe('Mercado Pago connection', () => {
  // Only the boolean true counts as connected; the text 'true' and a missing field do not.
  it.each([
    [{ connected: true }, true],
    [{ connected: false }, false],
    [{}, false],
    [{ connected: 'true' }, false],
  ])('status %j shows connected %s', async (body, connected) => {
    const { state } = setup({ status: [ok(body)] });
    await state._loadStatus();
    expect([state.isConnected, state.isLoading]).toEqual([connected, false]);
  });

  // The first check sets connected to true, so a failure that reset the flag would be noticed.
  it.each([[{ ok: false, message: 'x' } as ServiceAnswer], [ok(null)]])('a failed check keeps the card as it was (%j)', async (failure) => {
    const { state } = setup({ status: [ok({ connected: true }), failure] });
    await state._loadStatus();
    await state._loadStatus();
    expect([state.isConnected, state.isLoading]).toEqual([true, false]);
  });

  it('opens the authorisation page outside the app, waits, then checks again', async () => {
    const { state, log, opened } = setup({ status: [ok({ connected: true })] });
    await state._connect();
    expect(log).toEqual(['connect', 'wait 1000 (busy true)', 'status']);
    expect(opened).toEqual([{ url: 'https://mp.example/auth/1', external: true }]);
    expect([state.isConnected, state.isBusy]).toEqual([true, false]);
  });

  // The log stops at the message: no wait and no status check follow.
  it.each([
    { name: 'a refusal, whatever its text', connect: { ok: false, message: 'Serviço fora do ar' } as ServiceAnswer, text: 'red Não foi possível iniciar a conexão.' },
    { name: 'an empty link', connect: ok({ url: '' }), text: 'red Link de conexão indisponível.' },
    { name: 'no link', connect: ok({}), text: 'red Link de conexão indisponível.' },
    { name: 'an unreadable answer', connect: ok(null), text: 'red Erro: Resposta inválida do servidor.' },
  ])('shows $name and checks nothing', async ({ connect, text }) => {
    const { state, log, opened } = setup({ connect });
    await state._connect();
    expect(log).toEqual(['connect', text]);
    expect(opened).toEqual([]);
    expect(state.isBusy).toBe(false);
  });

  // The launcher's error skips the wait and the check, and its text follows the prefix.
  it('reports a browser that cannot open with "Erro: "', async () => {
    const { state, log } = setup({ failOpen: true });
    await state._connect();
    expect(log).toEqual(['connect', 'red Erro: sem aplicativo']);
  });
});
