/*
 * Chooses the SQLite facility once, at module load: the plugin-backed one on native platforms,
 * otherwise the web one.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSqlite } from './native';
import type { SqliteFacility } from './types';
import { webSqlite } from './web';

export type { SqlDatabase, SqliteFacility, SqlValue } from './types';

export const sqlite: SqliteFacility = Capacitor.isNativePlatform() ? nativeSqlite : webSqlite;
