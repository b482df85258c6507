/*
 * Checks the card texts, the list logic and the form logic of the vehicles feature against fake
 * dependencies, so no screen is drawn. Each setup function builds a fresh logic object and returns
 * it with a `log` array into which the default fakes push prompts and messages; comparing the
 * whole array checks wording, order and the absence of extras. List tests feed successive reads
 * from a queue, or set the state by hand where the starting list matters. Form tests await
 * `_loadInitialData` before acting, because choices and saves are resolved against the catalogue
 * it loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogueEntry, SaveVehicleResult, VehicleBody, VehicleRecord } from '../../repositories/vehicle_repository';
import {
  VehicleFormLogic,
  VehiclesLogic,
  vehicleDetails,
  vehicleIdOf,
  vehicleName,
  yearOf,
  type VehicleFormDeps,
  type VehiclesDeps,
} from './vehicles_logic';

/**
 * The lower-case plate is deliberate input for the form tests: it stays as stored in the form
 * state and becomes ABC1D23 only in the saved body.
 */
const corolla: VehicleRecord = { id: 9, make: 'Toyota', model: 'Corolla', year: 2021, plate: 'abc1d23', color: 'Prata', category: 'Executivo' };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('vehicle card texts', () => {
  it('title, details and id', () => {
    expect(vehicleName(corolla)).toBe('Toyota Corolla');
    expect(vehicleDetails(corolla)).toBe('Prata • 2021 • Executivo');
    expect(vehicleDetails({ color: 'Preto', year: 2020, category: null })).toBe('Preto • 2020');
  });

  it.each([
    [9, 9],
    ['12', 12],
    ['x', null],
    [undefined, null],
  ])('id %j reads as %j', (id, expected) => {
    // '12' passes the digits-only pattern and is converted, while 'x' fails it and a missing id is
    // neither number nor string, so both give null.
    expect(vehicleIdOf({ id })).toBe(expected);
  });

  it.each([
    ['2019', 2019],
    [' 2018 ', 2018],
    ['abc', 2026],
    ['', 2026],
    ['20.5', 2026],
  ])('"Ano" %j is saved as %d', (text, year) => {
    // The date is passed in, so the fallback is 2026 whenever the tests run. ' 2018 ' is trimmed
    // first; '20.5' is refused as a whole instead of being cut to 20.
    expect(yearOf(text, new Date(2026, 5, 1))).toBe(year);
  });
});

/**
 * Each read takes the next list from the queue, and reads beyond its end answer an empty list.
 * `overrides` is spread over the top level, so passing `repo` replaces both repository fakes
 * together, and an overridden `confirm` or `openForm` no longer writes to the log.
 */
function listSetup(vehicles: VehicleRecord[][], overrides: Partial<VehiclesDeps> = {}) {
  const log: string[] = [];
  const queue = [...vehicles];
  const deps: VehiclesDeps = {
    repo: {
      readVehicles: vi.fn(async (): Promise<VehicleRecord[] | null> => (queue.length ? queue.shift()! : [])),
      deleteVehicle: vi.fn(async () => true),
    },
    confirm: async (title) => (log.push(`confirm ${title}`), true),
    // Answering false stands for a sheet closed without saving, so by default `_openFormSheet`
    // stops there, with no success message and no reload.
    openForm: async (v) => (log.push(`form ${v ? vehicleName(v) : 'new'}`), false),
    snack: (text, kind) => log.push(`${kind}: ${text}`),
    isMounted: () => true,
    ...overrides,
  };
  return { logic: new VehiclesLogic(deps), log, deps };
}

