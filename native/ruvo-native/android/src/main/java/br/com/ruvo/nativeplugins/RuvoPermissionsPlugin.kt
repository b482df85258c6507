package br.com.ruvo.nativeplugins

import android.Manifest
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.activity.result.ActivityResult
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
 * The home's two permissions: notifications (Android 13+) and background location, asked in the
 * order Android requires: fine and coarse first, then background, which Android 11+ grants only on
 * the app's settings page, after the app's explanation.
 */
@CapacitorPlugin(
    name = "RuvoPermissions",
    permissions = [
        Permission(strings = [Manifest.permission.POST_NOTIFICATIONS], alias = RuvoPermissionsPlugin.NOTIFICATIONS),
        Permission(
            strings = [Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION],
            alias = RuvoPermissionsPlugin.FOREGROUND,
        ),
        Permission(strings = [Manifest.permission.ACCESS_BACKGROUND_LOCATION], alias = RuvoPermissionsPlugin.BACKGROUND),
    ],
)
class RuvoPermissionsPlugin : Plugin() {
    companion object {
        const val NOTIFICATIONS = "notifications"
        const val FOREGROUND = "location"
        const val BACKGROUND = "backgroundLocation"
    }

    private lateinit var location: LocationClient

    override fun load() {
        location = LocationClient(context)
    }

    @PluginMethod
    fun check(call: PluginCall) {
        when (call.getString("permission")) {
            "notifications" -> call.resolve(jsObjectOf("status" to notificationStatus()))
            "locationAlways" -> call.resolve(jsObjectOf("status" to backgroundStatus()))
            else -> call.reject("permissão desconhecida")
        }
    }

    @PluginMethod
    fun request(call: PluginCall) {
        when (call.getString("permission")) {
            "notifications" ->
                if (!PermissionFlow.notificationsNeedRequest(Build.VERSION.SDK_INT) || getPermissionState(NOTIFICATIONS) == PermissionState.GRANTED) {
                    call.resolve(jsObjectOf("status" to "granted"))
                } else {
                    requestPermissionForAlias(NOTIFICATIONS, call, "onNotificationsAnswer")
                }
            "locationAlways" -> locationStep(call, askedForeground = false)
            else -> call.reject("permissão desconhecida")
        }
    }

    private fun locationStep(call: PluginCall, askedForeground: Boolean) {
        when (PermissionFlow.nextLocationStep(Build.VERSION.SDK_INT, location.grants(), true, askedForeground)) {
            LocationStep.ASK_FOREGROUND -> requestPermissionForAlias(FOREGROUND, call, "onForegroundAnswer")
            LocationStep.ASK_BACKGROUND -> requestPermissionForAlias(BACKGROUND, call, "onBackgroundAnswer")
            LocationStep.OPEN_SETTINGS -> explainThenOpenSettings(call)
            LocationStep.DONE -> call.resolve(jsObjectOf("status" to backgroundStatus()))
        }
    }

    // Android 11+ shows no dialog for background location; the app says why before the page opens.
    private fun explainThenOpenSettings(call: PluginCall) {
        val activity = activity ?: return call.resolve(jsObjectOf("status" to backgroundStatus()))
        val title = call.getString("explanationTitle") ?: ""
        val message = call.getString("explanationMessage") ?: ""
        val confirm = call.getString("explanationConfirm") ?: "OK"
        val cancel = call.getString("explanationCancel") ?: ""
        activity.runOnUiThread {
            android.app.AlertDialog.Builder(activity)
                .setTitle(title)
                .setMessage(message)
                .setPositiveButton(confirm) { _, _ -> startActivityForResult(call, settingsIntent(), "onSettingsReturn") }
                .setNegativeButton(cancel) { _, _ -> call.resolve(jsObjectOf("status" to backgroundStatus())) }
                .setOnCancelListener { call.resolve(jsObjectOf("status" to backgroundStatus())) }
                .show()
        }
    }

    @PermissionCallback
    private fun onNotificationsAnswer(call: PluginCall) {
        call.resolve(jsObjectOf("status" to notificationStatus()))
    }

    @PermissionCallback
    private fun onForegroundAnswer(call: PluginCall) {
        locationStep(call, askedForeground = true)
    }

    @PermissionCallback
    private fun onBackgroundAnswer(call: PluginCall) {
        call.resolve(jsObjectOf("status" to backgroundStatus()))
    }

    @ActivityCallback
    private fun onSettingsReturn(call: PluginCall, result: ActivityResult) {
        call.resolve(jsObjectOf("status" to backgroundStatus()))
    }

    @PluginMethod
    fun openAppSettings(call: PluginCall) {
        val opened = try {
            context.startActivity(settingsIntent().addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
            true
        } catch (error: RuntimeException) {
            false
        }
        call.resolve(jsObjectOf("opened" to opened))
    }

    private fun settingsIntent() = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.parse("package:" + context.packageName))

    private fun notificationStatus(): String {
        if (!PermissionFlow.notificationsNeedRequest(Build.VERSION.SDK_INT)) return "granted"
        return statusOf(getPermissionState(NOTIFICATIONS))
    }

    private fun backgroundStatus(): String {
        val grants = location.grants()
        if ((grants.fine || grants.coarse) && grants.background) return "granted"
        // Capacitor reports DENIED only once the system stopped showing the dialog.
        return if (getPermissionState(FOREGROUND) == PermissionState.DENIED) "permanentlyDenied" else "denied"
    }

    private fun statusOf(state: PermissionState?): String = when (state) {
        PermissionState.GRANTED -> "granted"
        PermissionState.DENIED -> "permanentlyDenied"
        else -> "denied"
    }
}
