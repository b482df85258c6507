package br.com.ruvo.nativeplugins

import android.Manifest
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import br.com.ruvo.nativeplugins.logic.ChannelSpec
import br.com.ruvo.nativeplugins.logic.FullScreenPolicy
import br.com.ruvo.nativeplugins.logic.InvalidOptions
import br.com.ruvo.nativeplugins.logic.NotificationSpec
import br.com.ruvo.nativeplugins.logic.PermissionFlow

/** Channels, notifications with full-screen intents, and their taps, for the activity's WebView. */
@CapacitorPlugin(
    name = "RuvoNotifications",
    permissions = [Permission(strings = [Manifest.permission.POST_NOTIFICATIONS], alias = RuvoNotificationsPlugin.DISPLAY)],
)
class RuvoNotificationsPlugin : Plugin() {
    companion object {
        const val DISPLAY = "display"
    }

    private lateinit var poster: NotificationPoster
    private var launchTap: Intent? = null

    override fun load() {
        poster = NotificationPoster(context)
        val intent = activity?.intent
        if (intent != null && intent.hasExtra(NotificationPoster.EXTRA_ID)) {
            launchTap = intent
            showOverLockScreen(intent)
        }
    }

    override fun handleOnNewIntent(intent: Intent) {
        super.handleOnNewIntent(intent)
        if (!intent.hasExtra(NotificationPoster.EXTRA_ID)) return
        showOverLockScreen(intent)
        notifyListeners("notificationTapped", tapOf(intent), true)
    }

    // A full-screen request opens the activity over the lock screen and wakes the display.
    private fun showOverLockScreen(intent: Intent) {
        if (!intent.getBooleanExtra(NotificationPoster.EXTRA_FULL_SCREEN, false)) return
        val activity = activity ?: return
        if (Build.VERSION.SDK_INT >= 27) {
            activity.setShowWhenLocked(true)
            activity.setTurnScreenOn(true)
        }
    }

    private fun tapOf(intent: Intent) = jsObjectOf(
        "id" to intent.getIntExtra(NotificationPoster.EXTRA_ID, 0),
        "payload" to intent.getStringExtra(NotificationPoster.EXTRA_PAYLOAD),
    )

    @PluginMethod
    fun configure(call: PluginCall) {
        poster.configure(call.getString("defaultIcon") ?: "")
        call.resolve()
    }

    @PluginMethod
    override fun checkPermissions(call: PluginCall) {
        call.resolve(jsObjectOf(DISPLAY to displayState()))
    }

    @PluginMethod
    override fun requestPermissions(call: PluginCall) {
        if (!PermissionFlow.notificationsNeedRequest(Build.VERSION.SDK_INT) || getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            call.resolve(jsObjectOf(DISPLAY to "granted"))
            return
        }
        requestPermissionForAlias(DISPLAY, call, "onDisplayPermission")
    }

    @PermissionCallback
    private fun onDisplayPermission(call: PluginCall) {
        call.resolve(jsObjectOf(DISPLAY to displayState()))
    }

    private fun displayState(): String =
        if (!PermissionFlow.notificationsNeedRequest(Build.VERSION.SDK_INT)) "granted" else getPermissionState(DISPLAY).toString()

    @PluginMethod
    fun createChannel(call: PluginCall) {
        withOptions(call) {
            poster.createChannel(ChannelSpec.parse(call.data.toMap()))
            call.resolve()
        }
    }

    @PluginMethod
    fun show(call: PluginCall) {
        withOptions(call) {
            val fullScreen = poster.show(NotificationSpec.parse(call.data.toMap()))
            call.resolve(jsObjectOf("fullScreen" to fullScreen))
        }
    }

    @PluginMethod
    fun cancel(call: PluginCall) {
        val id = call.getInt("id")
        if (id == null) {
            call.reject("\"id\" é obrigatório")
            return
        }
        poster.cancel(id)
        call.resolve()
    }

    @PluginMethod
    fun getLaunchDetails(call: PluginCall) {
        // Answered once: a reload of the page must not open the same request again.
        val intent = launchTap
        launchTap = null
        if (intent == null) {
            call.resolve(jsObjectOf("launched" to false))
            return
        }
        val tap = tapOf(intent)
        tap.put("launched", true)
        call.resolve(tap)
    }

    @PluginMethod
    fun canUseFullScreenIntent(call: PluginCall) {
        call.resolve(jsObjectOf("allowed" to poster.canUseFullScreenIntent()))
    }

    @PluginMethod
    fun openFullScreenIntentSettings(call: PluginCall) {
        if (!FullScreenPolicy.hasSettingsPage(Build.VERSION.SDK_INT)) {
            call.resolve(jsObjectOf("opened" to false))
            return
        }
        val intent = Intent(Settings.ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT, Uri.parse("package:" + context.packageName))
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
        val opened = try {
            context.startActivity(intent)
            true
        } catch (error: RuntimeException) {
            false
        }
        call.resolve(jsObjectOf("opened" to opened))
    }
}

/** Bad options reject the call with their message instead of crashing the bridge thread. */
internal inline fun withOptions(call: PluginCall, body: () -> Unit) {
    try {
        body()
    } catch (error: InvalidOptions) {
        call.reject(error.message)
    }
}
