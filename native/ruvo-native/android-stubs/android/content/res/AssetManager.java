// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.content.res;

import java.io.IOException; import java.io.InputStream;
public final class AssetManager { public InputStream open(String name) throws IOException { return null; } }
