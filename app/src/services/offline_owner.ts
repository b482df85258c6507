import { debugLog } from 'ruvo_core/log';

/** Device key naming the driver whose positions and actions the offline stores hold. */
export const OFFLINE_OWNER_KEY = 'offline_data_owner';

export interface OfflineOwnerDeps {
  secureStore: { read(key: string): Promise<string | null>; write(key: string, value: string): Promise<void> };
  /** The signed-in driver's id from the service; null when it cannot be read now. */
  currentDriverId(): Promise<string | null>;
  /** Empties both offline stores; answers what went (null for a store that failed). */
  dropOfflineData(): Promise<{ positions: number | null; actions: number | null }>;
}

/**
 * At each sign-in, before the synchroniser runs again: what the stores hold was recorded for one
 * driver; it is sent for him, and dropped (with a log line) when another driver signs in, so
 * nobody's positions or trip actions are sent under someone else's session. Answers whether the
 * synchroniser may start (false while the driver cannot be told apart: nothing is dropped then).
 */
export async function claimOfflineData(deps: OfflineOwnerDeps): Promise<boolean> {
  let driverId: string | null = null;
  try {
    driverId = await deps.currentDriverId();
  } catch (error) {
    debugLog('Erro ao identificar o motorista dos dados offline: ' + String(error));
  }
  if (!driverId) {
    debugLog('Dados offline mantidos sem envio: motorista não identificado.');
    return false;
  }
  try {
    const owner = await deps.secureStore.read(OFFLINE_OWNER_KEY);
    if (owner !== null && owner !== driverId) {
      const { positions, actions } = await deps.dropOfflineData();
      debugLog(`Dados offline de outro motorista descartados: ${positions ?? '?'} posições, ${actions ?? '?'} ações.`);
    }
    if (owner !== driverId) await deps.secureStore.write(OFFLINE_OWNER_KEY, driverId);
    return true;
  } catch (error) {
    debugLog('Erro ao verificar os dados offline: ' + String(error));
    return false;
  }
}

/** The driver's id in a profile record: the driver record's "id", else the user's. */
export function driverIdOf(profile: Record<string, unknown> | null): string | null {
  const driver = profile?.['driver'];
  const id = typeof driver === 'object' && driver !== null ? (driver as Record<string, unknown>)['id'] : undefined;
  const chosen = id ?? profile?.['id'];
  return chosen === undefined || chosen === null || String(chosen) === '' ? null : String(chosen);
}
