package br.com.ruvo.nativeplugins

import android.Manifest
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.activity.result.ActivityResult
import br.com.ruvo.nativeplugins.logic.LocationRequestSettings
import br.com.ruvo.nativeplugins.logic.LocationStep
import br.com.ruvo.nativeplugins.logic.PermissionFlow
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.ActivityCallback
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/**
 * Positions for the activity's WebView, and the location permission in the order Android
 * requires: fine and coarse together, then background (its own dialog on Android 10, the app's
 * settings page from Android 11).
 */
@CapacitorPlugin(
    name = "RuvoLocation",
    permissions = [
        Permission(
            strings = [Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION],
            alias = RuvoLocationPlugin.FOREGROUND,
        ),
        Permission(strings = [Manifest.permission.ACCESS_BACKGROUND_LOCATION], alias = RuvoLocationPlugin.BACKGROUND),
    ],
)
class RuvoLocationPlugin : Plugin() {
    companion object {
        const val FOREGROUND = "location"
        const val BACKGROUND = "backgroundLocation"
    }

    private lateinit var client: LocationClient

    override fun load() {
        client = LocationClient(context)
    }

    override fun handleOnDestroy() {
        client.clearAll()
    }

    @PluginMethod
    fun isLocationServiceEnabled(call: PluginCall) {
        call.resolve(jsObjectOf("enabled" to client.isServiceEnabled()))
    }

    @PluginMethod
    fun checkPermission(call: PluginCall) {
        call.resolve(jsObjectOf("permission" to permissionText()))
    }

    private fun permissionText(): String =
        PermissionFlow.locationPermission(Build.VERSION.SDK_INT, client.grants(), getPermissionState(FOREGROUND) != PermissionState.DENIED)

    @PluginMethod
    fun requestPermission(call: PluginCall) {
        step(call, askedForeground = false)
    }

    private fun step(call: PluginCall, askedForeground: Boolean) {
        val wantBackground = call.getBoolean("background", false) ?: false
        when (PermissionFlow.nextLocationStep(Build.VERSION.SDK_INT, client.grants(), wantBackground, askedForeground)) {
            LocationStep.ASK_FOREGROUND -> requestPermissionForAlias(FOREGROUND, call, "onForegroundAnswer")
            LocationStep.ASK_BACKGROUND -> requestPermissionForAlias(BACKGROUND, call, "onBackgroundAnswer")
            LocationStep.OPEN_SETTINGS -> {
                val intent = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + context.packageName))
                startActivityForResult(call, intent, "onSettingsReturn")
            }
            LocationStep.DONE -> call.resolve(jsObjectOf("permission" to permissionText()))
        }
    }

    @PermissionCallback
    private fun onForegroundAnswer(call: PluginCall) {
        step(call, askedForeground = true)
    }

    @PermissionCallback
    private fun onBackgroundAnswer(call: PluginCall) {
        call.resolve(jsObjectOf("permission" to permissionText()))
    }

    @ActivityCallback
    private fun onSettingsReturn(call: PluginCall, result: ActivityResult) {
        call.resolve(jsObjectOf("permission" to permissionText()))
    }

    @PluginMethod
    fun getLastKnownPosition(call: PluginCall) {
        client.lastKnown({ call.resolve(jsObjectOf("position" to it)) }, { call.reject(it) })
    }

    @PluginMethod
    fun getCurrentPosition(call: PluginCall) {
        client.current(call.getString("accuracy"), { call.resolve(it) }, { call.reject(it) })
    }

    /** The watch's id is the call's own callback id, which the JavaScript side gets back at once. */
    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    fun watchPosition(call: PluginCall) {
        val settings = LocationRequestSettings.of(call.getString("accuracy"), call.getDouble("distanceFilterM"), call.getDouble("intervalMs"))
        call.setKeepAlive(true)
        bridge.saveCall(call)
        watchCalls[call.callbackId] = call
        val started = client.watch(call.callbackId, settings, { call.resolve(it) }, { call.errorCallback(it) })
        if (!started) watchCalls.remove(call.callbackId)?.let { bridge.releaseCall(it) }
    }

    private val watchCalls = HashMap<String, PluginCall>()

    @PluginMethod
    fun clearWatch(call: PluginCall) {
        val id = call.getString("id")
        if (id != null) {
            client.clear(id)
            watchCalls.remove(id)?.let { bridge.releaseCall(it) }
        }
        call.resolve()
    }
}
