import { UNKNOWN_PACKAGE, type PackageInfo } from './about_screen_logic';

// Written literally so that the build replaces them with app/package.json's values (vite.config.ts);
// outside a build, e.g. in unit tests, they are absent.
const VERSION: unknown = import.meta.env.VITE_APP_VERSION;
const BUILD: unknown = import.meta.env.VITE_APP_BUILD;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The version name and build number of the installed app. */
export async function readInstalledPackage(): Promise<PackageInfo> {
  return { version: text(VERSION, UNKNOWN_PACKAGE.version), build: text(BUILD, UNKNOWN_PACKAGE.build) };
}
