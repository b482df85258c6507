/** How precise a fix must be; "best" costs the most battery. */
export type LocationAccuracy = 'best' | 'high' | 'medium' | 'low';

/** One position fix. `accuracy` is the radius in metres; `timestamp` is epoch milliseconds. */
export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

/** "denied" may still be asked for; "deniedForever" only the system settings can change. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface PositionStreamSettings {
  accuracy: LocationAccuracy;
  /** A fix closer than this to the last one delivered is dropped; 0 keeps every fix. */
  distanceFilterM: number;
  /** Fixes are delivered at most this often. */
  intervalMs: number;
}

export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** `always` asks for the background permission as well, where the platform has one. */
  requestPermission(always?: boolean): Promise<LocationPermission>;
  /** The device's cached fix, or null when it holds none. */
  getLastKnownPosition(): Promise<Position | null>;
  /** Rejects when no fix can be had (permission, service off, hardware). */
  getCurrentPosition(accuracy?: LocationAccuracy): Promise<Position>;
  /** Streams fixes until the answered function is called. */
  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): () => void;
}