describe('vehicles screen', () => {
  // The load does not wait for the form, yet 'form new' is already logged when it resolves:
  // `_openFormSheet` calls `openForm` before its first pause.
  it('an empty list opens the form for a new vehicle at once, without the review dialog', async () => {
    const { logic, log } = listSetup([[]]);
    await logic._loadVehicles();
    expect(log).toEqual(['form new']);
    expect(logic.state).toEqual({ loading: false, vehicles: [], loadFailed: false });
  });

  it('a list that could not be read is not an empty one: the error, no form, and a retry reads again', async () => {
    // The cast lets a null answer into a queue typed for lists. The first read takes the null, the
    // second takes the list with one vehicle.
    const { logic, log, deps } = listSetup([null as unknown as VehicleRecord[], [corolla]]);
    await logic._loadVehicles();
    expect(log).toEqual(['error: Erro ao carregar veículos.']);
    expect(logic.state).toEqual({ loading: false, vehicles: [], loadFailed: true });
    await logic._loadVehicles();
    expect(deps.repo.readVehicles).toHaveBeenCalledTimes(2);
    expect(logic.state).toEqual({ loading: false, vehicles: [corolla], loadFailed: false });
  });

  // Whether the review question comes first depends on the vehicles already in the state, not on
  // adding versus editing: an empty list goes straight to the form.
  it.each([
    { name: 'a first vehicle', vehicles: [], target: null, log: ['form new'] },
    { name: 'a second vehicle', vehicles: [corolla], target: null, log: ['confirm Atenção: Re-análise', 'form new'] },
    { name: 'an edit', vehicles: [corolla], target: corolla, log: ['confirm Atenção: Re-análise', 'form Toyota Corolla'] },
  ])('$name: $log', async ({ vehicles, target, log: expected }) => {
    const { logic, log } = listSetup([vehicles, vehicles]);
    // Setting the state directly skips `_loadVehicles`, which would open a form of its own for the
    // empty list and add a second entry to the log.
    logic.state = { loading: false, vehicles, loadFailed: false };
    await logic._showVehicleForm(target);
    expect(log).toEqual(expected);
  });

  it('"AGORA NÃO" keeps the form closed', async () => {
    // This `confirm` does not log, so an empty log shows that the form was not opened.
    const { logic, log } = listSetup([[corolla]], { confirm: async () => false });
    logic.state = { loading: false, vehicles: [corolla], loadFailed: false };
    await logic._showVehicleForm(null);
    expect(log).toEqual([]);
  });

  it('a save announces the review and reloads the list', async () => {
    // The queued list is what the reload finds. With an empty one, `_loadVehicles` would call
    // `openForm` again, which here always answers true, and the save and reload would repeat.
    const { logic, log, deps } = listSetup([[corolla]], { openForm: async () => true });
    await logic._openFormSheet(null);
    expect(log).toEqual(['success: Perfil enviado para re-análise!']);
    expect(deps.repo.readVehicles).toHaveBeenCalledTimes(1);
    expect(logic.state.vehicles).toEqual([corolla]);
  });

  it('a failed list read shows its error', async () => {
    // A rejected read goes through the catch branch, while the null answer above goes through the
    // early return; both must end in the same message.
    const { logic, log } = listSetup([], { repo: { readVehicles: async () => Promise.reject(new Error('x')), deleteVehicle: async () => true } });
    await logic._loadVehicles();
    expect(log).toEqual(['error: Erro ao carregar veículos.']);
    expect(logic.state.loading).toBe(false);
  });

  // Only a confirmed removal reloads the list. A false answer and a rejected call have different
  // messages, and both leave the list unread.
  it.each([
    { name: 'removed', remove: async () => true, log: ['confirm Remover Veículo?', 'success: Veículo removido!'], reloads: 1 },
    { name: 'refused', remove: async () => false, log: ['confirm Remover Veículo?', 'error: Erro ao remover.'], reloads: 0 },
    { name: 'thrown', remove: async () => Promise.reject(new Error('x')), log: ['confirm Remover Veículo?', 'error: Erro de conexão.'], reloads: 0 },
  ])('removal $name', async ({ remove, log: expected, reloads }) => {
    // The reload must find a vehicle here, otherwise 'form new' would follow the success message
    // in the log.
    const readVehicles = vi.fn(async () => [corolla]);
    const deleteVehicle = vi.fn(remove);
    const { logic, log } = listSetup([], { repo: { readVehicles, deleteVehicle } });
    await logic._confirmDelete(corolla);
    expect(deleteVehicle).toHaveBeenCalledWith(9);
    expect(log).toEqual(expected);
    expect(readVehicles).toHaveBeenCalledTimes(reloads);
  });

  it('"CANCELAR" removes nothing', async () => {
    const { logic, deps } = listSetup([], { confirm: async () => false });
    await logic._confirmDelete(corolla);
    expect(deps.repo.deleteVehicle).not.toHaveBeenCalled();
  });
});

