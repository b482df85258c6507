import type { LocationFacility, LocationPermission, Position, PositionStreamSettings } from './types';

export interface MemoryWatch {
  settings: PositionStreamSettings;
  active: boolean;
  onPosition(position: Position): void;
  onError(error: unknown): void;
}

/**
 * Location for tests: set the device state, then `push` fixes into the open streams. Fixes are
 * delivered as pushed, without the distance filter or interval (the device is assumed to apply them).
 */
export class MemoryLocation implements LocationFacility {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns `permission` into. */
  requestAnswer: LocationPermission = 'whileInUse';
  permissionRequests: Array<{ always: boolean }> = [];
  lastKnown: Position | null = null;
  /** The next current position; an Error makes the request fail. */
  current: Position | Error = new Error('Sem posição atual');
  currentRequests: string[] = [];
  readonly watches: MemoryWatch[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(always = false): Promise<LocationPermission> {
    this.permissionRequests.push({ always });
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }

  async getCurrentPosition(accuracy = 'high'): Promise<Position> {
    this.currentRequests.push(accuracy);
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void {
    const watch: MemoryWatch = { settings, active: true, onPosition, onError };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  }

  /** The streams still open. */
  get activeWatches(): MemoryWatch[] {
    return this.watches.filter((watch) => watch.active);
  }

  push(position: Position): void {
    for (const watch of this.activeWatches) watch.onPosition(position);
  }

  fail(error: unknown): void {
    for (const watch of this.activeWatches) watch.onError(error);
  }
}

export function memoryLocation(): MemoryLocation {
  return new MemoryLocation();
}

/** A fix at the given place, for tests. */
export function makePosition(latitude: number, longitude: number, timestamp = 0, accuracy = 5): Position {
  return { latitude, longitude, accuracy, timestamp };
}
