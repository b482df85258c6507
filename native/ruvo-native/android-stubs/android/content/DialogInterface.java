// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content;

public interface DialogInterface {
  interface OnClickListener { void onClick(DialogInterface dialog, int which); }
  interface OnCancelListener { void onCancel(DialogInterface dialog); }
}
