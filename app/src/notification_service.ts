import { invokeBackgroundMessage } from './background_service';

// Local notifications for trip offers, and the driver flags the background service needs.
// Start-up calls `initialize`; channels, the offer notification and its tap handling arrive
// with the notifications work.
export class NotificationService {
  /** Cached answer to whether the driver is online; the driver controller stores every toggle. */
  static driverOnline = false;
  static driverOnTrip = false;
  static canAcceptExternalTrips = false;

  static async initialize(): Promise<void> {
    // no channels to create yet
  }

  static setDriverOnTrip(onTrip: boolean): void {
    NotificationService.driverOnTrip = onTrip;
    invokeBackgroundMessage('driverOnTrip', { onTrip });
  }

  static setDriverEligibility(canAcceptExternalTrips: boolean): void {
    NotificationService.canAcceptExternalTrips = canAcceptExternalTrips;
    invokeBackgroundMessage('driverEligibility', { canAcceptExternalTrips });
  }
}
