/*
 * Holds the state and rules of the vehicles list and of the form for one vehicle, with dialogs,
 * messages, navigation and the clock passed in as functions. The list logic reads vehicles, opens
 * the form and reads again after a save or removal, so its state follows the repository and is not
 * patched locally. The form logic loads the catalogue first, keeps choices as ids and typed values
 * as text, and turns them into names, a number and cleaned text when saving. After waiting for a
 * dialog, the sheet or the repository, the code checks `isMounted` before it shows a message or
 * opens the form.
 */
import { debugLog } from 'ruvo_core/log';
import { safeToInt } from 'ruvo_core/num_utils';
import type { CatalogueEntry, VehicleRecord, VehicleRepository } from '../../repositories/vehicle_repository';
import { ScreenStore } from '../../ui/screen_state';

export type SnackKind = 'error' | 'success';

export const VEHICLE_TEXTS = {
  loadFailed: 'Erro ao carregar veículos.',
  reviewTitle: 'Atenção: Re-análise',
  reviewText:
    'Ao salvar novos dados de veículo, seu perfil será temporariamente desativado para uma nova análise de segurança pela administração.\n\nVocê ficará offline até que os novos dados sejam aprovados. Deseja continuar?',
  reviewCancel: 'AGORA NÃO',
  reviewConfirm: 'CONTINUAR',
  sentForReview: 'Perfil enviado para re-análise!',
  removeTitle: 'Remover Veículo?',
  removeText: 'Deseja realmente remover este veículo? Esta ação não pode ser desfeita.',
  removeCancel: 'CANCELAR',
  removeConfirm: 'REMOVER',
  removed: 'Veículo removido!',
  removeFailed: 'Erro ao remover.',
  connectionFailed: 'Erro de conexão.',
  missingFields: 'Selecione a marca, modelo e informe a placa.',
  invalidChoice: 'Marca ou modelo inválidos.',
} as const;

/**
 * Only null and undefined become empty text; a 0 stays '0'.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Make and model, as the card's title and the amenities screen's subtitle. */
export function vehicleName(v: VehicleRecord): string {
  // The outer trim removes the joining space when one part is missing: no make and model 'Corolla'
  // gives 'Corolla', and neither gives an empty string.
  return [textOf(v.make), textOf(v.model)].join(' ').trim();
}

/** Colour, year and category; the parts the service left empty are skipped. */
export function vehicleDetails(v: VehicleRecord): string {
  // Filtering before joining avoids stray separators: 'Preto', 2020 and a null category give
  // 'Preto • 2020'. Parts made only of spaces are dropped as well.
  return [textOf(v.color), textOf(v.year), textOf(v.category)].filter((t) => t.trim() !== '').join(' • ');
}

/** The id as an integer, also from its text form; null when there is none. */
export function vehicleIdOf(v: VehicleRecord): number | null {
  if (typeof v.id === 'number' && Number.isInteger(v.id)) return v.id;
  // The pattern covers the whole text, so ' 12 ' gives 12 while '12a' and '9.5' fall through to
  // null. A fractional number fails the integer check above and ends there too.
  if (typeof v.id === 'string' && /^\s*-?\d+\s*$/.test(v.id)) return safeToInt(v.id.trim());
  return null;
}

/** The "Ano" text as a whole number; anything else is this calendar year. */
export function yearOf(text: string, now: Date): number {
  const trimmed = text.trim();
  // The pattern is needed because `parseInt` alone accepts a numeric start: '20.5' would become
  // 20. With it, such text takes the year of `now`, while a signed whole number such as '+2019' is
  // read as 2019.
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : now.getFullYear();
}

/**
 * The cancel label comes before the confirm label. All four arguments are strings, so the compiler
 * does not notice a swap.
 */
export type Confirm = (title: string, text: string, cancel: string, confirm: string) => Promise<boolean>;

export interface VehiclesDeps {
  repo: Pick<VehicleRepository, 'readVehicles' | 'deleteVehicle'>;
  confirm: Confirm;
  /** The form sheet; answers true when it saved (its on-saved callback closes it). */
  openForm(vehicle: VehicleRecord | null): Promise<boolean>;
  snack(text: string, kind: SnackKind): void;
  isMounted(): boolean;
}

export interface VehiclesState {
  loading: boolean;
  vehicles: VehicleRecord[];
  /** The last read failed: the list is unknown, not empty. */
  loadFailed: boolean;
}

/** The vehicles screen's list and actions. */
export class VehiclesLogic extends ScreenStore<VehiclesState, VehiclesDeps> {
  constructor(deps: VehiclesDeps) {
    // Loading starts as true so that the first drawing shows the wait and not an empty list.
    super(deps, { loading: true, vehicles: [], loadFailed: false });
  }

