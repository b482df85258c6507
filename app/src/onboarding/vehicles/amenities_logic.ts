/*
 * Loads a vehicle's amenities, keeps the driver's ticks and sends them back. Loading turns the
 * answer into checked records and takes the first ticks from their `selected` flags; from then on
 * `toggle` changes only the ticked ids, and saving sends those. Failures end up as text in
 * `error`, while a successful save reports through the `snack` and `close` dependencies.
 */
import { ApiConfig } from 'ruvo_core/api_config';
import type { BaseRepository } from 'ruvo_core/repositories/base_repository';
import { errorText } from '../../ui/snack_bar';
import { ScreenStore } from '../../ui/screen_state';

export interface Amenity {
  id: number;
  label: string;
  description: string;
  icon: string;
  selected: boolean;
}

export const AMENITY_TEXTS = {
  intro: 'Selecione as comodidades que você oferece no seu veículo:',
  loadFailed: 'Erro ao carregar comodidades.',
  saveFailed: 'Erro ao salvar comodidades.',
  saved: 'Comodidades atualizadas com sucesso!',
} as const;

export const DEFAULT_AMENITY_ICON = 'heroicon-o-check-circle';

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand before properties are
 * read.
 */
function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The amenity records of an answer; one without a numeric id cannot be ticked and is left out. */
export function amenitiesOf(answer: unknown): Amenity[] {
  const list = asObject(answer)?.amenities;
  if (!Array.isArray(list)) return [];
  // flatMap lets an item answer with an empty array to drop out, so filtering and conversion
  // happen in one pass.
  return list.flatMap((item) => {
    const a = asObject(item);
    if (!a || typeof a.id !== 'number') return [];
    return [
      {
        id: a.id,
        label: textOr(a.label, ''),
        description: textOr(a.description, ''),
        icon: textOr(a.icon, DEFAULT_AMENITY_ICON),
        selected: a.selected === true,
      },
    ];
  });
}

export interface AmenitiesState {
  loading: boolean;
  saving: boolean;
  amenities: Amenity[];
  /** Ticked ids in the order they were ticked, those selected at load first. */
  ticked: number[];
  error: string | null;
}

/**
 * What the logic needs from its surroundings, passed in so that it runs without a rendered screen.
 */
export interface AmenitiesDeps {
  repo: Pick<BaseRepository, 'request'>;
  vehicleId: number | null;
  snack(text: string, kind: 'success', durationMs: number): void;
  close(saved: true): void;
  isMounted(): boolean;
}

export class AmenitiesLogic extends ScreenStore<AmenitiesState, AmenitiesDeps> {
  constructor(deps: AmenitiesDeps) {
    // Starts as loading, so the state before the first answer does not look like an empty list.
    super(deps, { loading: true, saving: false, amenities: [], ticked: [], error: null });
  }

  toggle(id: number): void {
    const { ticked } = this.state;
    // Builds a new array instead of changing the old one. With [2, 3], toggling 2 gives [3], and
    // toggling it again gives [3, 2].
    this.set({ ticked: ticked.includes(id) ? ticked.filter((t) => t !== id) : [...ticked, id] });
  }

  async _loadAmenities(): Promise<void> {
    this.set({ loading: true });
    try {
      const response = await this.deps.repo.request('GET', ApiConfig.driverAmenities(this.deps.vehicleId));
      if (!response || response.statusCode !== 200) {
        this.set({ error: AMENITY_TEXTS.loadFailed });
        return;
      }
      // Throws when the body is not JSON, which leads to the catch below; valid JSON of another
      // shape just gives an empty list.
      const amenities = amenitiesOf(JSON.parse(response.body));
      this.set({ amenities, ticked: amenities.filter((a) => a.selected).map((a) => a.id) });
    } catch (error) {
      this.set({ error: 'Erro: ' + errorText(error) });
    } finally {
      // Also runs after the early return above, so a failed load stops the spinner too.
      this.set({ loading: false });
    }
  }

  async _saveAmenities(): Promise<void> {
    this.set({ saving: true });
    try {
      const { vehicleId } = this.deps;
      const body: Record<string, unknown> = { amenity_ids: this.state.ticked };
      // Compared with null rather than tested for truth, so an id of 0 would still be sent.
      if (vehicleId !== null) body.vehicle_id = vehicleId;
      const response = await this.deps.repo.request('POST', ApiConfig.driverAmenities(), { body });
      if (response && (response.statusCode === 200 || response.statusCode === 201)) {
        // By now the service has accepted the save; a screen that is gone only misses the message
        // and the closing.
        if (!this.deps.isMounted()) return;
        this.deps.snack(AMENITY_TEXTS.saved, 'success', 2000);
        this.deps.close(true);
        return;
      }
      // Reached with a refused status or with no answer; in the second case messageOf gets
      // undefined and the fixed text is used.
      this.set({ error: messageOf(response?.body) ?? AMENITY_TEXTS.saveFailed });
    } catch (error) {
      this.set({ error: 'Erro: ' + errorText(error) });
    } finally {
      this.set({ saving: false });
    }
  }
}

/**
 * Takes the service's message from an error body: {"message": 42} gives '42', while {} gives null
 * and leaves the wording to the caller.
 */
function messageOf(body: string | undefined): string | null {
  if (body === undefined) return null;
  try {
    const message = asObject(JSON.parse(body))?.message;
    return message === undefined || message === null ? null : String(message);
  } catch {
    // An error page that is not JSON has no message to show, so the caller's fixed text appears
    // instead of a parser error.
    return null;
  }
}
