// Process-wide memory of the last successful biometric confirmation, so the driver is not asked twice in a row.
const WINDOW_MS = 30_000;
let lastConfirmation: number | null = null;

export function markBiometricAuthenticated(now: number = Date.now()): void {
  lastConfirmation = now;
}

export function recentlyAuthenticated(now: number = Date.now()): boolean {
  return lastConfirmation !== null && now - lastConfirmation < WINDOW_MS;
}
