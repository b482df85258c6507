// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.util;

public final class Log { public static int e(String tag, String msg) { return 0; } }
