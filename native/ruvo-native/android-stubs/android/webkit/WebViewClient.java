// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.webkit;

public class WebViewClient {
  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) { return false; } public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { return null; } }
