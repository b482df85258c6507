// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.webkit;

import android.net.Uri;
public interface WebResourceRequest { Uri getUrl(); }
