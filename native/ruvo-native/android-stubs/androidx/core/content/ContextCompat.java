// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.core.content;

import android.content.Context; import android.content.Intent;
public class ContextCompat {
  public static int checkSelfPermission(Context context, String permission) { return 0; }
  public static void startForegroundService(Context context, Intent intent) {}
}
