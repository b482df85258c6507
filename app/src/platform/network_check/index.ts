/*
 * Picks the network check once, at module load, by whether the app runs on a native platform.
 */
import { Capacitor } from '@capacitor/core';
import { nativeNetworkCheck } from './native';
import type { NetworkCheck } from './types';
import { webNetworkCheck } from './web';

export type { NetworkCheck } from './types';

export const networkCheck: NetworkCheck = Capacitor.isNativePlatform() ? nativeNetworkCheck : webNetworkCheck;
