package br.com.ruvo.nativeplugins.service

import android.content.Context
import br.com.ruvo.nativeplugins.logic.MessageGate
import com.getcapacitor.JSObject

/** The service's configuration as the app gave it; kept in preferences for the service's start. */
data class ServiceConfig(
    val entryPoint: String,
    val initialTitle: String,
    val initialText: String,
    val channelId: String,
    val notificationId: Int,
    val foregroundMode: Boolean,
) {
    companion object {
        private const val PREFS = "ruvo_background_service"

        fun save(context: Context, options: JSObject) {
            context.getSharedPreferences(PREFS, Context.MODE_PRIVATE).edit()
                .putString("entryPoint", options.optString("entryPoint", "background.html"))
                .putString("title", options.optString("initialNotificationTitle", ""))
                .putString("text", options.optString("initialNotificationContent", ""))
                .putString("channel", options.optString("notificationChannelId", "foreground_service_channel"))
                .putInt("id", options.optInt("foregroundServiceNotificationId", 888))
                .putBoolean("foreground", options.optBoolean("isForegroundMode", true))
                .commit()
        }

        fun load(context: Context): ServiceConfig {
            val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
            return ServiceConfig(
                entryPoint = prefs.getString("entryPoint", null) ?: "background.html",
                initialTitle = prefs.getString("title", null) ?: "",
                initialText = prefs.getString("text", null) ?: "",
                channelId = prefs.getString("channel", null) ?: "foreground_service_channel",
                notificationId = prefs.getInt("id", 888),
                foregroundMode = prefs.getBoolean("foreground", true),
            )
        }
    }
}

/**
 * What the two sides of the process share: the gate of messages from the app to the background
 * context, and the running service's bridge that queued messages are handed to.
 */
object BackgroundRuntime {
    @Volatile var bridge: ServiceBridge? = null
    @Volatile var service: BackgroundJsService? = null

    val gate = MessageGate<JSObject> { message -> bridge?.emit("BackgroundService", "message", message) }
}
