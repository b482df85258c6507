// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content;

import android.content.pm.ApplicationInfo; import android.content.pm.PackageManager; import android.content.res.AssetManager; import android.content.res.Resources;
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public <T> T getSystemService(Class<T> serviceClass) { return null; }
  public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
  public String getPackageName() { return ""; }
  public PackageManager getPackageManager() { return null; }
  public Resources getResources() { return null; }
  public AssetManager getAssets() { return null; }
  public ApplicationInfo getApplicationInfo() { return null; }
  public void startActivity(Intent intent) {}
  public boolean stopService(Intent intent) { return false; }
}
