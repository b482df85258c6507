package br.com.ruvo.nativeplugins.logic

/** How a notification that asked for a full-screen intent is posted on this device. */
data class FullScreenDecision(
    /** Attach the full-screen intent. */
    val attach: Boolean,
    /** Posted as a heads-up notification because the user (or the store) refused full-screen intents. */
    val refused: Boolean,
)

object FullScreenPolicy {
    /** Android 14 (API 34) made USE_FULL_SCREEN_INTENT something the user can switch off. */
    const val USER_CONTROLLED_FROM_SDK = 34

    fun canUse(sdkInt: Int, systemAllows: () -> Boolean): Boolean =
        sdkInt < USER_CONTROLLED_FROM_SDK || systemAllows()

    fun decide(requested: Boolean, sdkInt: Int, systemAllows: () -> Boolean): FullScreenDecision {
        if (!requested) return FullScreenDecision(attach = false, refused = false)
        val allowed = canUse(sdkInt, systemAllows)
        return FullScreenDecision(attach = allowed, refused = !allowed)
    }

    /** Whether a settings page exists to send the user to. */
    fun hasSettingsPage(sdkInt: Int): Boolean = sdkInt >= USER_CONTROLLED_FROM_SDK
}
