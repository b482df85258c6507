// Handles for the browser journeys, compiled in only when VITE_RUVO_TEST_HOOKS is "1".
import { openRoute } from '../navigation/route_host';
import type { RouteName, RouteParams } from '../navigation/routes';

export interface TestHooks {
  driverEvents: string[];
  /** Switches the driver online or offline, as the home screen's switch will. */
  setOnline?: (online: boolean) => Promise<void>;
  /** The controller's state fields the journeys look at. */
  driverState?: () => { isOnline: boolean; tripStatus: string; errorMessage: string | null };
  /** Writes a device key as the settings screens will (e.g. "use_biometrics"). */
  writeDeviceKey?: (key: string, value: string) => Promise<void>;
  /** Opens a screen by route name; what it closes with lands in `routeResults`. */
  openRoute?: (name: RouteName, params: Record<string, unknown>) => void;
  routeResults: Array<{ name: string; result: unknown }>;
}

declare global {
  interface Window {
    __ruvoTest?: TestHooks;
  }
}

function makeHooks(): TestHooks {
  const hooks: TestHooks = { driverEvents: [], routeResults: [] };
  hooks.openRoute = (name, params) => {
    void openRoute(name, params as RouteParams<typeof name>).then((result) => {
      hooks.routeResults.push({ name, result: result ?? null });
    });
  };
  return hooks;
}

export const testHooks: TestHooks | null =
  import.meta.env.VITE_RUVO_TEST_HOOKS === '1' && typeof window !== 'undefined' ? (window.__ruvoTest = makeHooks()) : null;
