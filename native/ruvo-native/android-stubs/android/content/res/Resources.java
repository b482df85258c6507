// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content.res;

public class Resources { public int getIdentifier(String name, String type, String pkg) { return 0; } }
