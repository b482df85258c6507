// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.app;

import android.media.AudioAttributes; import android.net.Uri;
public final class NotificationChannel {
  public NotificationChannel(String id, CharSequence name, int importance) {}
  public void setDescription(String description) {}
  public String getDescription() { return null; }
  public void enableLights(boolean lights) {}
  public void enableVibration(boolean vibration) {}
  public void setVibrationPattern(long[] pattern) {}
  public long[] getVibrationPattern() { return null; }
  public void setShowBadge(boolean showBadge) {}
  public void setSound(Uri sound, AudioAttributes attributes) {}
}
