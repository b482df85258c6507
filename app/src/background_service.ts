// The background location service and its host. Until the host exists nothing runs in the
// background, so configuration does nothing and messages have no receiver.
export type BackgroundMessage =
  | 'appLifecycle'
  | 'driverOnTrip'
  | 'driverEligibility'
  | 'setProfile'
  | 'stopService'
  | 'setAsForeground'
  | 'setAsBackground';

export async function initializeBackgroundService(): Promise<void> {
  // configured by the background service work
}

/** Sends a named message to the background service when it runs; the service answers nothing. */
export function invokeBackgroundMessage(_name: BackgroundMessage, _payload: Record<string, unknown> = {}): void {
  // no service is running in this build
}
