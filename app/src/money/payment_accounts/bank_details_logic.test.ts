/*
 * Drives BankDetailsState without a view, over fake dependencies that record what the state asks
 * of them. The load tests check which fields a profile fills and which keep their start values.
 * The save tests compare a single log holding the request, the snack bars and the close call, so a
 * wrong order fails just as a wrong text does.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile } from '../../testing/builders';
import { BankDetailsState, PIX_TYPES } from './bank_details_logic';

type Json = Record<string, unknown>;

/**
 * An Error given as the profile makes getMe reject. The defaults replace undefined only, so a test
 * that wants no profile or no answer has to pass null.
 */
function setup({ profile = makeProfile() as Json | null | Error, saved = { success: true } as Json | null } = {}) {
  const log: string[] = [];
  const sent: Json[] = [];
  const reads: unknown[] = [];
  const state = new BankDetailsState({
    auth: {
      getMe: async (options) => {
        reads.push(options);
        if (profile instanceof Error) throw profile;
        return profile;
      },
      updateBankDetails: async (details) => {
        // The flag is read while the request is under way, so "saving true" proves that isSaving
        // was set before the call and not merely reset after it.
        log.push(`save (saving ${state.isSaving})`);
        sent.push(details);
        return saved;
      },
    },
    showSnack: (text, isError) => log.push(`${isError ? 'red' : 'green'} ${text}`),
    close: () => log.push('close'),
    isMounted: () => true,
    onChange: () => {},
  });
  return { state, log, sent, reads };
}

describe('bank details', () => {
  it('offers the four key types in order', () => {
    expect(PIX_TYPES.map((t) => [t.value, t.label])).toEqual([
      ['cpf', 'CPF'],
      ['email', 'E-mail'],
      ['phone', 'Celular'],
      ['random', 'Chave Aleatória'],
    ]);
  });

  it('fills the form from the profile, the cached one allowed', async () => {
    const { state, reads } = setup({ profile: makeProfile({ bank_name: 'Nubank', pix_type: 'email', pix_key: 'carlos@example.com' }) });
    await state._loadData();
    // A call without arguments is recorded as undefined, which shows that _loadData did not rule
    // out the cache.
    expect(reads).toEqual([undefined]);
    expect([state.bankName, state.pixType, state.pixKey, state.isLoading]).toEqual(['Nubank', 'email', 'carlos@example.com', false]);
  });

  it('pre-fills Mercado Pago and CPF when the profile lacks them', async () => {
    const { state } = setup({ profile: makeProfile({ bank_name: undefined, pix_type: undefined, pix_key: undefined }) });
    await state._loadData();
    // The bank name starts as '', so 'Mercado Pago' can only come from the fallback that applies
    // once a driver object was found.
    expect([state.bankName, state.pixType, state.pixKey]).toEqual(['Mercado Pago', 'cpf', '']);
  });

  it.each([[null], [{ name: 'sem motorista' }], [new Error('Resposta inválida do perfil')]])(
    'keeps the start values without a driver profile (%j)',
    async (profile) => {
      const { state } = setup({ profile });
      await state._loadData();
      // No fallback applies here: without a driver object the bank name stays ''. Loading must
      // still end, also when getMe rejected, or the form would never appear.
      expect([state.bankName, state.pixType, state.pixKey, state.isLoading]).toEqual(['', 'cpf', '', false]);
    },
  );

  it.each([
    { bank: 'Nubank', key: '', name: 'an empty key' },
    { bank: '', key: 'carlos@example.com', name: 'an empty institution' },
  ])('refuses $name before sending', async ({ bank, key }) => {
    const { state, log } = setup();
    state.setBankName(bank);
    state.setPixKey(key);
    await state._save();
    // No save entry in the log means the check returned before updateBankDetails was called.
    expect(log).toEqual(['red Preencha todos os campos.']);
  });

  it('sends the fields as typed, untrimmed, and closes on success', async () => {
    const { state, log, sent } = setup();
    state.setBankName(' Nubank ');
    state.setPixType('phone');
    state.setPixKey('(11) 99999-0001');
    await state._save();
    expect(sent).toEqual([{ bank_name: ' Nubank ', pix_type: 'phone', pix_key: '(11) 99999-0001' }]);
    expect(log).toEqual(['save (saving true)', 'green Dados bancários salvos!', 'close']);
    expect(state.isSaving).toBe(false);
  });

  // { success: 'true' } counts as a failure because _save compares with the literal true.
  it.each([[null], [{ success: false, message: 'Chave PIX inválida.' }], [{ success: 'true' }]])(
    'stays open with an error for the answer %j',
    async (saved) => {
      const { state, log } = setup({ saved });
      state.setBankName('Nubank');
      state.setPixKey('x');
      await state._save();
      expect(log).toEqual(['save (saving true)', 'red Erro ao salvar dados.']);
      expect(state.isSaving).toBe(false);
    },
  );
});
