// Row filtering and ordering shared by the REST select and the change feed; all in memory, never SQL.
export type Row = Record<string, unknown>;

export interface EqFilter {
  column: string;
  value: string;
}

export interface OrderTerm {
  column: string;
  ascending: boolean;
  nullsFirst: boolean;
}

// Filters compare as text, the way a PostgREST query string or a realtime filter carries them.
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

export function matchesEq(row: Row, filter: EqFilter): boolean {
  return textOf(row[filter.column]) === filter.value;
}

function compareNonNull(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const ta = textOf(a) ?? '';
  const tb = textOf(b) ?? '';
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

export function compareRows(a: Row, b: Row, terms: readonly OrderTerm[]): number {
  for (const term of terms) {
    const va = a[term.column];
    const vb = b[term.column];
    const aNull = va === null || va === undefined;
    const bNull = vb === null || vb === undefined;
    let result: number;
    if (aNull || bNull) {
      result = aNull === bNull ? 0 : aNull === term.nullsFirst ? -1 : 1;
    } else {
      result = compareNonNull(va, vb);
      if (!term.ascending) result = -result;
    }
    if (result !== 0) return result;
  }
  return 0;
}

export function sortRows(rows: Row[], terms: readonly OrderTerm[]): Row[] {
  if (terms.length === 0) return rows;
  // Array.prototype.sort is stable, so rows that tie keep the source's order.
  return [...rows].sort((a, b) => compareRows(a, b, terms));
}

// Accepts the one realtime filter form the app sends: "column=eq.value".
export function parseBindingFilter(filter: string): EqFilter | null {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=eq\.(.*)$/s.exec(filter);
  if (!match) return null;
  return { column: match[1], value: match[2] };
}
