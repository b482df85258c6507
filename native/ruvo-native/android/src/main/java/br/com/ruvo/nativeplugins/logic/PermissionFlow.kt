package br.com.ruvo.nativeplugins.logic

/** The next thing to do for the location permission the app asked for. */
enum class LocationStep {
    /** Fine and coarse in one dialog: Android grants background only after them. */
    ASK_FOREGROUND,
    /** Android 10: background location has its own dialog. */
    ASK_BACKGROUND,
    /** Android 11+: background location is only granted on the app's settings page. */
    OPEN_SETTINGS,
    DONE,
}

data class LocationGrants(val fine: Boolean, val coarse: Boolean, val background: Boolean)

object PermissionFlow {
    const val BACKGROUND_FROM_SDK = 29
    const val BACKGROUND_SETTINGS_ONLY_FROM_SDK = 30
    const val NOTIFICATIONS_RUNTIME_FROM_SDK = 33

    fun nextLocationStep(sdkInt: Int, grants: LocationGrants, wantBackground: Boolean, askedForeground: Boolean): LocationStep {
        val foreground = grants.fine || grants.coarse
        if (!foreground) return if (askedForeground) LocationStep.DONE else LocationStep.ASK_FOREGROUND
        if (!wantBackground || sdkInt < BACKGROUND_FROM_SDK || grants.background) return LocationStep.DONE
        return if (sdkInt >= BACKGROUND_SETTINGS_ONLY_FROM_SDK) LocationStep.OPEN_SETTINGS else LocationStep.ASK_BACKGROUND
    }

    /** The app's answer ("denied", "deniedForever", "whileInUse", "always"). */
    fun locationPermission(sdkInt: Int, grants: LocationGrants, canAskAgain: Boolean): String = when {
        !(grants.fine || grants.coarse) -> if (canAskAgain) "denied" else "deniedForever"
        sdkInt < BACKGROUND_FROM_SDK || grants.background -> "always"
        else -> "whileInUse"
    }

    /** Below Android 13 notifications need no run-time grant. */
    fun notificationsNeedRequest(sdkInt: Int): Boolean = sdkInt >= NOTIFICATIONS_RUNTIME_FROM_SDK
}
