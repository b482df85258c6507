// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.core.app;

import android.app.Notification; import android.app.Service;
public final class ServiceCompat {
  public static final int STOP_FOREGROUND_DETACH = 2;
  public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) {}
  public static void stopForeground(Service service, int flags) {}
}