  /**
   * Reads the list and ends in one of three states: filled, known to be empty, or failed. A null
   * answer and a thrown error are treated alike. Neither failure touches `vehicles`, so a list
   * read earlier stays in the state when a reload fails.
   */
  async _loadVehicles(): Promise<void> {
    this.set({ loading: true });
    try {
      const vehicles = await this.deps.repo.readVehicles();
      if (vehicles === null) {
        // Unknown is not empty: no form for a "first" vehicle the driver may already have.
        this.set({ loading: false, loadFailed: true });
        if (this.deps.isMounted()) this.deps.snack(VEHICLE_TEXTS.loadFailed, 'error');
        return;
      }
      // The list is stored before the form opens, since the sheet lies over it. The form is
      // started without waiting, so this load finishes while the sheet is still open; a save there
      // starts a load of its own.
      this.set({ vehicles, loading: false, loadFailed: false });
      // A driver without a vehicle has nothing to do here but add one.
      if (vehicles.length === 0 && this.deps.isMounted()) void this._openFormSheet(null);
    } catch (error) {
      debugLog('Erro ao carregar veículos: ' + String(error));
      this.set({ loading: false, loadFailed: true });
      if (this.deps.isMounted()) this.deps.snack(VEHICLE_TEXTS.loadFailed, 'error');
    }
  }

  /** Add and edit: once a vehicle exists, new data sends the profile back to review, so ask first. */
  async _showVehicleForm(vehicle: VehicleRecord | null): Promise<void> {
    if (this.state.vehicles.length > 0) {
      const { reviewTitle, reviewText, reviewCancel, reviewConfirm } = VEHICLE_TEXTS;
      if (!(await this.deps.confirm(reviewTitle, reviewText, reviewCancel, reviewConfirm))) return;
      // The screen can be left while the question is open, and the form must not appear over
      // another one.
      if (!this.deps.isMounted()) return;
    }
    await this._openFormSheet(vehicle);
  }

  /**
   * Waits until the sheet is gone. After a save it announces the review and reloads; if that
   * reload finds no vehicle, `_loadVehicles` opens the form once more.
   */
  async _openFormSheet(vehicle: VehicleRecord | null): Promise<void> {
    const saved = await this.deps.openForm(vehicle);
    if (!saved || !this.deps.isMounted()) return;
    this.deps.snack(VEHICLE_TEXTS.sentForReview, 'success');
    await this._loadVehicles();
  }

  async _confirmDelete(vehicle: VehicleRecord): Promise<void> {
    const { removeTitle, removeText, removeCancel, removeConfirm } = VEHICLE_TEXTS;
    if (!(await this.deps.confirm(removeTitle, removeText, removeCancel, removeConfirm))) return;
    if (!this.deps.isMounted()) return;
    await this._deleteVehicle(vehicle);
  }

  async _deleteVehicle(vehicle: VehicleRecord): Promise<void> {
    const id = vehicleIdOf(vehicle);
    try {
      // Without a usable id the repository is not called, and the result is false, which ends in
      // the same message as a refused removal.
      const removed = id !== null && (await this.deps.repo.deleteVehicle(id));
      if (!this.deps.isMounted()) return;
      if (removed) {
        this.deps.snack(VEHICLE_TEXTS.removed, 'success');
        // `_loadVehicles` handles its own read errors, so a reload that fails after a successful
        // removal is reported as a loading error and not as a connection error of the removal.
        await this._loadVehicles();
      } else {
        this.deps.snack(VEHICLE_TEXTS.removeFailed, 'error');
      }
    } catch {
      if (this.deps.isMounted()) this.deps.snack(VEHICLE_TEXTS.connectionFailed, 'error');
    }
  }
}

/**
 * Brand and model are held by id because their drop-downs work with ids, the category by name.
 * Year, plate and colour stay exactly as typed until `_save` converts them.
 */
export interface VehicleFormState {
  categories: CatalogueEntry[];
  brands: CatalogueEntry[];
  models: CatalogueEntry[];
  brandId: number | null;
  modelId: number | null;
  category: string | null;
  year: string;
  plate: string;
  color: string;
  saving: boolean;
}

export interface VehicleFormDeps {
  repo: Pick<VehicleRepository, 'getPublicVehicleTypes' | 'getPublicBrands' | 'getPublicModels' | 'saveVehicle'>;
  onSaved(): void;
  snack(text: string, kind: SnackKind, durationMs?: number): void;
  isMounted(): boolean;
  /**
   * Passed in so that the fallback year can be fixed by a caller.
   */
  now(): Date;
}

