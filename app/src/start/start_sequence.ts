import { debugLog } from 'ruvo_core/log';
import { HttpClient } from 'ruvo_core/network/http_client';
import { MapDefaults, MapStylePreferences } from 'ruvo_core/map_config';
import type { Platform } from '../platform/install';
import { RealtimeDatabase } from '../services/realtime_database';
import { NotificationService } from '../background/notification_service';
import { initializeBackgroundService } from '../background/background_service';
import { MapCacheService } from '../services/map_cache_service';
import { SyncService } from '../background/sync_service';
import { AuthRepository } from '../repositories/auth_repository';
import { TripRepository } from '../repositories/trip_repository';
import { WalletRepository } from '../repositories/wallet_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { GpsPersistenceService } from '../offline/gps_persistence_service';
import { LocalStorageService } from '../services/local_storage_service';
import type { AppRepositories } from '../ui/use_services';

/**
 * Prepares the services of the UI context. Rejects when the settings file or one of its keys is
 * missing; the splash then stays on screen.
 */
// Marks on the page's performance timeline, read by the start-up benchmark to show where time goes.
function mark(step: string): void {
  // Both optional calls matter: where the runtime has no timeline or no `mark`, the step is
  // skipped and the start goes on.
  globalThis.performance?.mark?.('ruvo:' + step);
}

export async function runStartSequence(p: Platform): Promise<AppRepositories> {
  mark('start');
  const env = await p.settingsFile.load('.env');
  mark('settings');
  const url = env.SUPABASE_URL;
  const anonKey = env.SUPABASE_ANON_KEY;
  if (!url) throw new Error('SUPABASE_URL ausente no arquivo .env');
  if (!anonKey) throw new Error('SUPABASE_ANON_KEY ausente no arquivo .env');
  RealtimeDatabase.instance.initialize(url, anonKey);

  // The map settings are two device reads that depend on nothing before them: they run while the
  // notification and background steps wait, and are waited for after them.
  const maps = Promise.all([MapStylePreferences.load(), MapDefaults.load()]);
  maps.catch(() => undefined);
  await NotificationService.initialize();
  mark('notifications');
  await initializeBackgroundService();
  mark('background');
  void MapCacheService.instance.initialize();
  await maps;
  mark('maps');
  void MapDefaults.refresh();
  void SyncService.scheduleNextSync();

  const client = HttpClient.instance;
  const repos: AppRepositories = {
    authRepo: new AuthRepository(new LocalStorageService(p.secureStore), client),
    tripRepo: new TripRepository(new GpsPersistenceService(), new LocalStorageService(p.secureStore), client),
    walletRepo: new WalletRepository(client),
    notificationRepo: new NotificationRepository(client),
  };

  try {
    const hash = await p.smsSignature.getAppSignature();
    debugLog('='.repeat(50));
    debugLog('>>> MEU HASH DO WHATSAPP (REREDERID) É: ' + hash + ' <<<');
    debugLog('='.repeat(50));
  } catch (error) {
    debugLog('Erro ao obter app signature: ' + String(error));
  }
  mark('ready');
  return repos;
}