/**
 * Corolla is second among Toyota's models, so an edit that ends on model 21 shows a match by name
 * and not a default to the first entry.
 */
const brands: CatalogueEntry[] = [{ id: 1, name: 'Honda' }, { id: 2, name: 'Toyota' }];
const modelsByBrand: Record<number, CatalogueEntry[]> = {
  1: [{ id: 10, name: 'Civic' }],
  2: [{ id: 20, name: 'Yaris' }, { id: 21, name: 'Corolla' }],
};

/**
 * Unlike in `listSetup`, `overrides` is spread inside `repo`, so one repository method can be
 * replaced while the others keep their defaults. `saved` is filled only by the default
 * `saveVehicle`; a test that replaces it has to check the log or the form state instead.
 */
function formSetup(vehicle: VehicleRecord | null, overrides: Partial<VehicleFormDeps['repo']> = {}) {
  const log: string[] = [];
  const saved: Array<{ body: VehicleBody; id: number | string | null }> = [];
  const deps: VehicleFormDeps = {
    repo: {
      getPublicVehicleTypes: vi.fn(async () => [{ id: 5, name: 'Executivo' }, { id: 6, name: 'Van' }]),
      getPublicBrands: vi.fn(async () => brands),
      getPublicModels: vi.fn(async (id: number) => modelsByBrand[id] ?? []),
      saveVehicle: vi.fn(async (body: VehicleBody, id: number | string | null): Promise<SaveVehicleResult> => {
        saved.push({ body, id });
        return { ok: true };
      }),
      ...overrides,
    },
    onSaved: () => log.push('saved'),
    // The duration is appended only when one is given, so '(4000)' in an expected text shows that
    // the longer display time was requested.
    snack: (text, kind, ms) => log.push(`${kind}: ${text}${ms ? ` (${ms})` : ''}`),
    isMounted: () => true,
    // A fixed clock makes 2026 the year saved for unusable "Ano" text.
    now: () => new Date(2026, 0, 15),
  };
  return { form: new VehicleFormLogic(vehicle, deps), log, saved, deps };
}

