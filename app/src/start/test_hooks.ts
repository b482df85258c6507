// Handles for the browser journeys, compiled in only when VITE_RUVO_TEST_HOOKS is "1".
export interface TestHooks {
  driverEvents: string[];
  /** Switches the driver online or offline, as the home screen's switch will. */
  setOnline?: (online: boolean) => Promise<void>;
  /** The controller's state fields the journeys look at. */
  driverState?: () => { isOnline: boolean; tripStatus: string; errorMessage: string | null };
  /** Writes a device key as the settings screens will (e.g. "use_biometrics"). */
  writeDeviceKey?: (key: string, value: string) => Promise<void>;
}

declare global {
  interface Window {
    __ruvoTest?: TestHooks;
  }
}

export const testHooks: TestHooks | null =
  import.meta.env.VITE_RUVO_TEST_HOOKS === '1' && typeof window !== 'undefined'
    ? (window.__ruvoTest = { driverEvents: [] })
    : null;
