import { describe, expect, it, vi } from 'vitest';
import { makeDriver, makeProfile } from '../../testing/builders';
import { _load, checklistItems, checklistOf, EMPTY_CHECKLIST, isComplete, showsContinue, statusHeader } from './complete_profile_logic';

const profileWith = (driver: Record<string, unknown>) => makeProfile(driver);

describe('checklist from the profile', () => {
  // Document types match by part of the name and in either case. The front of the CNH together
  // with a CRLV is enough, whereas both sides of the CNH without a CRLV are not.
  it.each([
    { name: 'types in capitals with extra text', driver: { documents: [{ type: 'CNH_Frente' }, { type: 'doc-CRLV-2024' }] }, documents: true },
    { name: 'cnh_front and crlv without cnh_back', driver: { documents: [{ type: 'cnh_front' }, { type: 'crlv' }] }, documents: true },
    { name: 'no crlv', driver: { documents: [{ type: 'cnh_front' }, { type: 'cnh_back' }] }, documents: false },
    { name: 'documents not a list', driver: { documents: null }, documents: false },
  ])('documents with $name: $documents', ({ driver, documents }) => {
    expect(checklistOf(profileWith(driver)).hasDocuments).toBe(documents);
  });

  // A key made only of spaces counts as missing, and a key that arrives as a number counts as
  // present.
  it.each([
    { pix_key: '   ', done: false },
    { pix_key: 12345678901, done: true },
    { pix_key: null, done: false },
    { pix_key: 'carlos@example.com', done: true },
  ])('pix_key $pix_key is done: $done', ({ pix_key, done }) => {
    expect(checklistOf(profileWith({ pix_key })).hasPix).toBe(done);
  });

  // The object in the last row has an id, yet only a list with entries counts as having a vehicle.
  it.each([
    { name: 'an empty list', vehicles: [], done: false },
    { name: 'one vehicle', vehicles: [{ id: 1 }], done: true },
    { name: 'not a list', vehicles: { id: 1 }, done: false },
  ])('vehicles as $name: $done', ({ vehicles, done }) => {
    expect(checklistOf(profileWith({ vehicles })).hasVehicle).toBe(done);
  });

  // The extra item affects completeness too: the other three are done, but the checklist stays
  // incomplete until `mp_oauth_user_id` is present. The titles are compared as a list, so their
  // order is fixed as well.
  it('takes the group\'s "split" when the driver has no pix_model, and shows the Mercado Pago item', () => {
    const c = checklistOf(profileWith({ pix_model: undefined, group: { pix_model: 'split' } }));
    expect(c.needsMercadoPago).toBe(true);
    expect(isComplete(c)).toBe(false);
    expect(checklistItems(c).map((i) => i.title)).toEqual(['Veículo', 'Documentos', 'Dados Bancários (PIX)', 'Conectar Mercado Pago']);
    const connected = checklistOf(profileWith({ group: { pix_model: 'split' }, mp_oauth_user_id: 778 }));
    expect(isComplete(connected)).toBe(true);
  });

  it('the driver\'s own pix_model wins over the group\'s', () => {
    expect(checklistOf(profileWith({ pix_model: 'direct', group: { pix_model: 'split' } })).needsMercadoPago).toBe(false);
  });

  // Both shapes must give the whole empty checklist, not one that is filled in part.
  it.each([
    { name: 'no profile', profile: null },
    { name: 'no driver object', profile: { name: 'x' } },
  ])('$name leaves every item not done and the status pending', ({ profile }) => {
    expect(checklistOf(profile)).toEqual(EMPTY_CHECKLIST);
    expect(checklistItems(EMPTY_CHECKLIST).every((i) => !i.done)).toBe(true);
  });

  it('reads the status lower-cased and trimmed, "pending" when absent', () => {
    expect(checklistOf(profileWith({ status: ' ACTIVE ' })).status).toBe('active');
    expect(checklistOf(profileWith({ status: undefined })).status).toBe('pending');
  });
});

describe('status header and "CONTINUAR"', () => {
  // Relies on the builder's default driver being complete and active; the rows below then change a
  // single field each.
  const complete = checklistOf(profileWith({}));
  // "suspended" gets the same header as "pending", because for a complete checklist the only
  // status told apart is "active".
  it.each([
    { name: 'incomplete', c: { ...complete, hasPix: false }, heading: 'Falta pouco!', tone: 'gold' },
    { name: 'complete and active', c: complete, heading: 'Tudo certo!', tone: 'green' },
    { name: 'complete under review', c: { ...complete, status: 'pending' }, heading: 'Cadastro em análise', tone: 'orange' },
    { name: 'complete and suspended', c: { ...complete, status: 'suspended' }, heading: 'Cadastro em análise', tone: 'orange' },
  ])('$name: $heading', ({ c, heading, tone }) => {
    expect(statusHeader(c)).toMatchObject({ heading, tone });
  });

  // The last row shows that a complete checklist is not enough: outside the gate role the button
  // stays hidden.
  it.each([
    { gate: true, c: { ...complete, hasVehicle: false }, shown: false },
    { gate: true, c: complete, shown: true },
    { gate: false, c: complete, shown: false },
  ])('gate $gate: shown $shown', ({ gate, c, shown }) => {
    expect(showsContinue(gate, c)).toBe(shown);
  });
});

describe('_load', () => {
  it('asks for a fresh profile, bypassing the cached copy', async () => {
    const getMe = vi.fn(async () => makeProfile(makeDriver({ status: 'pending' })));
    const c = await _load({ getMe });
    expect(getMe).toHaveBeenCalledWith({ useCache: false });
    expect(c.status).toBe('pending');
    // The status is "pending" and the checklist is still complete, as completeness does not look
    // at the status.
    expect(isComplete(c)).toBe(true);
  });

  it('a profile that cannot be read gives the empty checklist', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The rejection goes through the `catch` in `_load`, while the null profile below is handled
    // by `checklistOf`; both must end in the same result.
    expect(await _load({ getMe: async () => Promise.reject(new Error('Resposta inválida do perfil')) })).toEqual(EMPTY_CHECKLIST);
    expect(await _load({ getMe: async () => null })).toEqual(EMPTY_CHECKLIST);
  });
});