describe('vehicle form sheet', () => {
  it('a new vehicle starts empty with the first category chosen', async () => {
    const { form } = formSetup(null);
    await form._loadInitialData();
    expect(form.state).toMatchObject({ year: '', plate: '', color: '', category: 'Executivo', brandId: null, modelId: null, models: [] });
  });

  it('an edit starts with its fields, brand and model chosen by name', async () => {
    const { form, deps } = formSetup(corolla);
    await form._loadInitialData();
    // 'Toyota' is found as brand 2, and 'Corolla' among that brand's models as 21. The year
    // becomes text because the form holds what the input shows.
    expect(form.state).toMatchObject({ year: '2021', plate: 'abc1d23', color: 'Prata', category: 'Executivo', brandId: 2, modelId: 21 });
    expect(deps.repo.getPublicModels).toHaveBeenCalledWith(2);
  });

  it('an edit whose brand is not in the catalogue starts with no brand and no models', async () => {
    // With no brand matched by name there is no id to ask models for, so the models request must
    // not happen at all.
    const { form, deps } = formSetup({ ...corolla, make: 'Lada' });
    await form._loadInitialData();
    expect(form.state).toMatchObject({ brandId: null, modelId: null, models: [] });
    expect(deps.repo.getPublicModels).not.toHaveBeenCalled();
  });

  it('changing the brand clears the chosen model once the new models arrive', async () => {
    const { form } = formSetup(corolla);
    await form._loadInitialData();
    await form.selectBrand(1);
    expect(form.state).toMatchObject({ brandId: 1, modelId: null, models: modelsByBrand[1] });
  });

  it('models of a brand left behind do not replace those of the brand chosen since', async () => {
    // Holds the resolver of brand 1's request, so the test decides when that answer arrives.
    let answerFirst: (m: CatalogueEntry[]) => void = () => undefined;
    const { form } = formSetup(null, {
      getPublicModels: vi.fn((id: number) => (id === 1 ? new Promise<CatalogueEntry[]>((r) => (answerFirst = r)) : Promise.resolve(modelsByBrand[id]))),
    });
    await form._loadInitialData();
    // Brand 1 is left pending while brand 2 is chosen and loaded, then brand 1 answers. Awaiting
    // `first` lets the late answer run through `_loadModels` before the check; by then the state
    // holds brand 2, so it is dropped.
    const first = form.selectBrand(1);
    await form.selectBrand(2);
    answerFirst(modelsByBrand[1]);
    await first;
    expect(form.state.models).toEqual(modelsByBrand[2]);
  });

  it('saves names, the trimmed upper-case plate, the trimmed colour and this year for an "Ano" of letters', async () => {
    const { form, saved, log } = formSetup(null);
    await form._loadInitialData();
    await form.selectBrand(2);
    // Model 20 is Yaris in brand 2's list. The patch goes in as raw text, and trimming, upper case
    // and the year fallback are applied when `_save` builds the body.
    form.set({ modelId: 20, plate: '  abc1d23 ', color: ' Branco ', year: 'abcd' });
    await form._save();
    expect(saved).toEqual([
      { body: { make: 'Toyota', model: 'Yaris', year: 2026, plate: 'ABC1D23', color: 'Branco', category: 'Executivo' }, id: null },
    ]);
    expect(log).toEqual(['saved']);
    expect(form.state.saving).toBe(false);
  });

  it('an edit saves under the vehicle id', async () => {
    const { form, saved } = formSetup(corolla);
    await form._loadInitialData();
    await form._save();
    expect(saved[0]).toEqual({ body: { make: 'Toyota', model: 'Corolla', year: 2021, plate: 'ABC1D23', color: 'Prata', category: 'Executivo' }, id: 9 });
  });

  it.each([
    { name: 'no brand', patch: { brandId: null }, text: 'error: Selecione a marca, modelo e informe a placa. (4000)' },
    { name: 'no model', patch: { modelId: null }, text: 'error: Selecione a marca, modelo e informe a placa. (4000)' },
    { name: 'a blank plate', patch: { plate: '   ' }, text: 'error: Selecione a marca, modelo e informe a placa. (4000)' },
    { name: 'a model not in the list', patch: { modelId: 99 }, text: 'error: Marca ou modelo inválidos.' },
  ])('$name stops the save', async ({ patch, text }) => {
    // Starting from a complete edit leaves the patch as the only reason to stop. Model 99 passes
    // the check for missing fields and fails the later lookup, hence its different message; there
    // `saving` has already been set and must be cleared again.
    const { form, saved, log } = formSetup(corolla);
    await form._loadInitialData();
    form.set(patch);
    await form._save();
    expect(saved).toEqual([]);
    expect(log).toEqual([text]);
    expect(form.state.saving).toBe(false);
  });

  it('a refused save shows the service\'s own text and keeps the sheet', async () => {
    const { form, log } = formSetup(corolla, { saveVehicle: vi.fn(async () => ({ ok: false as const, message: 'Placa já cadastrada.' })) });
    await form._loadInitialData();
    await form._save();
    expect(log).toEqual(['error: Placa já cadastrada.']);
    // The plate is still lower case after the refusal, because upper case is applied to the body
    // that is sent and not to the form.
    expect(form.state).toMatchObject({ saving: false, plate: 'abc1d23' });
  });

  it('a catalogue that fails leaves the drop-downs empty', async () => {
    // The categories request succeeds here, but both lists are stored in one step after the brands
    // arrive, so a failure of the second leaves the categories and the default category unset too.
    const { form } = formSetup(null, { getPublicBrands: vi.fn(async () => Promise.reject(new Error('x'))) });
    await form._loadInitialData();
    expect(form.state).toMatchObject({ brands: [], categories: [], category: null });
  });
});
