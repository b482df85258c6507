import type { SqliteFacility } from './types';

// Kept out of the browser bundle: only Node resolves it, at run time.
const NODE_IMPLEMENTATION = './node';

let chosen: SqliteFacility | null = null;

/** Replaces this realm's facility; `null` goes back to the default. */
export function setSqliteFacility(facility: SqliteFacility | null): void {
  chosen = facility;
}

/** This realm's facility: better-sqlite3 under Node, otherwise the web or native one. */
export function sqliteFacility(): SqliteFacility {
  chosen ??= runsOnNode()
    ? loadedLater(async () => ((await import(/* @vite-ignore */ NODE_IMPLEMENTATION)) as typeof import('./node')).nodeSqlite)
    : loadedLater(async () => (await import('./index')).sqlite);
  return chosen;
}

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

function loadedLater(load: () => Promise<SqliteFacility>): SqliteFacility {
  let facility: Promise<SqliteFacility> | null = null;
  return {
    async open(name) {
      facility ??= load().catch((error: unknown) => {
        facility = null;
        throw error;
      });
      return (await facility).open(name);
    },
  };
}
