// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.os;

public class Build { public static class VERSION { public static final int SDK_INT = 0; } }
