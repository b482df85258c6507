/*
 * Holds the driver controller's state as one frozen object, so a change means building a new one.
 * `INITIAL` supplies the default of every field, and its keys drive both copying and comparing.
 * `copyWith` lays the given values over the current ones, applies the clearing flags and passes
 * the full set to the constructor, which freezes the result. `equals` compares by value, so a
 * rebuilt record or date with the same content counts as unchanged.
 */
import type { LatLng, TripRecord } from './driver_event';

export enum DriverStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface DriverStateFields {
  status: DriverStatus;
  isOnline: boolean;
  isTogglingOnline: boolean;
  driverStatus: string;
  tripStatus: string;
  paymentStatus: string;
  balance: number;
  tripsCount: number;
  rating: number;
  documents: readonly unknown[];
  hasVehicle: boolean;
  hasDocuments: boolean;
  hasPix: boolean;
  needsMercadoPago: boolean;
  hasMercadoPago: boolean;
  acceptsExternalChannels: boolean;
  hasCardMachine: boolean;
  planIsFree: boolean;
  driverLocation: LatLng | null;
  currentAddress: string | null;
  routePolyline: string | null;
  polylinePoints: readonly LatLng[];
  pickupLocation: LatLng | null;
  destinationLocation: LatLng | null;
  activeTrip: TripRecord | null;
  newTripAlert: TripRecord | null;
  demandZones: readonly unknown[];
  errorMessage: string | null;
  lastUpdated: Date | null;
}

/**
 * Null is accepted for a field but means "keep", as if it were left out. The flags are the way
 * back to null; a field without one, such as `driverLocation`, keeps a value through later copies
 * once it has one.
 */
export type CopyWithArgs = Partial<{ [K in keyof DriverStateFields]: DriverStateFields[K] | null }> & {
  clearActiveTrip?: boolean;
  clearNewTripAlert?: boolean;
  clearPolyline?: boolean;
  clearError?: boolean;
};

const INITIAL: DriverStateFields = {
  status: DriverStatus.initial,
  isOnline: false,
  isTogglingOnline: false,
  driverStatus: 'pending',
  tripStatus: 'none',
  paymentStatus: 'pending',
  balance: 0.0,
  tripsCount: 0,
  rating: 5.0,
  documents: [],
  hasVehicle: false,
  hasDocuments: false,
  hasPix: false,
  needsMercadoPago: false,
  hasMercadoPago: false,
  acceptsExternalChannels: false,
  hasCardMachine: false,
  planIsFree: true,
  driverLocation: null,
  currentAddress: null,
  routePolyline: null,
  polylinePoints: [],
  pickupLocation: null,
  destinationLocation: null,
  activeTrip: null,
  newTripAlert: null,
  demandZones: [],
  errorMessage: null,
  lastUpdated: null,
};

/**
 * Taken from `INITIAL`, whose type demands every field, so a field added to the interface must get
 * a default there and is then copied and compared without further edits.
 */
const FIELD_NAMES = Object.keys(INITIAL) as (keyof DriverStateFields)[];

/** Structural equality for the JSON-like values a state holds (records, lists, points, dates). */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Dates have no enumerable keys of their own, so the key comparison below would find any two of
  // them equal.
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  // Without this check `[]` and `{}` would match, both having zero keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // The key counts already agree, so finding each key of `a` in `b` proves the key sets equal. The
  // ownership test separates `{x: undefined}` from `{y: undefined}`, where reading the absent key
  // gives undefined as well.
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/** Immutable state of the driver controller. */
export class DriverState implements Readonly<DriverStateFields> {
  /**
   * `declare` tells the type checker about the fields without emitting them; their values arrive
   * through `Object.assign` in the constructor.
   */
  declare readonly status: DriverStatus;
  declare readonly isOnline: boolean;
  declare readonly isTogglingOnline: boolean;
  declare readonly driverStatus: string;
  declare readonly tripStatus: string;
  declare readonly paymentStatus: string;
  declare readonly balance: number;
  declare readonly tripsCount: number;
  declare readonly rating: number;
  declare readonly documents: readonly unknown[];
  declare readonly hasVehicle: boolean;
  declare readonly hasDocuments: boolean;
  declare readonly hasPix: boolean;
  declare readonly needsMercadoPago: boolean;
  declare readonly hasMercadoPago: boolean;
  declare readonly acceptsExternalChannels: boolean;
  declare readonly hasCardMachine: boolean;
  declare readonly planIsFree: boolean;
  declare readonly driverLocation: LatLng | null;
  declare readonly currentAddress: string | null;
  declare readonly routePolyline: string | null;
  declare readonly polylinePoints: readonly LatLng[];
  declare readonly pickupLocation: LatLng | null;
  declare readonly destinationLocation: LatLng | null;
  declare readonly activeTrip: TripRecord | null;
  declare readonly newTripAlert: TripRecord | null;
  declare readonly demandZones: readonly unknown[];
  declare readonly errorMessage: string | null;
  declare readonly lastUpdated: Date | null;

  constructor(fields: Partial<DriverStateFields> = {}) {
    // Later sources win, so `fields` overrides the defaults. A key present with the value
    // undefined overrides too, unlike in `copyWith`.
    Object.assign(this, INITIAL, fields);
    // The freeze is shallow: lists and records inside are shared between successive copies, so
    // replace them and never change them in place.
    Object.freeze(this);
  }

  static initial(): DriverState {
    return new DriverState();
  }

  /** Given fields replace, absent or null ones are kept; the clearing flags win over arguments. */
  copyWith(args: CopyWithArgs = {}): DriverState {
    const next: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) {
      // The test is for undefined and null, not for falsiness, so `balance: 0`, `isOnline: false`
      // and an empty string do replace the old value.
      const given = args[name];
      next[name] = given === undefined || given === null ? this[name] : given;
    }
    if (args.clearActiveTrip) next.activeTrip = null;
    if (args.clearNewTripAlert) next.newTripAlert = null;
    if (args.clearError) next.errorMessage = null;
    if (args.clearPolyline) {
      next.routePolyline = null;
      next.pickupLocation = null;
      next.destinationLocation = null;
      next.polylinePoints = [];
    }
    return new DriverState(next as unknown as DriverStateFields);
  }

  equals(other: DriverState): boolean {
    return FIELD_NAMES.every((name) => deepEqual(this[name], other[name]));
  }
}
