// The part of PostgREST's query-string grammar that supabase-js sends for a plain select.
import { matchesEq, sortRows, type EqFilter, type OrderTerm, type Row } from './rows';

export interface PostgrestError {
  code: string;
  details: string | null;
  hint: string | null;
  message: string;
}

export interface SelectQuery {
  columns: string[] | null; // null = every column
  filters: EqFilter[];
  order: OrderTerm[];
  limit: number | null; // null = every row
  offset: number;
}

/**
 * Check ok before touching the rest: value exists only on success, error only on failure.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: PostgrestError };

/**
 * Anchored at both ends, so a key such as "trip_id;drop" is refused as a whole.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function parseError(message: string): { ok: false; error: PostgrestError } {
  return { ok: false, error: { code: 'PGRST100', details: null, hint: null, message } };
}

/**
 * Null means every column and undefined means the list can't be parsed, so callers must tell the
 * two apart. An empty select splits into one empty name and is refused.
 */
function parseColumns(select: string): string[] | null | undefined {
  const parts = select.split(',').map((part) => part.trim());
  if (parts.includes('*')) return parts.every((part) => part === '*' || IDENTIFIER.test(part)) ? null : undefined;
  return parts.every((part) => IDENTIFIER.test(part)) ? parts : undefined;
}

/**
 * Terms keep their written order, since a later one only breaks ties left by the earlier ones.
 * "rank.desc" becomes descending with nulls first; "rank.asc.nullsfirst" overrides the default.
 */
function parseOrder(order: string): OrderTerm[] | undefined {
  const terms: OrderTerm[] = [];
  for (const raw of order.split(',')) {
    const [column, ...modifiers] = raw.trim().split('.');
    if (!IDENTIFIER.test(column) || modifiers.length > 2) return undefined;
    let ascending = true;
    let nullsFirst: boolean | undefined;
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') ascending = modifier === 'asc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast') nullsFirst = modifier === 'nullsfirst';
      else return undefined;
    }
    // Postgres' own default: nulls sort as if larger than any value.
    terms.push({ column, ascending, nullsFirst: nullsFirst ?? !ascending });
  }
  return terms;
}

// A row count as PostgREST takes it: digits only, no sign.
function parseCount(value: string): number | null {
  // Fifteen digits stay below the largest safe integer, which has sixteen, so the conversion is
  // exact. "-1", "1.5" and an empty string become NaN and then null.
  const count = /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(count) ? count : null;
}

export function parseSelectQuery(params: URLSearchParams): Outcome<SelectQuery> {
  const query: SelectQuery = { columns: null, filters: [], order: [], limit: null, offset: 0 };
  // Repeated keys are all visited: filters and order terms add up, while a later select, limit or
  // offset replaces the earlier one.
  for (const [key, value] of params) {
    if (key === 'select') {
      const columns = parseColumns(value);
      if (columns === undefined) return parseError(`failed to parse select parameter (${value})`);
      query.columns = columns;
    } else if (key === 'order') {
      const order = parseOrder(value);
      if (!order) return parseError(`failed to parse order (${value})`);
      query.order.push(...order);
    } else if (key === 'limit' || key === 'offset') {
      const count = parseCount(value);
      if (count === null) return parseError(`failed to parse ${key} parameter (${value})`);
      if (key === 'limit') query.limit = count;
      else query.offset = count;
    } else {
      if (!IDENTIFIER.test(key)) return parseError(`failed to parse filter (${key})`);
      if (!value.startsWith('eq.')) return parseError(`failed to parse filter (${value})`);
      // Drops the three characters of "eq." and keeps the rest as text, dots included. A bare
      // "eq." looks for an empty string and doesn't match null.
      query.filters.push({ column: key, value: value.slice(3) });
    }
  }
  return { ok: true, value: query };
}

// Columns are known from the rows themselves; with no visible row there is nothing a filter could reject.
export function runSelect(table: string, rows: Row[], query: SelectQuery): Outcome<Row[]> {
  if (rows.length > 0) {
    // Takes the keys of all rows together, so a column present in just one of them counts as
    // known.
    const known = new Set(rows.flatMap((row) => Object.keys(row)));
    const named = [...query.filters.map((f) => f.column), ...query.order.map((o) => o.column), ...(query.columns ?? [])];
    const unknown = named.find((column) => !known.has(column));
    if (unknown !== undefined) {
      return {
        ok: false,
        error: { code: '42703', details: null, hint: null, message: `column ${table}.${unknown} does not exist` },
      };
    }
  }
  // Filtering and sorting come before the cut, because offset and limit count positions in the
  // ordered matches.
  const sorted = sortRows(
    rows.filter((row) => query.filters.every((filter) => matchesEq(row, filter))),
    query.order,
  );
  // Offset 1 with limit 2 keeps positions 1 and 2. Limit 0 gives an empty list, and an offset past
  // the end does too.
  const kept = sorted.slice(query.offset, query.limit === null ? undefined : query.offset + query.limit);
  const columns = query.columns;
  // A row lacking a selected column gets null for it, so every shaped row has the same keys.
  const shaped = columns ? kept.map((row) => Object.fromEntries(columns.map((c) => [c, row[c] ?? null]))) : kept;
  return { ok: true, value: shaped };
}
