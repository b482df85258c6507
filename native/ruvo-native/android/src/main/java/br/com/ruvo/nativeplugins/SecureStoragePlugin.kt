package br.com.ruvo.nativeplugins

import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

@CapacitorPlugin(name = "SecureStorage")
class SecureStoragePlugin : Plugin() {
    private lateinit var store: SecureStorageCore

    override fun load() {
        store = SecureStorageCore(context)
    }

    @PluginMethod
    fun get(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("\"key\" é obrigatório")
        call.resolve(jsObjectOf("value" to store.get(key)))
    }

    @PluginMethod
    fun set(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("\"key\" é obrigatório")
        val value = call.getString("value") ?: return call.reject("\"value\" é obrigatório")
        try {
            store.set(key, value)
            call.resolve()
        } catch (error: Exception) {
            call.reject("Falha ao gravar no armazenamento seguro", error)
        }
    }

    @PluginMethod
    fun remove(call: PluginCall) {
        val key = call.getString("key") ?: return call.reject("\"key\" é obrigatório")
        store.remove(key)
        call.resolve()
    }
}
