/*
 * Chooses the lifecycle once, when the module loads, so each importer shares the same instance.
 */
import { Capacitor } from '@capacitor/core';
import { nativeLifecycle } from './native';
import type { AppLifecycle } from './types';
import { webLifecycle } from './web';

export type { AppLifecycle, AppLifecycleState } from './types';

export const lifecycle: AppLifecycle = Capacitor.isNativePlatform() ? nativeLifecycle : webLifecycle;
