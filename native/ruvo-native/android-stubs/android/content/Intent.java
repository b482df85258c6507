// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content;

import android.net.Uri;
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public Intent() {}
  public Intent(String action) {}
  public ComponentName getComponent() { return null; }
  public Intent setComponent(ComponentName component) { return this; }
  public Intent setPackage(String packageName) { return this; }
  public Intent(String action, Uri uri) {}
  public Intent(Context context, Class<?> cls) {}
  public Intent putExtra(String name, int value) { return this; }
  public Intent putExtra(String name, boolean value) { return this; }
  public Intent putExtra(String name, String value) { return this; }
  public boolean hasExtra(String name) { return false; }
  public int getIntExtra(String name, int fallback) { return fallback; }
  public boolean getBooleanExtra(String name, boolean fallback) { return fallback; }
  public String getStringExtra(String name) { return null; }
  public Intent addFlags(int flags) { return this; }
}