/** `_VehicleFormSheet`'s fields, catalogue and save. */
export class VehicleFormLogic extends ScreenStore<VehicleFormState, VehicleFormDeps> {
  constructor(
    private readonly vehicle: VehicleRecord | null,
    deps: VehicleFormDeps,
  ) {
    // An edited vehicle carries names for its make and model but no catalogue ids, so both choices
    // start as null and are filled by `_loadInitialData`. The text fields can be filled at once.
    super(deps, {
      categories: [],
      brands: [],
      models: [],
      brandId: null,
      modelId: null,
      category: vehicle && typeof vehicle.category === 'string' ? vehicle.category : null,
      year: vehicle ? textOf(vehicle.year) : '',
      plate: vehicle ? textOf(vehicle.plate) : '',
      color: vehicle ? textOf(vehicle.color) : '',
      saving: false,
    });
  }

  get editing(): boolean {
    return this.vehicle !== null;
  }

  // The sheet's fields write straight into the snapshot.
  override set(patch: Partial<VehicleFormState>): void {
    super.set(patch);
  }

  async _loadInitialData(): Promise<void> {
    try {
      const categories = await this.deps.repo.getPublicVehicleTypes();
      const brands = await this.deps.repo.getPublicBrands();
      // A category the vehicle already has wins over the first catalogue entry, even if the
      // catalogue does not list it. A new vehicle takes the first entry, or stays at null when
      // there is none.
      const category = this.state.category ?? (categories.length > 0 ? categories[0].name : null);
      this.set({ categories, brands, category });
      if (this.vehicle) {
        const brand = brands.find((b) => b.name === this.vehicle?.make);
        if (brand) {
          // The brand must be in the state before its models are requested, because `_loadModels`
          // drops an answer whose brand is not the chosen one.
          this.set({ brandId: brand.id });
          await this._loadModels(brand.id, textOf(this.vehicle.model));
        }
      }
    } catch (error) {
      debugLog('Erro ao carregar dados iniciais: ' + String(error));
    }
  }

  /** A brand chosen in the drop-down: its models replace the old ones and the model is chosen again. */
  selectBrand(brandId: number): Promise<void> {
    this.set({ brandId });
    return this._loadModels(brandId);
  }

  /**
   * Serves both paths: an edit passes the model's name to have it chosen again, while a choice in
   * the drop-down passes none and ends with no model chosen.
   */
  async _loadModels(brandId: number, preSelectModelName?: string): Promise<void> {
    try {
      const models = await this.deps.repo.getPublicModels(brandId);
      // The driver may have picked another brand while these were on their way.
      if (this.state.brandId !== brandId) return;
      const preselected = preSelectModelName === undefined ? undefined : models.find((m) => m.name === preSelectModelName);
      // List and choice change in one step, so the new models are not paired with a model id of
      // the previous brand. A name missing from the list gives null.
      this.set({ models, modelId: preselected?.id ?? null });
    } catch (error) {
      debugLog('Erro ao carregar modelos: ' + String(error));
    }
  }

  async _save(): Promise<void> {
    const { brandId, modelId, plate } = this.state;
    // This check runs before `saving` is set, so an incomplete form does not show the spinner.
    if (brandId === null || modelId === null || plate.trim() === '') {
      this.deps.snack(VEHICLE_TEXTS.missingFields, 'error', 4000);
      return;
    }
    this.set({ saving: true });
    try {
      // The saved body carries names, so the ids are looked up in the loaded lists. An id absent
      // from its list, such as 99, stops the save.
      const brand = this.state.brands.find((b) => b.id === brandId);
      const model = this.state.models.find((m) => m.id === modelId);
      if (!brand || !model) {
        this.deps.snack(VEHICLE_TEXTS.invalidChoice, 'error');
        return;
      }
      const body = {
        make: brand.name,
        model: model.name,
        year: yearOf(this.state.year, this.deps.now()),
        plate: plate.trim().toUpperCase(),
        color: this.state.color.trim(),
        category: this.state.category,
      };
      // A new vehicle is saved with a null id, an edited one under its own.
      const result = await this.deps.repo.saveVehicle(body, this.vehicle ? vehicleIdOf(this.vehicle) : null);
      if (result.ok) {
        this.deps.onSaved();
      } else {
        debugLog('Erro ao salvar veículo: ' + result.message);
        if (this.deps.isMounted()) this.deps.snack(result.message, 'error');
      }
    } finally {
      // Also runs after the early return for an invalid choice and after a thrown error, so the
      // submit button becomes usable again however the attempt ends.
      this.set({ saving: false });
    }
  }
}
