// Compiles the Kotlin sources of native/ruvo-native without Gradle or the Android SDK, and runs
// their JVM tests: kotlinc (npm package kotlin-compiler, JDK 17+) resolves Capacitor's and the
// SQLite plugin's real Java sources plus our stubs of the android.* / androidx / Play services
// classes the plugins touch (native/ruvo-native/android-stubs). One compile per run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './build_app';

const lib = path.join(repoRoot, 'node_modules/kotlin-compiler/lib');
const kotlinc = path.join(repoRoot, 'node_modules/kotlin-compiler/bin/kotlinc');
const pluginDir = path.join(repoRoot, 'native/ruvo-native');
const out = path.join(repoRoot, 'node_modules/.cache/ruvo-native-jvm');

function kotlinFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return kotlinFiles(file);
    return name.endsWith('.kt') ? [file] : [];
  });
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const sources = [
  ...kotlinFiles(path.join(pluginDir, 'android/src/main/java')),
  ...kotlinFiles(path.join(pluginDir, 'android/src/test/java')),
];
const javaRoots = [
  path.join(repoRoot, 'node_modules/@capacitor/android/capacitor/src/main/java'),
  path.join(repoRoot, 'node_modules/@capacitor-community/sqlite/android/src/main/java'),
  path.join(pluginDir, 'android-stubs'),
];
const testJars = [path.join(lib, 'kotlin-test.jar')];

run(kotlinc, ['-jvm-target', '17', '-Werror', '-cp', testJars.join(':'), '-d', out, ...sources, ...javaRoots]);
// Only the plain logic and its tests run on the JVM; the Android classes are compiled, not run.
run('java', ['-cp', [out, path.join(lib, 'kotlin-stdlib.jar'), ...testJars].join(':'), 'br.com.ruvo.nativeplugins.logic.RunnerKt']);
