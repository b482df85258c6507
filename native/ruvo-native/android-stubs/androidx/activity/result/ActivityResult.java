// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.activity.result;

public final class ActivityResult { public int getResultCode() { return 0; } }
