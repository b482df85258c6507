// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content;

public interface SharedPreferences {
  String getString(String key, String fallback);
  int getInt(String key, int fallback);
  boolean getBoolean(String key, boolean fallback);
  Editor edit();
  interface Editor {
    Editor putString(String key, String value);
    Editor putInt(String key, int value);
    Editor putBoolean(String key, boolean value);
    Editor remove(String key);
    boolean commit();
    void apply();
  }
}
