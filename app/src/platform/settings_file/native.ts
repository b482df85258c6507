import type { SettingsFileLoader } from './types';
import { fetchedSettingsFile } from './web';

// Capacitor serves the bundled web assets over its local origin, so the asset is fetched the same way.
export const nativeSettingsFile = fetchedSettingsFile() satisfies SettingsFileLoader;
