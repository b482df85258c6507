// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.os;

public final class Looper { public static Looper getMainLooper() { return null; } }
