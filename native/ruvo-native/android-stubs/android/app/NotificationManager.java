// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.app;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  public NotificationChannel getNotificationChannel(String id) { return null; }
  public void createNotificationChannel(NotificationChannel channel) {}
  public void notify(int id, Notification notification) {}
  public void cancel(int id) {}
  public boolean canUseFullScreenIntent() { return false; }
}
