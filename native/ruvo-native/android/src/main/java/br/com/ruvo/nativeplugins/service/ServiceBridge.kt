package br.com.ruvo.nativeplugins.service

import android.annotation.SuppressLint
import android.content.Context
import android.os.Handler
import android.os.HandlerThread
import android.os.Looper
import android.util.Log
import android.webkit.JavascriptInterface
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import com.getcapacitor.CapConfig
import com.getcapacitor.JSExport
import br.com.ruvo.nativeplugins.logic.AssetRoutes
import com.getcapacitor.JSObject
import org.json.JSONArray
import org.json.JSONObject
import java.io.ByteArrayInputStream
import java.io.IOException
import java.io.InputStream

/**
 * The background service's JavaScript context: a windowless WebView created by the service that
 * loads the app's own web assets at the app's origin (so it shares IndexedDB and storage with the
 * activity's WebView) and gets Capacitor's JavaScript bridge injected into its pages, answered here
 * by the service-side plugins instead of the activity's Bridge, which needs an activity.
 */
class ServiceBridge(private val context: Context, private val plugins: List<ServicePlugin>) {
    companion object {
        private const val TAG = "RuvoServiceBridge"
    }

    private val main = Handler(Looper.getMainLooper())
    private val worker = HandlerThread("ruvo-service-bridge").apply { start() }
    private val calls = Handler(worker.looper)
    private val byName = plugins.associateBy { it.name }
    private val listeners = HashMap<String, MutableList<String>>()
    private val config: CapConfig = CapConfig.loadDefault(context)
    private val scheme = config.androidScheme ?: "https"
    private val host = config.hostname ?: "localhost"
    private var webView: WebView? = null

    /** The app's origin, the same as the activity's WebView. */
    val origin: String get() = "$scheme://$host"

    @SuppressLint("SetJavaScriptEnabled", "JavascriptInterface", "AddJavascriptInterface")
    fun load(entryPoint: String) {
        val view = WebView(context)
        view.settings.javaScriptEnabled = true
        view.settings.domStorageEnabled = true
        view.settings.databaseEnabled = true
        view.addJavascriptInterface(JsEndpoint(), "androidBridge")
        view.webViewClient = AssetClient()
        // Windowless: nothing else resumes its timers, which JavaScript's setInterval relies on.
        view.onResume()
        view.resumeTimers()
        webView = view
        view.loadUrl(origin + "/" + entryPoint.trimStart('/'))
    }

    fun destroy() {
        plugins.forEach { runCatching { it.destroy() } }
        main.post {
            webView?.destroy()
            webView = null
        }
        worker.quitSafely()
    }

    /** Fires [event] on every listener the context added for [pluginId]. */
    fun emit(pluginId: String, event: String, data: JSObject) {
        val ids = synchronized(listeners) { listeners["$pluginId/$event"]?.toList() } ?: return
        for (id in ids) send(responseOf(pluginId, "addListener", id, true, data, null, save = true))
    }

    fun addListener(call: ServiceCall) {
        val event = call.getString("eventName") ?: return call.reject("\"eventName\" é obrigatório")
        call.keepAlive = true
        synchronized(listeners) { listeners.getOrPut("${call.pluginId}/$event") { mutableListOf() }.add(call.callbackId) }
    }

    fun removeListener(call: ServiceCall) {
        val event = call.getString("eventName")
        val id = call.getString("callbackId")
        synchronized(listeners) { listeners["${call.pluginId}/$event"]?.remove(id) }
        call.resolve()
    }

    internal fun answer(call: ServiceCall, success: Boolean, data: JSObject?, error: JSObject?) {
        send(responseOf(call.pluginId, call.methodName, call.callbackId, success, data, error, call.keepAlive))
    }

    private fun responseOf(pluginId: String, method: String, callbackId: String, success: Boolean, data: JSObject?, error: JSObject?, save: Boolean) =
        JSONObject().apply {
            put("callbackId", callbackId)
            put("pluginId", pluginId)
            put("methodName", method)
            put("success", success)
            put("save", save)
            if (data != null) put("data", data)
            if (error != null) put("error", error)
        }

    private fun send(response: JSONObject) {
        val script = "window.Capacitor.fromNative(" + response.toString() + ")"
        main.post { webView?.evaluateJavascript(script, null) }
    }

    private fun dispatch(json: String) {
        val message = try {
            JSObject(json)
        } catch (error: Exception) {
            Log.e(TAG, "mensagem inválida do contexto do serviço")
            return
        }
        if (message.optString("type") == "js.error") {
            Log.e(TAG, "Erro de JavaScript no serviço: $json")
            return
        }
        val pluginId = message.optString("pluginId")
        val method = message.optString("methodName")
        val call = ServiceCall(this, pluginId, method, message.optString("callbackId"), message.getJSObject("options") ?: JSObject())
        val plugin = byName[pluginId] ?: return call.reject("\"$pluginId\" não existe no serviço em segundo plano", "UNIMPLEMENTED")
        when (method) {
            "addListener" -> addListener(call)
            "removeListener" -> removeListener(call)
            else ->
                if (method !in plugin.methods) call.reject("\"$pluginId.$method\" não existe no serviço em segundo plano", "UNIMPLEMENTED")
                else try {
                    plugin.handle(call)
                } catch (error: Exception) {
                    call.reject(error.message ?: error.toString())
                }
        }
    }

    /** Capacitor's own global and bridge scripts, then the headers of the plugins served here. */
    private fun injectedScript(): String {
        val headers = JSONArray()
        for (plugin in plugins) {
            val methods = JSONArray()
            for ((name, rtype) in plugin.methods + mapOf("addListener" to "callback", "removeListener" to "promise")) {
                methods.put(JSONObject().put("name", name).put("rtype", rtype))
            }
            headers.put(JSONObject().put("name", plugin.name).put("methods", methods))
        }
        return JSExport.getGlobalJS(context, config.isLoggingEnabled, false) + "\n" +
            "window.WEBVIEW_SERVER_URL = " + JSONObject.quote(origin) + ";\n" +
            JSExport.getBridgeJS(context) + "\n" +
            "window.Capacitor.PluginHeaders = " + headers.toString() + ";"
    }

    private inner class JsEndpoint {
        @JavascriptInterface
        fun postMessage(json: String) {
            calls.post { dispatch(json) }
        }
    }

    private inner class AssetClient : WebViewClient() {
        // The bridge is only for the app's own pages: the context never navigates elsewhere.
        override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
            request.url.scheme != scheme || request.url.host != host

        override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? {
            val url = request.url
            if (url.scheme != scheme || url.host != host) return null
            val asset = AssetRoutes.assetFor(url.path) ?: return notFound()
            val stream = try {
                context.assets.open(asset)
            } catch (error: IOException) {
                return notFound()
            }
            val mime = AssetRoutes.mimeOf(asset)
            val body: InputStream = if (mime == "text/html") withBridge(stream) else stream
            return WebResourceResponse(mime, "utf-8", body)
        }

        private fun withBridge(stream: InputStream): InputStream {
            val html = stream.bufferedReader().use { it.readText() }
            return ByteArrayInputStream(AssetRoutes.withScript(html, injectedScript()).toByteArray(Charsets.UTF_8))
        }

        private fun notFound() = WebResourceResponse("text/plain", "utf-8", 404, "Not Found", emptyMap(), ByteArrayInputStream(ByteArray(0)))
    }
}
