// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package org.json;

public class JSONException extends Exception { public JSONException(String m) { super(m); } }
