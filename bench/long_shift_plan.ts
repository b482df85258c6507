// The timeline of the long shift and the reading of its goals: pure, so it can be checked without a browser.

export type OfferKind = 'declined' | 'cancelled_ringing' | 'accepted_cancelled' | 'completed';

/** One block of the shift: a burst of fixes, maybe a network drop, then one offer. */
export interface ShiftBlock {
  index: number;
  /** Index of the first fix of the burst. */
  firstFix: number;
  fixes: number;
  offer: OfferKind;
  /** The network is dropped during this block's burst. */
  offline: boolean;
  /** The burst ends a simulated hour: the heap and the stores are read after it. */
  endsHour: number | null;
}

export interface ShiftSettings {
  fixes: number;
  offers: number;
  fixStepMs: number;
  /** One block in this many drops the network. */
  offlineEvery: number;
}

// Ten offers in a row: four declined, two withdrawn while ringing, two accepted and then withdrawn
// by the passenger, two taken to the end.
const OFFER_CYCLE: readonly OfferKind[] = [
  'declined',
  'declined',
  'cancelled_ringing',
  'completed',
  'declined',
  'accepted_cancelled',
  'declined',
  'cancelled_ringing',
  'completed',
  'accepted_cancelled',
];

export const HOUR_MS = 60 * 60 * 1000;

export function shiftPlan({ fixes, offers, fixStepMs, offlineEvery }: ShiftSettings): ShiftBlock[] {
  if (!(offers > 0) || fixes < offers) throw new Error('at least one fix per offer');
  const fixesPerHour = HOUR_MS / fixStepMs;
  const blocks: ShiftBlock[] = [];
  let next = 0;
  for (let index = 0; index < offers; index++) {
    // Fixes spread over the blocks as evenly as whole numbers allow.
    const end = Math.round(((index + 1) * fixes) / offers);
    const count = end - next;
    const hourBefore = Math.floor(next / fixesPerHour);
    const hourAfter = Math.floor(end / fixesPerHour);
    blocks.push({
      index,
      firstFix: next,
      fixes: count,
      offer: OFFER_CYCLE[index % OFFER_CYCLE.length],
      // Never the first block: the shift starts connected.
      offline: offlineEvery > 0 && index % offlineEvery === offlineEvery >> 1,
      endsHour: index === offers - 1 ? Math.round((end / fixesPerHour) * 10) / 10 : hourAfter > hourBefore ? hourAfter : null,
    });
    next = end;
  }
  return blocks;
}

export interface Fix {
  latitude: number;
  longitude: number;
}

const CENTRE: Fix = { latitude: -23.5614, longitude: -46.6559 };
const EARTH_M = 6_371_000;

/**
 * The driver's path: a loop of about 2 km around the Paulista, 40 m from one fix to the next, so
 * every fix passes the streams' 20 m distance filter.
 */
