/*
 * Reads the Android project's files as text or XML and checks them against what the app relies on;
 * nothing is built or run on a device. The app manifest is parsed once when the module loads, and
 * its permissions are collected for the tests that share them. Further tests compare the included
 * Capacitor plugins with the app's dependencies and examine the native library's own manifest.
 * Where whole lists are compared, an extra entry fails just as a missing one does.
 */
import { readFileSync } from 'node:fs';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';

// The Android project's manifest: what the facilities need from the system, declared once here.
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * Paths are resolved from this module's location, so the working directory does not matter. A
 * missing file throws here, before the tests are registered.
 */
const manifest = new DOMParser().parseFromString(
  readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8'),
  'text/xml',
);

/**
 * The cast bridges xmldom's node list type and the DOM's `Element`; the copy into an array
 * provides `map`, `find` and `flatMap`.
 */
function elements(name: string): Element[] {
  return Array.from(manifest.getElementsByTagName(name) as unknown as ArrayLike<Element>);
}

/**
 * Attributes are looked up by namespace, so the result does not depend on the prefix the manifest
 * uses.
 */
const permissions = elements('uses-permission').map((e) => e.getAttributeNS(ANDROID, 'name'));

describe('the Android manifest', () => {
  // The first value of each pair only explains the permission in the test's title; the second is
  // what is checked.
  it.each([
    ['the service', 'android.permission.INTERNET'],
    ['positions, asked together', 'android.permission.ACCESS_FINE_LOCATION'],
    ['positions, asked together', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['positions while in the background', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
    ['the online service', 'android.permission.FOREGROUND_SERVICE'],
    ['the online service on Android 14+', 'android.permission.FOREGROUND_SERVICE_LOCATION'],
    ['notifications on Android 13+', 'android.permission.POST_NOTIFICATIONS'],
    ['the full-screen trip request', 'android.permission.USE_FULL_SCREEN_INTENT'],
    ['the request vibration', 'android.permission.VIBRATE'],
    ['selfie and documents', 'android.permission.CAMERA'],
    ['fingerprint unlock', 'android.permission.USE_BIOMETRIC'],
  ])('asks for %s: %s', (_why, permission) => {
    expect(permissions).toContain(permission);
  });

  it('declares each permission once', () => {
    expect(new Set(permissions).size).toBe(permissions.length);
  });

  it('lets links find whatsapp, Waze, Google Maps, the browser, the dialer and e-mail', () => {
    // Searches only inside `queries`, so `data` elements of intent filters elsewhere in the
    // manifest do not count. On Android 11 and later, an app sees other apps only as far as such
    // declarations allow.
    const schemes = elements('queries').flatMap((q) =>
      Array.from(q.getElementsByTagName('data') as unknown as ArrayLike<Element>).map((d) => d.getAttributeNS(ANDROID, 'scheme')),
    );
    expect(schemes.sort()).toEqual(['google.navigation', 'https', 'mailto', 'tel', 'waze', 'whatsapp']);
  });

  it('needs no camera to install', () => {
    // Requesting the camera permission makes Google Play assume that a camera is required, unless
    // the feature is declared with `required` set to false. A missing declaration yields undefined
    // and fails as well.
    const camera = elements('uses-feature').find((f) => f.getAttributeNS(ANDROID, 'name') === 'android.hardware.camera');
    expect(camera?.getAttributeNS(ANDROID, 'required')).toBe('false');
  });
});

describe('the Android project', () => {
  it('includes every Capacitor plugin the app depends on, and no other (npm run android:sync)', () => {
    const appPackage = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> };
    // A package counts as a plugin when its own package.json has a `capacitor.android` entry. Each
    // dependency must be installed in the root `node_modules`, or the read throws.
    const plugins = Object.keys(appPackage.dependencies).filter((name) => {
      const pkg = JSON.parse(readFileSync(new URL(`../../../node_modules/${name}/package.json`, import.meta.url), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return pkg.capacitor?.android !== undefined;
    });
    const settings = readFileSync(new URL('../../android/capacitor.settings.gradle', import.meta.url), 'utf8');
    // Each included project's folder sits in its package (node_modules, or native/ for our own).
    const included = [...settings.matchAll(/projectDir = new File\('\.\.\/\.\.\/(.+?)\/[^/']+'\)/g)].map((m) => {
      // The name is read from the package itself, because a folder under `native/` need not be
      // called like its package.
      const pkg = JSON.parse(readFileSync(new URL(`../../../${m[1]}/package.json`, import.meta.url), 'utf8')) as { name: string };
      return pkg.name;
    });
    expect(included.filter((name) => name !== '@capacitor/android').sort()).toEqual(plugins.sort());
  });
});

describe('our plugins\' Android library', () => {
  // A library has its own manifest, which the Android build merges into the app's, so its
  // components have to be checked here.
  const library = new DOMParser().parseFromString(
    readFileSync(new URL('../../../native/ruvo-native/android/src/main/AndroidManifest.xml', import.meta.url), 'utf8'),
    'text/xml',
  );
  const services = Array.from(library.getElementsByTagName('service') as unknown as ArrayLike<Element>);
  const receivers = Array.from(library.getElementsByTagName('receiver') as unknown as ArrayLike<Element>);

  it('declares the online service as a location foreground service that only the app starts', () => {
    // `exported` set to false keeps other apps from starting the service. Comparing the whole list
    // also fails when a second service is added.
    expect(services.map((s) => [s.getAttributeNS(ANDROID, 'name'), s.getAttributeNS(ANDROID, 'foregroundServiceType'), s.getAttributeNS(ANDROID, 'exported')])).toEqual([
      ['br.com.ruvo.nativeplugins.service.BackgroundJsService', 'location', 'false'],
    ]);
  });

  it('starts nothing at boot', () => {
    expect(receivers).toEqual([]);
    // Searching the raw text also catches the RECEIVE_BOOT_COMPLETED permission, which the
    // receiver check would miss.
    expect(readFileSync(new URL('../../../native/ruvo-native/android/src/main/AndroidManifest.xml', import.meta.url), 'utf8')).not.toContain('BOOT_COMPLETED');
  });
});
