// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.os;

public class HandlerThread extends Thread { public HandlerThread(String name) {} public Looper getLooper() { return null; } public boolean quitSafely() { return true; } }
