// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.webkit;

public abstract class WebSettings {
  public abstract void setJavaScriptEnabled(boolean flag);
  public abstract void setDomStorageEnabled(boolean flag);
  public abstract void setDatabaseEnabled(boolean flag);
  public abstract boolean getJavaScriptEnabled();
  public abstract boolean getDomStorageEnabled();
  public abstract boolean getDatabaseEnabled();
}
