// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.app;

import android.content.Context; import android.content.Intent;
public class Activity extends Context {
  public Intent getIntent() { return null; }
  public void setShowWhenLocked(boolean value) {}
  public void setTurnScreenOn(boolean value) {}
  public void runOnUiThread(Runnable action) {}
}
