// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.app;

import android.content.Context; import android.content.Intent;
public final class PendingIntent {
  public static final int FLAG_UPDATE_CURRENT = 134217728;
  public static final int FLAG_IMMUTABLE = 67108864;
  public static PendingIntent getActivity(Context context, int requestCode, Intent intent, int flags) { return null; }
}
