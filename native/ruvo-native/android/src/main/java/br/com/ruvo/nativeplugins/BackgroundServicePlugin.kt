package br.com.ruvo.nativeplugins

import android.content.Intent
import androidx.core.content.ContextCompat
import br.com.ruvo.nativeplugins.service.BackgroundJsService
import br.com.ruvo.nativeplugins.service.BackgroundRuntime
import br.com.ruvo.nativeplugins.service.ServiceConfig
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * The app's side of the background service. The service-only methods (ready, the notification's
 * texts, foreground mode, stopSelf) are answered by the service's own bridge; called from the
 * app's WebView they are refused.
 */
@CapacitorPlugin(name = "BackgroundService")
class BackgroundServicePlugin : Plugin() {
    @PluginMethod
    fun configure(call: PluginCall) {
        // Stored only: nothing starts with the app or at boot.
        ServiceConfig.save(context, call.data)
        call.resolve()
    }

    @PluginMethod
    fun isRunning(call: PluginCall) {
        call.resolve(jsObjectOf("running" to BackgroundRuntime.gate.isRunning))
    }

    /**
     * Android 12+ only lets an app start a foreground service while it is visible, and Android 14+
     * only with the location permission already granted: this runs from the driver's tap.
     */
    @PluginMethod
    fun start(call: PluginCall) {
        if (!BackgroundRuntime.gate.start()) return call.resolve()
        try {
            ContextCompat.startForegroundService(context, Intent(context, BackgroundJsService::class.java))
            call.resolve()
        } catch (error: RuntimeException) {
            // ForegroundServiceStartNotAllowedException, or a SecurityException without the permission.
            BackgroundRuntime.gate.stop()
            call.reject("O serviço em segundo plano não pôde iniciar: " + (error.message ?: error.toString()))
        }
    }

    @PluginMethod
    fun invoke(call: PluginCall) {
        val name = call.getString("name") ?: return call.reject("\"name\" é obrigatório")
        val message = JSObject()
        message.put("name", name)
        call.getObject("payload")?.let { message.put("payload", it) }
        call.resolve(jsObjectOf("state" to BackgroundRuntime.gate.offer(message).wire))
    }

    @PluginMethod
    fun stop(call: PluginCall) {
        BackgroundRuntime.gate.stop()
        context.stopService(Intent(context, BackgroundJsService::class.java))
        call.resolve()
    }

    @PluginMethod
    fun ready(call: PluginCall) = serviceOnly(call)

    @PluginMethod
    fun setForegroundNotification(call: PluginCall) = serviceOnly(call)

    @PluginMethod
    fun setAsForeground(call: PluginCall) = serviceOnly(call)

    @PluginMethod
    fun setAsBackground(call: PluginCall) = serviceOnly(call)

    @PluginMethod
    fun stopSelf(call: PluginCall) = serviceOnly(call)

    private fun serviceOnly(call: PluginCall) {
        call.reject("\"${call.methodName}\" só existe no serviço em segundo plano", "UNAVAILABLE")
    }
}
