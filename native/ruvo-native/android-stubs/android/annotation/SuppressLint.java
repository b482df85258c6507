// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.annotation;

public @interface SuppressLint { String[] value(); }
