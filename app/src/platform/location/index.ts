/*
 * Picks the location implementation once, at module load: the native plugin inside a Capacitor
 * app, the browser's geolocation elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeLocation } from './native';
import type { LocationFacility } from './types';
import { webLocation } from './web';

export type { LocationAccuracy, LocationFacility, LocationPermission, Position, PositionStreamSettings } from './types';

export const locationFacility: LocationFacility = Capacitor.isNativePlatform() ? nativeLocation : webLocation;
