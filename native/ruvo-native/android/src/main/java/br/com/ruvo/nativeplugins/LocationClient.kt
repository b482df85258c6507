package br.com.ruvo.nativeplugins

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationManager
import android.os.Build
import android.os.Looper
import androidx.core.content.ContextCompat
import br.com.ruvo.nativeplugins.logic.LocationGrants
import br.com.ruvo.nativeplugins.logic.LocationRequestSettings
import br.com.ruvo.nativeplugins.logic.PermissionFlow
import com.getcapacitor.JSObject
import com.google.android.gms.location.FusedLocationProviderClient
import com.google.android.gms.location.LocationCallback
import com.google.android.gms.location.LocationRequest
import com.google.android.gms.location.LocationResult
import com.google.android.gms.location.LocationServices

/** The fused provider for both JavaScript contexts; each context keeps its own watches. */
class LocationClient(private val context: Context) {
    private val fused: FusedLocationProviderClient = LocationServices.getFusedLocationProviderClient(context)
    private val watches = HashMap<String, LocationCallback>()

    fun isServiceEnabled(): Boolean {
        val manager = context.getSystemService(LocationManager::class.java) ?: return false
        return if (Build.VERSION.SDK_INT >= 28) manager.isLocationEnabled
        else manager.isProviderEnabled(LocationManager.GPS_PROVIDER) || manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
    }

    fun grants(): LocationGrants = LocationGrants(
        fine = granted(Manifest.permission.ACCESS_FINE_LOCATION),
        coarse = granted(Manifest.permission.ACCESS_COARSE_LOCATION),
        background = Build.VERSION.SDK_INT < PermissionFlow.BACKGROUND_FROM_SDK || granted(Manifest.permission.ACCESS_BACKGROUND_LOCATION),
    )

    private fun granted(permission: String) =
        ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED

    @SuppressLint("MissingPermission")
    fun lastKnown(onResult: (JSObject?) -> Unit, onError: (String) -> Unit) {
        if (!grants().let { it.fine || it.coarse }) return onError("Permissão de localização negada")
        fused.lastLocation
            .addOnSuccessListener { location -> onResult(location?.let(::positionOf)) }
            .addOnFailureListener { error -> onError(error.message ?: error.toString()) }
    }

    @SuppressLint("MissingPermission")
    fun current(accuracy: String?, onResult: (JSObject) -> Unit, onError: (String) -> Unit) {
        if (!grants().let { it.fine || it.coarse }) return onError("Permissão de localização negada")
        fused.getCurrentLocation(LocationRequestSettings.priorityOf(accuracy), null)
            .addOnSuccessListener { location ->
                if (location == null) onError("Nenhuma posição disponível") else onResult(positionOf(location))
            }
            .addOnFailureListener { error -> onError(error.message ?: error.toString()) }
    }

    @SuppressLint("MissingPermission")
    fun watch(id: String, settings: LocationRequestSettings, onFix: (JSObject) -> Unit, onError: (String) -> Unit): Boolean {
        if (!grants().let { it.fine || it.coarse }) {
            onError("Permissão de localização negada")
            return false
        }
        val request = LocationRequest.Builder(settings.priority, settings.intervalMs)
            .setMinUpdateIntervalMillis(settings.minUpdateIntervalMs)
            .setMinUpdateDistanceMeters(settings.minUpdateDistanceM)
            .setWaitForAccurateLocation(settings.waitForAccurateLocation)
            .build()
        val callback = object : LocationCallback() {
            override fun onLocationResult(result: LocationResult) {
                result.lastLocation?.let { onFix(positionOf(it)) }
            }
        }
        synchronized(watches) { watches[id] = callback }
        fused.requestLocationUpdates(request, callback, Looper.getMainLooper())
            .addOnFailureListener { error -> onError(error.message ?: error.toString()) }
        return true
    }

    fun clear(id: String) {
        val callback = synchronized(watches) { watches.remove(id) } ?: return
        fused.removeLocationUpdates(callback)
    }

    fun clearAll() {
        val all = synchronized(watches) { watches.values.toList().also { watches.clear() } }
        for (callback in all) fused.removeLocationUpdates(callback)
    }

    private fun positionOf(location: Location) = jsObjectOf(
        "latitude" to location.latitude,
        "longitude" to location.longitude,
        "accuracy" to location.accuracy.toDouble(),
        "timestamp" to location.time,
    )
}
