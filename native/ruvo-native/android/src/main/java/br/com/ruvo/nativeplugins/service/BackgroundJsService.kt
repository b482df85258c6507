package br.com.ruvo.nativeplugins.service

import android.app.Notification
import android.app.Service
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.IBinder
import android.util.Log
import androidx.core.app.NotificationCompat
import androidx.core.app.ServiceCompat
import br.com.ruvo.nativeplugins.LocationClient
import br.com.ruvo.nativeplugins.NotificationPoster
import br.com.ruvo.nativeplugins.SecureStorageCore

/**
 * The online service: a foreground service of type location that hosts the second JavaScript
 * context. Started only from the app (the driver's tap to go online), never at boot, and not
 * restarted by the system when killed (START_NOT_STICKY): the driver goes online again by hand.
 */
class BackgroundJsService : Service() {
    private companion object {
        const val TAG = "RuvoBackgroundService"
    }

    private lateinit var config: ServiceConfig
    private var title = ""
    private var text = ""

    override fun onBind(intent: Intent?): IBinder? = null

    override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
        if (BackgroundRuntime.service === this) return START_NOT_STICKY
        config = ServiceConfig.load(this)
        title = config.initialTitle
        text = config.initialText
        try {
            goForeground()
        } catch (error: RuntimeException) {
            // Android 14+ refuses a location service without the location permission granted,
            // and Android 12+ one started from the background: end the run instead of crashing.
            Log.e(TAG, "serviço em primeiro plano recusado: " + error)
            BackgroundRuntime.gate.stop()
            stopSelf()
            return START_NOT_STICKY
        }
        BackgroundRuntime.service = this
        val bridge = ServiceBridge(
            this,
            listOf(
                BackgroundServiceHandler(this),
                LocationHandler(LocationClient(this)),
                SecureStorageHandler(SecureStorageCore(this)),
                NotificationsHandler(NotificationPoster(this)),
                SqliteHandler(this),
            ),
        )
        BackgroundRuntime.bridge = bridge
        bridge.load(config.entryPoint)
        return START_NOT_STICKY
    }

    override fun onDestroy() {
        BackgroundRuntime.gate.stop()
        BackgroundRuntime.bridge?.destroy()
        BackgroundRuntime.bridge = null
        if (BackgroundRuntime.service === this) BackgroundRuntime.service = null
        super.onDestroy()
    }

    override fun onTimeout(startId: Int, fgsType: Int) {
        // Location services have no time limit today; should a later Android impose one, stop cleanly.
        stopSelf()
    }

    fun updateNotification(newTitle: String, newText: String) {
        title = newTitle
        text = newText
        val manager = getSystemService(android.app.NotificationManager::class.java)
        manager.notify(config.notificationId, notification())
    }

    fun goForeground() {
        ensureChannel()
        val type = if (Build.VERSION.SDK_INT >= 29) ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION else 0
        ServiceCompat.startForeground(this, config.notificationId, notification(), type)
    }

    fun goBackground() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_DETACH)
    }

    // The app creates the channel at start; without it startForeground would crash the process.
    private fun ensureChannel() {
        val manager = getSystemService(android.app.NotificationManager::class.java)
        if (manager.getNotificationChannel(config.channelId) != null) return
        manager.createNotificationChannel(
            android.app.NotificationChannel(config.channelId, config.initialTitle.ifEmpty { config.channelId }, android.app.NotificationManager.IMPORTANCE_LOW),
        )
    }

    private fun notification(): Notification {
        val launch = packageManager.getLaunchIntentForPackage(packageName)
        val builder = NotificationCompat.Builder(this, config.channelId)
            .setContentTitle(title)
            .setContentText(text)
            .setSmallIcon(iconId())
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
        if (launch != null) {
            builder.setContentIntent(
                android.app.PendingIntent.getActivity(this, 0, launch, android.app.PendingIntent.FLAG_IMMUTABLE),
            )
        }
        return builder.build()
    }

    private fun iconId(): Int {
        val id = resources.getIdentifier("ic_notification", "drawable", packageName)
        return if (id != 0) id else applicationInfo.icon
    }
}