export function fixAt(index: number, stepM = 40, radiusM = 320): Fix {
  const angle = (index * stepM) / radiusM;
  const north = Math.sin(angle) * radiusM;
  const east = Math.cos(angle) * radiusM;
  const latitude = CENTRE.latitude + (north / EARTH_M) * (180 / Math.PI);
  const longitude = CENTRE.longitude + (east / (EARTH_M * Math.cos((CENTRE.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return { latitude, longitude };
}

export interface Tally {
  timeouts: number;
  intervals: number;
  /** Listeners still registered, by where their target is (window, document, connected, detached, other). */
  listeners: Record<string, number>;
  /** Listeners on the window and the document by event type ("window:resize"), to tell which grew. */
  types?: Record<string, number>;
  /** Realtime topics joined and not left, over the open sockets. */
  channels: number;
  sockets: number;
}

export interface Goal {
  name: string;
  figure: string;
  limit: string;
  met: boolean;
}

const listenerTotal = (tally: Tally) => Object.values(tally.listeners).reduce((sum, n) => sum + n, 0);

/** What was left behind: a count at the end above the one at the start, item by item. */
export function leftBehind(start: Tally, end: Tally): string[] {
  const grown: string[] = [];
  const compare = (what: string, before: number, after: number) => {
    if (after > before) grown.push(`${what} ${before} → ${after}`);
  };
  compare('intervals', start.intervals, end.intervals);
  compare('timeouts', start.timeouts, end.timeouts);
  compare('realtime channels', start.channels, end.channels);
  compare('sockets', start.sockets, end.sockets);
  for (const where of new Set([...Object.keys(start.listeners), ...Object.keys(end.listeners)])) {
    // Requests and transactions of IndexedDB are work on its way, collected once done.
    if (where.startsWith('IDB')) continue;
    compare(`listeners (${where})`, start.listeners[where] ?? 0, end.listeners[where] ?? 0);
  }
  const types = new Set([...Object.keys(start.types ?? {}), ...Object.keys(end.types ?? {})]);
  const grewTypes = [...types].filter((type) => (end.types?.[type] ?? 0) > (start.types?.[type] ?? 0));
  if (grown.length > 0 && grewTypes.length > 0) grown.push(`of them ${grewTypes.map((t) => `${t} ${start.types?.[t] ?? 0} → ${end.types?.[t]}`).join(', ')}`);
  return grown;
}

export function tallyText(tally: Tally): string {
  const where = Object.entries(tally.listeners)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ');
  return `${tally.intervals} intervals, ${tally.timeouts} timeouts, ${listenerTotal(tally)} listeners (${where || 'none'}), ${tally.channels} channels on ${tally.sockets} sockets`;
}

/** Growth of the heap between the first hour's sample and the last one, in bytes. */
export function heapGrowth(samples: readonly { hour: number; usedBytes: number }[]): number {
  if (samples.length < 2) return Number.NaN;
  return samples[samples.length - 1].usedBytes - samples[0].usedBytes;
}

/** The goal table printed under the benchmark table. */
export function formatGoals(goals: readonly Goal[]): string {
  const header = ['goal', 'figure', 'limit', 'result'];
  const cells = goals.map((goal) => [goal.name, goal.figure, goal.limit, goal.met ? 'met' : 'FAILED']);
  const widths = header.map((title, col) => Math.max(title.length, ...cells.map((line) => line[col].length)));
  const line = (values: string[]) => values.map((value, col) => value.padEnd(widths[col])).join('  ').trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}

/** The parts of a V8 heap snapshot (.heapsnapshot JSON) read here. */
export interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

export interface HeapPart {
  count: number;
  bytes: number;
}

const CATEGORY: Record<string, string> = {
  code: 'compiled code',
  'object shape': 'compiled code',
  string: 'strings',
  'concatenated string': 'strings',
  'sliced string': 'strings',
  native: 'browser (native)',
};

/** Self sizes summed by category (compiled code, strings, browser, JS objects) and by JS constructor. */
export function heapComposition(snap: HeapSnapshot): { categories: Map<string, HeapPart>; constructors: Map<string, HeapPart> } {
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0] as string[];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const categories = new Map<string, HeapPart>();
  const constructors = new Map<string, HeapPart>();
  const add = (map: Map<string, HeapPart>, key: string, bytes: number) => {
    const part = map.get(key) ?? { count: 0, bytes: 0 };
    part.count += 1;
    part.bytes += bytes;
    map.set(key, part);
  };
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]];
    const bytes = snap.nodes[i + sizeAt];
    add(categories, CATEGORY[type] ?? 'JS objects', bytes);
    if (type === 'object' || type === 'closure') add(constructors, `${snap.strings[snap.nodes[i + nameAt]]}${type === 'closure' ? '()' : ''}`, bytes);
  }
  return { categories, constructors };
}

/** What grew from one composition to the next, largest first; `top` entries at most. */
export function partsGrown(before: Map<string, HeapPart>, after: Map<string, HeapPart>, top: number): Array<{ name: string; count: number; bytes: number }> {
  const grown = [...after].map(([name, part]) => ({
    name,
    count: part.count - (before.get(name)?.count ?? 0),
    bytes: part.bytes - (before.get(name)?.bytes ?? 0),
  }));
  return grown.filter((part) => part.bytes > 0).sort((a, b) => b.bytes - a.bytes).slice(0, top);
}
