// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package org.json;

public class JSONArray {
  public JSONArray() {}
  public JSONArray(String json) throws JSONException {}
  public JSONArray put(Object value) { return this; }
  public Object opt(int index) { return null; }
  public int length() { return 0; }
}
