// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.core.app;

import android.app.Notification; import android.content.Context;
public final class NotificationManagerCompat {
  public static NotificationManagerCompat from(Context context) { return null; }
  public void notify(int id, Notification notification) {}
}
