// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.webkit;

import java.lang.annotation.*;
@Retention(RetentionPolicy.RUNTIME) @Target(ElementType.METHOD) public @interface JavascriptInterface {}
