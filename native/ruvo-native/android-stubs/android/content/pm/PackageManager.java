// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content.pm;

import android.content.Intent;
public abstract class PackageManager {
  public static final int PERMISSION_GRANTED = 0;
  public static final int GET_SIGNATURES = 64;
  public static final int GET_SIGNING_CERTIFICATES = 0x08000000;
  public static class NameNotFoundException extends Exception {}
  public Intent getLaunchIntentForPackage(String packageName) { return null; }
  public PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException { return null; }
}
