package br.com.ruvo.nativeplugins.logic

/**
 * A position stream's request for the fused provider. Priorities carry the values of
 * com.google.android.gms.location.Priority.
 */
data class LocationRequestSettings(
    val priority: Int,
    val intervalMs: Long,
    val minUpdateIntervalMs: Long,
    val minUpdateDistanceM: Float,
    val waitForAccurateLocation: Boolean,
) {
    companion object {
        const val PRIORITY_HIGH_ACCURACY = 100
        const val PRIORITY_BALANCED_POWER_ACCURACY = 102
        const val PRIORITY_LOW_POWER = 104

        /** What the JavaScript side asks for: accuracy name, distance filter, interval. */
        fun of(accuracy: String?, distanceFilterM: Double?, intervalMs: Double?): LocationRequestSettings {
            val interval = (intervalMs ?: 5000.0).toLong().coerceAtLeast(0)
            val distance = (distanceFilterM ?: 0.0).toFloat().coerceAtLeast(0f)
            return when (accuracy) {
                // "best" waits for a GPS-grade first fix and accepts fixes twice as often.
                "best" -> LocationRequestSettings(PRIORITY_HIGH_ACCURACY, interval, interval / 2, distance, true)
                "medium" -> LocationRequestSettings(PRIORITY_BALANCED_POWER_ACCURACY, interval, interval, distance, false)
                "low" -> LocationRequestSettings(PRIORITY_LOW_POWER, interval, interval, distance, false)
                else -> LocationRequestSettings(PRIORITY_HIGH_ACCURACY, interval, interval, distance, false)
            }
        }

        /** A one-shot fix's priority. */
        fun priorityOf(accuracy: String?): Int = of(accuracy, 0.0, 0.0).priority
    }
}
