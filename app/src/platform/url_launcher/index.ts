/*
 * Chooses the launcher once, at module load, and puts the scheme filter in front of whichever
 * platform's was picked.
 */
import { Capacitor } from '@capacitor/core';
import { allowedSchemesOnly } from './allowed_schemes';
import { nativeUrlLauncher } from './native';
import type { UrlLauncher } from './types';
import { webUrlLauncher } from './web';

export type { UrlLauncher } from './types';

export const urlLauncher: UrlLauncher = allowedSchemesOnly(Capacitor.isNativePlatform() ? nativeUrlLauncher : webUrlLauncher);
