// Handles for the browser journeys, compiled in only when VITE_RUVO_TEST_HOOKS is "1".
export interface TestHooks {
  driverEvents: string[];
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
