// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.media;

public final class AudioAttributes {
  public static final int CONTENT_TYPE_SONIFICATION = 4;
  public static class Builder {
    public Builder setUsage(int usage) { return this; }
    public Builder setContentType(int contentType) { return this; }
    public AudioAttributes build() { return null; }
  }
}
