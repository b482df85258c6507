// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package androidx.appcompat.app;

public class AppCompatActivity extends android.app.Activity {}
