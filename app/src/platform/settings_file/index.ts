/*
 * Chooses the settings loader once, at module load, by platform, and re-exports the `.env` parser
 * beside it.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSettingsFile } from './native';
import type { SettingsFileLoader } from './types';
import { webSettingsFile } from './web';

export type { SettingsFileLoader } from './types';
export { parseEnvFile } from './parse_env';

export const settingsFile: SettingsFileLoader = Capacitor.isNativePlatform() ? nativeSettingsFile : webSettingsFile;
