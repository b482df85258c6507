package br.com.ruvo.nativeplugins

import com.getcapacitor.JSArray
import com.getcapacitor.JSObject
import org.json.JSONArray
import org.json.JSONObject

// JSON from the bridge as plain Kotlin values, so the option parsers stay free of org.json.

fun JSONObject.toMap(): Map<String, Any?> {
    val out = LinkedHashMap<String, Any?>()
    val names = keys()
    while (names.hasNext()) {
        val name = names.next()
        out[name] = plain(opt(name))
    }
    return out
}

fun JSONArray.toList(): List<Any?> = (0 until length()).map { plain(opt(it)) }

private fun plain(value: Any?): Any? = when (value) {
    null, JSONObject.NULL -> null
    is JSONObject -> value.toMap()
    is JSONArray -> value.toList()
    else -> value
}

fun jsObjectOf(vararg pairs: Pair<String, Any?>): JSObject {
    val result = JSObject()
    for ((key, value) in pairs) result.put(key, value ?: JSONObject.NULL)
    return result
}

fun jsArrayOf(values: List<Any?>): JSArray {
    val array = JSArray()
    for (value in values) array.put(value)
    return array
}
