package br.com.ruvo.nativeplugins.service

import com.getcapacitor.JSObject
import org.json.JSONObject

/** One call from the service's JavaScript context, answered through [ServiceBridge]. */
class ServiceCall(
    private val bridge: ServiceBridge,
    val pluginId: String,
    val methodName: String,
    val callbackId: String,
    val data: JSObject,
) {
    /** Kept calls (listeners, watches) may answer many times. */
    @Volatile var keepAlive = false

    fun getString(key: String): String? = if (data.has(key) && !data.isNull(key)) data.optString(key) else null
    fun getBoolean(key: String, fallback: Boolean): Boolean = if (data.has(key)) data.optBoolean(key, fallback) else fallback
    fun getDouble(key: String): Double? = if (data.has(key) && !data.isNull(key)) data.optDouble(key) else null
    fun getInt(key: String): Int? = if (data.has(key) && !data.isNull(key)) data.optInt(key) else null

    fun resolve(result: JSObject? = null) = bridge.answer(this, true, result ?: JSObject(), null)

    fun reject(message: String, code: String? = null) {
        val error = JSObject()
        error.put("message", message)
        if (code != null) error.put("code", code)
        bridge.answer(this, false, null, error)
    }

    fun result(): JSONObject = data
}
