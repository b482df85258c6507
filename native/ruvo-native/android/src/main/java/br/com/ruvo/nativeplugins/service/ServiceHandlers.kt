package br.com.ruvo.nativeplugins.service

import android.content.Context
import br.com.ruvo.nativeplugins.LocationClient
import br.com.ruvo.nativeplugins.NotificationPoster
import br.com.ruvo.nativeplugins.SecureStorageCore
import br.com.ruvo.nativeplugins.jsObjectOf
import br.com.ruvo.nativeplugins.logic.ChannelSpec
import br.com.ruvo.nativeplugins.logic.InvalidOptions
import br.com.ruvo.nativeplugins.logic.LocationGrants
import br.com.ruvo.nativeplugins.logic.LocationRequestSettings
import br.com.ruvo.nativeplugins.logic.NotificationSpec
import br.com.ruvo.nativeplugins.logic.PermissionFlow
import br.com.ruvo.nativeplugins.toMap
import com.getcapacitor.JSArray
import com.getcapacitor.community.database.sqlite.CapacitorSQLite
import com.getcapacitor.community.database.sqlite.SQLite.SqliteConfig
import android.os.Build

private fun promises(vararg names: String) = names.associateWith { "promise" }

/** The service's own side of BackgroundService: readiness, its notification, its end. */
class BackgroundServiceHandler(private val service: BackgroundJsService) : ServicePlugin {
    override val name = "BackgroundService"
    override val methods = promises("ready", "setForegroundNotification", "setAsForeground", "setAsBackground", "stopSelf")

    override fun handle(call: ServiceCall) {
        when (call.methodName) {
            "ready" -> {
                BackgroundRuntime.gate.ready()
                call.resolve()
            }
            "setForegroundNotification" -> {
                service.updateNotification(call.getString("title") ?: "", call.getString("text") ?: "")
                call.resolve()
            }
            "setAsForeground" -> {
                service.goForeground()
                call.resolve()
            }
            "setAsBackground" -> {
                service.goBackground()
                call.resolve()
            }
            "stopSelf" -> {
                call.resolve()
                BackgroundRuntime.gate.stop()
                service.stopSelf()
            }
        }
    }
}

/** Positions in the service: the same provider, without the permission dialogs a service cannot show. */
class LocationHandler(private val client: LocationClient) : ServicePlugin {
    override val name = "RuvoLocation"
    override val methods = promises(
        "isLocationServiceEnabled", "checkPermission", "requestPermission", "getLastKnownPosition", "getCurrentPosition", "clearWatch",
    ) + mapOf("watchPosition" to "callback")

    override fun handle(call: ServiceCall) {
        when (call.methodName) {
            "isLocationServiceEnabled" -> call.resolve(jsObjectOf("enabled" to client.isServiceEnabled()))
            // A service cannot ask: both answer what the user granted in the app.
            "checkPermission", "requestPermission" -> call.resolve(jsObjectOf("permission" to permission(client.grants())))
            "getLastKnownPosition" -> client.lastKnown({ call.resolve(jsObjectOf("position" to it)) }, { call.reject(it) })
            "getCurrentPosition" -> client.current(call.getString("accuracy"), { call.resolve(it) }, { call.reject(it) })
            "watchPosition" -> {
                call.keepAlive = true
                val settings = LocationRequestSettings.of(call.getString("accuracy"), call.getDouble("distanceFilterM"), call.getDouble("intervalMs"))
                client.watch(call.callbackId, settings, { call.resolve(it) }, { call.reject(it) })
            }
            "clearWatch" -> {
                call.getString("id")?.let(client::clear)
                call.resolve()
            }
        }
    }

    private fun permission(grants: LocationGrants) = PermissionFlow.locationPermission(Build.VERSION.SDK_INT, grants, true)

    override fun destroy() = client.clearAll()
}

class SecureStorageHandler(private val store: SecureStorageCore) : ServicePlugin {
    override val name = "SecureStorage"
    override val methods = promises("get", "set", "remove")

    override fun handle(call: ServiceCall) {
        val key = call.getString("key") ?: return call.reject("\"key\" é obrigatório")
        when (call.methodName) {
            "get" -> call.resolve(jsObjectOf("value" to store.get(key)))
            "set" -> {
                store.set(key, call.getString("value") ?: return call.reject("\"value\" é obrigatório"))
                call.resolve()
            }
            "remove" -> {
                store.remove(key)
                call.resolve()
            }
        }
    }
}

