// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.net;

public abstract class Uri {
  public static Uri parse(String text) { return null; }
  public abstract String getScheme();
  public abstract String getHost();
  public abstract String getPath();
}
