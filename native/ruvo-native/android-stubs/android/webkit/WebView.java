// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.webkit;

import android.content.Context;
public class WebView {
  public WebView(Context context) {}
  public WebSettings getSettings() { return null; }
  public void addJavascriptInterface(Object object, String name) {}
  public void setWebViewClient(WebViewClient client) {}
  public WebViewClient getWebViewClient() { return null; }
  public void onResume() {}
  public void resumeTimers() {}
  public void loadUrl(String url) {}
  public void destroy() {}
  public void evaluateJavascript(String script, ValueCallback<String> callback) {}
}
