import { sqliteFacility } from './current';
import type { SqlDatabase } from './types';

/**
 * Opens a database of this realm's facility and creates its schema when the file is new
 * (PRAGMA user_version 0). There are no upgrade steps: a file at `version` or above is used as is.
 */
export async function openWithSchema(
  name: string,
  version: number,
  createSchema: (db: SqlDatabase) => Promise<void>,
): Promise<SqlDatabase> {
  // PRAGMA takes no bound values; the version is ours and checked to be a plain integer.
  if (!Number.isSafeInteger(version) || version < 1) throw new Error(`Versão de esquema inválida: ${version}`);
  const db = await sqliteFacility().open(name);
  try {
    if ((await userVersion(db)) < version) {
      await db.transaction(async (tx) => {
        // The other realm may have created it between our read and our write lock.
        if ((await userVersion(tx)) >= version) return;
        await createSchema(tx);
        await tx.execute(`PRAGMA user_version = ${version}`);
      });
    }
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}