/** The trip request and its channel, posted from the service. */
class NotificationsHandler(private val poster: NotificationPoster) : ServicePlugin {
    override val name = "RuvoNotifications"
    override val methods = promises(
        "configure", "checkPermissions", "requestPermissions", "createChannel", "show", "cancel", "getLaunchDetails", "canUseFullScreenIntent",
    )

    override fun handle(call: ServiceCall) {
        try {
            when (call.methodName) {
                "configure" -> {
                    poster.configure(call.getString("defaultIcon") ?: "")
                    call.resolve()
                }
                // The permission is asked by the app; the service only posts.
                "checkPermissions", "requestPermissions" -> call.resolve(jsObjectOf("display" to "granted"))
                "createChannel" -> {
                    poster.createChannel(ChannelSpec.parse(call.data.toMap()))
                    call.resolve()
                }
                "show" -> call.resolve(jsObjectOf("fullScreen" to poster.show(NotificationSpec.parse(call.data.toMap()))))
                "cancel" -> {
                    poster.cancel(call.getInt("id") ?: return call.reject("\"id\" é obrigatório"))
                    call.resolve()
                }
                "getLaunchDetails" -> call.resolve(jsObjectOf("launched" to false))
                "canUseFullScreenIntent" -> call.resolve(jsObjectOf("allowed" to poster.canUseFullScreenIntent()))
            }
        } catch (error: InvalidOptions) {
            call.reject(error.message ?: "opções inválidas")
        }
    }
}

/**
 * The community SQLite plugin's methods that the app's connection wrapper calls, answered by the
 * plugin's own implementation class over the same database files as the activity's.
 */
class SqliteHandler(context: Context) : ServicePlugin {
    override val name = "CapacitorSQLite"
    override val methods = promises(
        "createConnection", "closeConnection", "open", "close", "isDBOpen", "isDBExists", "run", "query", "execute",
        "beginTransaction", "commitTransaction", "rollbackTransaction", "isTransactionActive",
    )

    private val sqlite = CapacitorSQLite(context, SqliteConfig())

    override fun handle(call: ServiceCall) {
        val database = call.getString("database") ?: return call.reject("\"database\" é obrigatório")
        val readonly = call.getBoolean("readonly", false)
        when (call.methodName) {
            "createConnection" -> {
                sqlite.createConnection(
                    database,
                    call.getBoolean("encrypted", false),
                    call.getString("mode") ?: "no-encryption",
                    call.getInt("version") ?: 1,
                    java.util.Hashtable(),
                    readonly,
                )
                call.resolve()
            }
            "closeConnection" -> {
                sqlite.closeConnection(database, readonly)
                call.resolve()
            }
            "open" -> {
                sqlite.open(database, readonly)
                call.resolve()
            }
            "close" -> {
                sqlite.close(database, readonly)
                call.resolve()
            }
            "isDBOpen" -> call.resolve(jsObjectOf("result" to sqlite.isDBOpen(database, readonly)))
            "isDBExists" -> call.resolve(jsObjectOf("result" to sqlite.isDBExists(database, readonly)))
            "isTransactionActive" -> call.resolve(jsObjectOf("result" to sqlite.isTransactionActive(database)))
            "run" -> {
                val values = call.data.optJSONArray("values")?.let { JSArray(it.toString()) } ?: JSArray()
                val changes = sqlite.run(
                    database,
                    call.getString("statement") ?: return call.reject("\"statement\" é obrigatório"),
                    values,
                    call.getBoolean("transaction", true),
                    readonly,
                    call.getString("returnMode") ?: "no",
                )
                call.resolve(jsObjectOf("changes" to changes))
            }
            "query" -> {
                val values = call.data.optJSONArray("values")?.let { JSArray(it.toString()) } ?: JSArray()
                val rows = sqlite.query(database, call.getString("statement") ?: return call.reject("\"statement\" é obrigatório"), values, readonly)
                call.resolve(jsObjectOf("values" to rows))
            }
            "execute" -> {
                val changes = sqlite.execute(
                    database,
                    call.getString("statements") ?: return call.reject("\"statements\" é obrigatório"),
                    call.getBoolean("transaction", true),
                    readonly,
                )
                call.resolve(jsObjectOf("changes" to changes))
            }
            "beginTransaction" -> call.resolve(jsObjectOf("changes" to sqlite.beginTransaction(database)))
            "commitTransaction" -> call.resolve(jsObjectOf("changes" to sqlite.commitTransaction(database)))
            "rollbackTransaction" -> call.resolve(jsObjectOf("changes" to sqlite.rollbackTransaction(database)))
        }
    }
}

