/*
 * Defines the inputs of the driver controller as small classes that hold their data in readonly
 * constructor fields and have no behaviour. Classes without a constructor carry no data, so
 * TypeScript's structural typing treats them as interchangeable. At run time `instanceof` still
 * tells them apart, which is why they are classes and not plain type aliases.
 */
import type { LatLng } from '../../model/polyline';
import type { TripRecord } from '../../model/trip_record';

export type { LatLng, TripRecord };
export type ProfileRecord = Record<string, unknown>;

/** Events carry no identity: two equal events are both handled. */
export abstract class DriverEvent {}

export class DriverStarted extends DriverEvent {}

export class DriverToggleOnline extends DriverEvent {
  constructor(readonly online: boolean) {
    super();
  }
}

export class DriverLocationChanged extends DriverEvent {
  constructor(readonly location: LatLng) {
    super();
  }
}

export class DriverNewTripDetected extends DriverEvent {
  constructor(readonly trip: TripRecord) {
    super();
  }
}

export class DriverAcceptTrip extends DriverEvent {
  constructor(readonly trip: TripRecord) {
    super();
  }
}

export class DriverCancelTrip extends DriverEvent {
  constructor(readonly tripId: number) {
    super();
  }
}

export class DriverResetTrip extends DriverEvent {}

/**
 * `trip` and `paymentStatus` default to null when left out, so a change of status alone needs one
 * argument. To give a payment status without a trip, pass null in the second place.
 */
export class DriverTripStatusChanged extends DriverEvent {
  constructor(
    readonly status: string,
    readonly trip: TripRecord | null = null,
    readonly paymentStatus: string | null = null,
  ) {
    super();
  }
}

export class DriverStatsUpdated extends DriverEvent {
  constructor(
    readonly profile: ProfileRecord,
    readonly balance: number | null = null,
    readonly tripsCount: number | null = null,
  ) {
    super();
  }
}

export class DriverRefreshStats extends DriverEvent {}

export class DriverMarkTripSeen extends DriverEvent {
  constructor(readonly id: number) {
    super();
  }
}

export class DriverFetchDemandZones extends DriverEvent {}

export class DriverConnectivityLost extends DriverEvent {}
