// Keeps a feed's row list: a selected snapshot plus the changes that arrived around it.
export type Row = Record<string, unknown>;

export type RowChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

export interface RowChange {
  type: RowChangeType;
  record: Row;
  oldRecord: Row;
}

export interface RowView {
  primaryKey: string;
  eq?: { column: string; value: string | number };
  order?: { column: string; ascending: boolean };
}

/**
 * The rows of a select answer: anything but a list (a proxy's page, a broken answer) is a failed
 * select, and entries that are not row objects are left out.
 */
export function selectedRows(data: unknown): Row[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new Error('Resposta inesperada do banco realtime');
  return data.filter((row): row is Row => row !== null && typeof row === 'object' && !Array.isArray(row));
}

// Keys and filter values are compared as text: the same id may arrive as 7 or "7".
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function keyOf(row: Row | null | undefined, primaryKey: string): string | null {
  return row ? textOf(row[primaryKey]) : null;
}

function compareValues(a: unknown, b: unknown, ascending: boolean): number {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  // As the database sorts: nulls last going up, first going down.
  if (aNull || bNull) return aNull === bNull ? 0 : aNull === ascending ? 1 : -1;
  let result: number;
  if (typeof a === 'number' && typeof b === 'number') result = a - b;
  else {
    const ta = textOf(a) as string;
    const tb = textOf(b) as string;
    result = ta < tb ? -1 : ta > tb ? 1 : 0;
  }
  return ascending ? result : -result;
}

/** Applies the view's filter and order; rows without the filter's value drop out. */
export function viewRows(rows: readonly Row[], view: RowView): Row[] {
  const { eq, order } = view;
  const kept = eq ? rows.filter((row) => textOf(row[eq.column]) === String(eq.value)) : [...rows];
  if (order) kept.sort((a, b) => compareValues(a[order.column], b[order.column], order.ascending));
  return kept;
}

/**
 * The list after the changes, in order: INSERT and UPDATE upsert by primary key, DELETE removes by
 * primary key; changes for keys the list does not hold are ignored by DELETE.
 */
export function applyChanges(rows: readonly Row[], changes: readonly RowChange[], view: RowView): Row[] {
  const { primaryKey } = view;
  let list = [...rows];
  for (const change of changes) {
    if (change.type === 'DELETE') {
      const key = keyOf(change.oldRecord, primaryKey) ?? keyOf(change.record, primaryKey);
      if (key !== null) list = list.filter((row) => keyOf(row, primaryKey) !== key);
      continue;
    }
    const key = keyOf(change.record, primaryKey);
    if (key === null) continue;
    const oldKey = keyOf(change.oldRecord, primaryKey);
    if (oldKey !== null && oldKey !== key) list = list.filter((row) => keyOf(row, primaryKey) !== oldKey);
    const index = list.findIndex((row) => keyOf(row, primaryKey) === key);
    if (index >= 0) list[index] = change.record;
    else list.push(change.record);
  }
  return viewRows(list, view);
}

export function sameRows(a: readonly Row[], b: readonly Row[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}
