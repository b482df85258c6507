// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.app;

import android.content.Context; import android.content.DialogInterface;
public class AlertDialog { public static class Builder {
  public Builder(Context context) {}
  public Builder setTitle(CharSequence title) { return this; }
  public Builder setMessage(CharSequence message) { return this; }
  public Builder setPositiveButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
  public Builder setNegativeButton(CharSequence text, DialogInterface.OnClickListener listener) { return this; }
  public Builder setOnCancelListener(DialogInterface.OnCancelListener listener) { return this; }
  public AlertDialog show() { return null; }
} }
