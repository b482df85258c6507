// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.core.app;

import android.app.Notification; import android.app.PendingIntent; import android.content.Context;
public class NotificationCompat {
  public static final String CATEGORY_SERVICE = "service";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public abstract static class Style {}
  public static class BigTextStyle extends Style {
    public BigTextStyle bigText(CharSequence text) { return this; }
    public BigTextStyle setBigContentTitle(CharSequence title) { return this; }
    public BigTextStyle setSummaryText(CharSequence summary) { return this; }
  }
  public static class Builder {
    public Builder(Context context, String channelId) {}
    public Builder setSmallIcon(int icon) { return this; }
    public Builder setContentTitle(CharSequence title) { return this; }
    public Builder setContentText(CharSequence text) { return this; }
    public Builder setPriority(int priority) { return this; }
    public Builder setOngoing(boolean ongoing) { return this; }
    public Builder setAutoCancel(boolean autoCancel) { return this; }
    public Builder setShowWhen(boolean show) { return this; }
    public Builder setSilent(boolean silent) { return this; }
    public Builder setOnlyAlertOnce(boolean once) { return this; }
    public Builder setContentIntent(PendingIntent intent) { return this; }
    public Builder setFullScreenIntent(PendingIntent intent, boolean highPriority) { return this; }
    public Builder setCategory(String category) { return this; }
    public Builder setVibrate(long[] pattern) { return this; }
    public Builder setStyle(Style style) { return this; }
    public Builder setForegroundServiceBehavior(int behavior) { return this; }
    public Notification build() { return null; }
  }
}
