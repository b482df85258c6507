import { safeToDouble } from 'ruvo_core/num_utils';
import { debugLog } from 'ruvo_core/log';
import { parseDateTime } from '../../model/date_time';
import { isJsonObject, objectField, type TripRecord } from '../../model/trip_record';
import type { FileStore } from '../../platform/file_store/types';
import { ScreenStore } from '../../ui/screen_state';
import { pointMoney, twoDecimals, wholeRounded } from '../money_text';

/** The last first page of the history, shown at once when the screen opens. */
export const HISTORY_CACHE_FILE = 'trip_history_cache.json';

/**
 * Whose trips the cache holds: the device may be shared, and one driver must not see another's
 * passengers and addresses, not even while the first page is on its way.
 */
export const HISTORY_CACHE_OWNER_FILE = 'trip_history_cache.owner';

/** How close to the end of the list (px) the next page is fetched. */
export const LOAD_MORE_EDGE = 200;

export const HISTORY_TEXTS = {
  loadFailed: 'Erro ao carregar histórico.',
  noConnection: 'Sem conexão com o servidor.',
} as const;

export const STATUS_COLOURS = {
  green: '#4caf50',
  red: '#f44336',
  gold: '#d4af37',
  grey: '#8a8a8a',
  blue: '#2196f3',
  purple: '#9c27b0',
} as const;

const STATUS: Record<string, { label: string; colour: string }> = {
  completed: { label: 'Concluída', colour: STATUS_COLOURS.green },
  cancelled: { label: 'Cancelada', colour: STATUS_COLOURS.red },
  ongoing: { label: 'Em andamento', colour: STATUS_COLOURS.gold },
  accepted: { label: 'Aceita', colour: STATUS_COLOURS.grey },
  processing_payment: { label: 'Processando pagamento', colour: STATUS_COLOURS.grey },
};

export function _statusLabel(status: unknown): string {
  if (status === undefined || status === null) return '—';
  return STATUS[String(status)]?.label ?? String(status);
}

export function statusColour(status: unknown): string {
  return STATUS[String(status)]?.colour ?? STATUS_COLOURS.grey;
}

/** "driver_earnings", else "fare"; numbers as they are, numeric text parsed, anything else 0. */
export function tripEarnings(trip: TripRecord): number {
  const value = trip.driver_earnings ?? trip.fare;
  return safeToDouble(value);
}

function twoDigits(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return (parts.find((p) => p.type === type)?.value ?? '').padStart(2, '0');
}

/**
 * "dd/mm/yyyy  hh:mm" (two spaces) in local time; "—" for none; text that is not a date and
 * time is shown as it came. `timeZone` only for tests.
 */
