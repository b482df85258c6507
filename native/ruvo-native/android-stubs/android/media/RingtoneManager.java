// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.media;

import android.net.Uri;
public class RingtoneManager {
  public static final int TYPE_NOTIFICATION = 2;
  public static final int TYPE_ALARM = 4;
  public static Uri getDefaultUri(int type) { return null; }
}
