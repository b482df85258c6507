// Handles for the browser journeys, compiled in only when VITE_RUVO_TEST_HOOKS is "1".
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { openRoute } from '../navigation/route_host';
import type { RouteName, RouteParams } from '../navigation/routes';
import type { RuvoMapProps } from '../maps/map_view';
import { MapCacheService } from '../services/map_cache_service';

export interface TestHooks {
  driverEvents: string[];
  /** Switches the driver online or offline, as the home screen's switch will. */
  setOnline?: (online: boolean) => Promise<void>;
  /** The controller's state fields the journeys look at. */
  driverState?: () => { isOnline: boolean; tripStatus: string; errorMessage: string | null };
  /** Writes a device key as the settings screens will (e.g. "use_biometrics"). */
  writeDeviceKey?: (key: string, value: string) => Promise<void>;
  /** Reads a device key (null when absent), e.g. to see what a 401 left of the session. */
  readDeviceKey?: (key: string) => Promise<string | null>;
  /** Opens a screen by route name (a screen whose way in is not built yet); what it closes with lands in `routeResults`. */
  openRoute?: (name: RouteName, params?: Record<string, unknown>) => void;
  routeResults: Array<{ name: string; result: unknown }>;
  /** Draws the shared map view over the page (null takes it away), for journeys of the map itself. */
  showMap?: (props: RuvoMapProps | null) => Promise<void>;
  /** Bytes held by this realm's tile store; 0 before it exists. */
  tileCacheBytes?: () => number;
  /** What the offline stores of the device hold: unsent positions and trip actions still to replay. */
  deviceStores?: () => Promise<DeviceStores>;
}

export interface DeviceStores {
  /** Every stored fix, sent or not. */
  positions: { lat: number; lng: number; timestamp: string; synced: number }[];
  pendingActions: { url: string; body: string | null }[];
}

async function deviceStores(): Promise<DeviceStores> {
  const [{ GpsPersistenceService }, { ActionPersistenceService }, { sqliteFacility }] = await Promise.all([
    import('../offline/gps_persistence_service'),
    import('../offline/action_persistence_service'),
    import('../platform/sqlite/current'),
  ]);
  // Through the store first, so the file and its table exist before the plain read.
  await new GpsPersistenceService().getUnsyncedLocations();
  const db = await sqliteFacility().open(GpsPersistenceService.databaseName);
  try {
    const positions = await db.query<DeviceStores['positions'][number]>('SELECT lat, lng, timestamp, synced FROM locations ORDER BY id');
    const actions = await ActionPersistenceService.instance.getPendingActions();
    return { positions, pendingActions: actions.map(({ url, body }) => ({ url, body })) };
  } finally {
    await db.close();
  }
}

declare global {
  interface Window {
    __ruvoTest?: TestHooks;
  }
}

let mapRoot: { unmount(): void } | null = null;

async function showMap(props: RuvoMapProps | null): Promise<void> {
  mapRoot?.unmount();
  mapRoot = null;
  document.getElementById('ruvo-test-map')?.remove();
  if (!props) return;
  // Loaded on demand, as the screens with a map load it.
  const { RuvoMap } = await import('../maps/map_view');
  const host = document.createElement('div');
  host.id = 'ruvo-test-map';
  // The lower half, so a journey can still use the screen above it.
  host.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:45%;z-index:1000';
  document.body.append(host);
  const root = createRoot(host);
  root.render(createElement(RuvoMap, props));
  mapRoot = root;
}

function tileCacheBytes(): number {
  try {
    return MapCacheService.instance.store.calculatedSize;
  } catch {
    return 0;
  }
}

function makeHooks(): TestHooks {
  const hooks: TestHooks = { driverEvents: [], routeResults: [], showMap, tileCacheBytes, deviceStores };
  hooks.openRoute = (name, params = {}) => {
    void openRoute(name, params as RouteParams<typeof name>).then((result) => {
      hooks.routeResults.push({ name, result: result ?? null });
    });
  };
  return hooks;
}

export const testHooks: TestHooks | null =
  import.meta.env.VITE_RUVO_TEST_HOOKS === '1' && typeof window !== 'undefined' ? (window.__ruvoTest = makeHooks()) : null;
