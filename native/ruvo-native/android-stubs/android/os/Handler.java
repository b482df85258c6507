// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.os;

public class Handler { public Handler(Looper looper) {} public final boolean post(Runnable r) { return true; } }
