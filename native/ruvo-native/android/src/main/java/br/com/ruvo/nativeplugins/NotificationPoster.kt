package br.com.ruvo.nativeplugins

import android.annotation.SuppressLint
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.media.AudioAttributes
import android.media.RingtoneManager
import android.os.Build
import androidx.core.app.NotificationCompat
import androidx.core.app.NotificationManagerCompat
import br.com.ruvo.nativeplugins.logic.AudioUsage
import br.com.ruvo.nativeplugins.logic.ChannelSpec
import br.com.ruvo.nativeplugins.logic.FullScreenPolicy
import br.com.ruvo.nativeplugins.logic.NotificationSpec

/**
 * Channels and notifications for both JavaScript contexts: the activity's plugin and the
 * background service's bridge post through the same code.
 */
class NotificationPoster(private val context: Context) {
    companion object {
        const val EXTRA_ID = "br.com.ruvo.notification.ID"
        const val EXTRA_PAYLOAD = "br.com.ruvo.notification.PAYLOAD"
        const val EXTRA_FULL_SCREEN = "br.com.ruvo.notification.FULL_SCREEN"
        /**
         * An action of its own: an intent equal to the task's launcher intent would only bring the
         * running app forward, without handing the tap's extras to the activity.
         */
        const val ACTION_OPEN = "br.com.ruvo.notification.OPEN"
        private const val PREFS = "ruvo_notifications"
        private const val DEFAULT_ICON = "default_icon"
    }

    private val manager: NotificationManager = context.getSystemService(NotificationManager::class.java)
    private val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)

    fun configure(defaultIcon: String) {
        prefs.edit().putString(DEFAULT_ICON, defaultIcon).apply()
    }

    fun createChannel(spec: ChannelSpec) {
        val channel = NotificationChannel(spec.id, spec.name, spec.importance.channelImportance)
        channel.description = spec.description
        channel.enableLights(spec.enableLights)
        channel.enableVibration(spec.enableVibration)
        spec.vibrationPattern?.let { channel.vibrationPattern = it }
        channel.setShowBadge(spec.showBadge)
        if (spec.playSound) {
            // On Android 8+ the channel, not the notification, decides the stream the sound plays on.
            val sound = RingtoneManager.getDefaultUri(
                if (spec.audioUsage == AudioUsage.ALARM) RingtoneManager.TYPE_ALARM else RingtoneManager.TYPE_NOTIFICATION,
            )
            channel.setSound(sound, audioAttributes(spec.audioUsage))
        } else {
            channel.setSound(null, null)
        }
        manager.createNotificationChannel(channel)
    }

    fun canUseFullScreenIntent(): Boolean =
        FullScreenPolicy.canUse(Build.VERSION.SDK_INT) { manager.canUseFullScreenIntent() }

    /**
     * Posts the notification; answers whether the full-screen intent went with it. Without
     * POST_NOTIFICATIONS (Android 13+) the system drops it quietly; the app asks at start.
     */
    @SuppressLint("MissingPermission")
    fun show(spec: NotificationSpec): Boolean {
        val decision = FullScreenPolicy.decide(spec.fullScreenIntent, Build.VERSION.SDK_INT) { manager.canUseFullScreenIntent() }
        val builder = build(spec)
        if (decision.attach) builder.setFullScreenIntent(activityIntent(spec, fullScreen = true), true)
        // Without the full-screen intent a max-priority notification still shows as heads-up.
        NotificationManagerCompat.from(context).notify(spec.id, builder.build())
        return decision.attach
    }

    fun build(spec: NotificationSpec): NotificationCompat.Builder {
        val builder = NotificationCompat.Builder(context, spec.channelId)
            .setSmallIcon(iconFor(spec.smallIcon))
            .setContentTitle(spec.title)
            .setContentText(spec.body)
            .setPriority(spec.priority.priority)
            .setOngoing(spec.ongoing)
            .setAutoCancel(spec.autoCancel)
            .setShowWhen(spec.showWhen)
            .setSilent(spec.silent)
            .setOnlyAlertOnce(spec.onlyAlertOnce)
            .setContentIntent(activityIntent(spec, fullScreen = false))
        spec.category?.let { builder.setCategory(it) }
        spec.vibrationPattern?.let { builder.setVibrate(it) }
        spec.bigText?.let {
            builder.setStyle(
                NotificationCompat.BigTextStyle().bigText(it.text).setBigContentTitle(it.contentTitle).setSummaryText(it.summary),
            )
        }
        return builder
    }

    fun cancel(id: Int) {
        manager.cancel(id)
    }

    private fun audioAttributes(usage: AudioUsage): AudioAttributes =
        AudioAttributes.Builder()
            .setUsage(usage.usage)
            .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
            .build()

    private fun iconFor(name: String?): Int {
        val wanted = name ?: prefs.getString(DEFAULT_ICON, null)
        if (wanted != null) {
            val id = context.resources.getIdentifier(NotificationSpec.drawableName(wanted), "drawable", context.packageName)
            if (id != 0) return id
        }
        return context.applicationInfo.icon
    }

    /** Opens (or brings up) the app's activity with the notification's id and payload. */
    private fun activityIntent(spec: NotificationSpec, fullScreen: Boolean): PendingIntent {
        val launch = Intent(ACTION_OPEN)
        launch.component = context.packageManager.getLaunchIntentForPackage(context.packageName)?.component
        launch.setPackage(context.packageName)
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_SINGLE_TOP)
        launch.putExtra(EXTRA_ID, spec.id)
        launch.putExtra(EXTRA_FULL_SCREEN, fullScreen)
        spec.payload?.let { launch.putExtra(EXTRA_PAYLOAD, it) }
        // Distinct request codes keep the tap's and the full-screen extras apart.
        val requestCode = spec.id * 2 + if (fullScreen) 1 else 0
        return PendingIntent.getActivity(
            context,
            requestCode,
            launch,
            PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
        )
    }
}