export function _formatDate(value: unknown, timeZone?: string): string {
  if (value === undefined || value === null) return '—';
  const text = String(value);
  const at = parseDateTime(text);
  if (at === null) return text;
  const parts = new Intl.DateTimeFormat('pt-BR', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const year = parts.find((p) => p.type === 'year')?.value ?? '';
  return `${twoDigits(parts, 'day')}/${twoDigits(parts, 'month')}/${year}  ${twoDigits(parts, 'hour')}:${twoDigits(parts, 'minute')}`;
}

function textOr(value: unknown, fallback = '—'): string {
  return value === undefined || value === null ? fallback : String(value);
}

export interface TripCardView {
  statusLabel: string;
  statusColour: string;
  date: string;
  pickup: string;
  destination: string;
  /** "R$ 12.34" for a completed trip, else null. */
  earnings: string | null;
}

export function tripCard(trip: TripRecord): TripCardView {
  return {
    statusLabel: _statusLabel(trip.status),
    statusColour: statusColour(trip.status),
    date: _formatDate(trip.created_at),
    pickup: textOr(trip.pickup_address),
    destination: textOr(trip.destination_address),
    earnings: trip.status === 'completed' ? pointMoney(tripEarnings(trip)) : null,
  };
}

export interface TripDetailView extends TripCardView {
  passenger: string;
  /** Info lines below the divider, in order: caption, value, colour. */
  info: { caption: string; value: string; colour: string }[];
}

export function tripDetail(trip: TripRecord): TripDetailView {
  const card = tripCard(trip);
  const info = [{ caption: 'Status', value: card.statusLabel, colour: card.statusColour }];
  if (card.earnings !== null) info.push({ caption: 'Seus ganhos', value: card.earnings, colour: STATUS_COLOURS.green });
  if (trip.distance_km !== undefined && trip.distance_km !== null) {
    info.push({ caption: 'Distância', value: `${String(trip.distance_km)} km`, colour: '#ffffff' });
  }
  if (trip.duration_minutes !== undefined && trip.duration_minutes !== null) {
    info.push({ caption: 'Duração', value: `${String(trip.duration_minutes)} min`, colour: '#ffffff' });
  }
  return { ...card, passenger: textOr(objectField(trip, 'user')?.name), info };
}

export interface HistoryState {
  trips: TripRecord[];
  isLoading: boolean;
  errorText: string | null;
  page: number;
  hasMore: boolean;
  isLoadingMore: boolean;
  totalEarned: number;
  completedCount: number;
  cancelledCount: number;
}

const START: HistoryState = {
  trips: [],
  isLoading: true,
  errorText: null,
  page: 1,
  hasMore: true,
  isLoadingMore: false,
  totalEarned: 0,
  completedCount: 0,
  cancelledCount: 0,
};

export interface HistoryDeps {
  getHistory(page: number): Promise<Record<string, unknown> | null>;
  files: Pick<FileStore, 'readDocument' | 'writeDocument'>;
  /** The signed-in driver's id, null when it cannot be told. */
  currentDriverId(): Promise<string | null>;
  isMounted(): boolean;
}

/** The history tab's state and operations; the view renders `state` and calls these. */
export class TripsHistoryState extends ScreenStore<HistoryState, HistoryDeps> {
  // Bumped by every refresh: answers to requests sent before it are dropped.
  private generation = 0;
  // The first page of the current generation is on its way.
  private firstPagePending = false;

  constructor(deps: HistoryDeps) {
    super(deps, START);
  }

  /** The cache first (whatever it holds), then page 1. */
  async start(): Promise<void> {
    await this._loadCache();
    await this._loadTrips();
  }

  async _loadCache(): Promise<void> {
    try {
      const file = await this.deps.files.readDocument(HISTORY_CACHE_FILE);
      if (!file) return;
      const owner = (await (await this.deps.files.readDocument(HISTORY_CACHE_OWNER_FILE))?.text()) ?? null;
      const driverId = await this.deps.currentDriverId();
      if (driverId === null || owner !== driverId) {
        debugLog('Cache do histórico ignorado: não é do motorista conectado.');
        return;
      }
      const decoded: unknown = JSON.parse(await file.text());
      // The first page may have come in while the file was being read.
      if (Array.isArray(decoded) && this.state.isLoading) {
        this.set({ trips: decoded.filter(isJsonObject), isLoading: false });
      }
    } catch (error) {
      debugLog('Error loading history cache: ' + String(error));
    }
  }

  async _saveCache(): Promise<void> {
    const trips = JSON.stringify(this.state.trips);
    try {
      const driverId = await this.deps.currentDriverId();
      if (driverId === null) return;
      // The owner is named only once the trips are written: a write that fails half-way leaves
      // a cache that belongs to nobody rather than one credited to the wrong driver.
      await this.deps.files.writeDocument(HISTORY_CACHE_OWNER_FILE, new Blob(['']));
      await this.deps.files.writeDocument(HISTORY_CACHE_FILE, new Blob([trips], { type: 'application/json' }));
      await this.deps.files.writeDocument(HISTORY_CACHE_OWNER_FILE, new Blob([driverId]));
    } catch (error) {
      debugLog('Error saving history cache: ' + String(error));
    }
  }

  async _loadTrips(refresh = false): Promise<void> {
    if (refresh) {
      this.generation++;
      this.set({ ...START, trips: [] });
    }
    const generation = this.generation;
    const page = this.state.page;
    if (page === 1) this.firstPagePending = true;
    try {
      const answer = await this.deps.getHistory(page);
      if (generation !== this.generation) return;
      if (page === 1) this.firstPagePending = false;
      if (!answer) {
        this.set({ errorText: HISTORY_TEXTS.loadFailed, isLoading: false });
        return;
      }
      const data = Array.isArray(answer.data) ? answer.data.filter(isJsonObject) : [];
      let sum = 0;
      let completed = 0;
      let cancelled = 0;
      for (const trip of data) {
        if (trip.status === 'completed') {
          sum += tripEarnings(trip);
          completed++;
        } else if (trip.status === 'cancelled') {
          cancelled++;
        }
      }
      const s = this.state;
      this.set({
        trips: page === 1 ? data : [...s.trips, ...data],
        hasMore: answer.next_page_url !== undefined && answer.next_page_url !== null,
        isLoading: false,
        totalEarned: s.totalEarned + sum,
        completedCount: s.completedCount + completed,
        cancelledCount: s.cancelledCount + cancelled,
      });
      if ((refresh || page === 1) && this.deps.isMounted()) void this._saveCache();
    } catch {
      if (generation !== this.generation) return;
      if (page === 1) this.firstPagePending = false;
      this.set({ errorText: HISTORY_TEXTS.noConnection, isLoading: false });
    }
  }

  async _loadMore(): Promise<void> {
    const generation = this.generation;
    this.set({ isLoadingMore: true, page: this.state.page + 1 });
    await this._loadTrips();
    if (generation === this.generation) this.set({ isLoadingMore: false });
  }

  /** On every scroll of the trip list: `position` and the list's maximum scroll extent, in px. */
  _onScroll(position: number, maxExtent: number): void {
    const s = this.state;
    // Not while page 1 is on its way: its answer replaces the list, and a page fetched over the
    // cached list would be lost under it.
    if (position >= maxExtent - LOAD_MORE_EDGE && s.hasMore && !s.isLoadingMore && !this.firstPagePending && s.errorText === null) {
      void this._loadMore();
    }
  }
}

export interface SummaryView {
  totalEarned: string;
  total: number;
  completed: number;
  cancelled: number;
  /** "50%". */
  completionRate: string;
  /** Only with a completed trip: the average earnings of the completed trips. */
  averageTicket: string | null;
}

/** Over the loaded pages only. */
export function summary(s: Pick<HistoryState, 'trips' | 'totalEarned' | 'completedCount' | 'cancelledCount'>): SummaryView {
  const total = s.trips.length;
  return {
    totalEarned: pointMoney(s.totalEarned),
    total,
    completed: s.completedCount,
    cancelled: s.cancelledCount,
    completionRate: (total === 0 ? '0' : wholeRounded((s.completedCount / total) * 100)) + '%',
    averageTicket: s.completedCount > 0 ? pointMoney(s.totalEarned / s.completedCount) : null,
  };
}

/** The goals page's fixed targets. */
export const GOAL_TARGETS = { earnings: 300, trips: 15 } as const;

export interface GoalsView {
  empty: boolean;
  earnings: { value: string; target: string; fill: number };
  trips: { value: string; target: string; fill: number };
  /** "Faltam R$ 12.34 para sua meta!" */
  remainingText: string;
  showRecentTrips: boolean;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function goalsView(balance: number, tripsCount: number): GoalsView {
  return {
    empty: balance === 0 && tripsCount === 0,
    earnings: {
      value: 'R$ ' + String(Math.trunc(balance)),
      target: 'de ' + String(GOAL_TARGETS.earnings),
      fill: clamp(balance / GOAL_TARGETS.earnings, 0, 1),
    },
    trips: { value: String(tripsCount), target: 'de ' + String(GOAL_TARGETS.trips), fill: clamp(tripsCount / GOAL_TARGETS.trips, 0, 1) },
    remainingText: 'Faltam R$ ' + twoDecimals(clamp(GOAL_TARGETS.earnings - balance, 0, 999)) + ' para sua meta!',
    showRecentTrips: tripsCount > 0,
  };
}

export const INCENTIVES = [
  { title: 'Turbo Noite', text: 'Ganhe +R$ 5,00 por corrida entre 22h e 04h.', accent: STATUS_COLOURS.purple, icon: 'night' },
  { title: 'Meta Semanal', text: 'Complete 80 corridas e ganhe bônus de R$ 150,00.', accent: STATUS_COLOURS.gold, icon: 'trophy' },
] as const;

export const RECENT_TRIPS = [1234, 1235, 1236].map((n) => ({
  title: `Corrida #${n}`,
  subtitle: 'Finalizada às 14:30',
  amount: 'R$ 15,50',
}));
