package br.com.ruvo.nativeplugins.logic

// The JavaScript options of channels and notifications, read into plain values so the Android
// builders get nothing unchecked. Importance and priority carry the platform's constant values.

enum class Importance(val wire: String, val channelImportance: Int, val priority: Int) {
    MIN("min", 1, -2),
    LOW("low", 2, -1),
    DEFAULT("default", 3, 0),
    HIGH("high", 4, 1),
    MAX("max", 5, 2);

    companion object {
        fun parse(value: Any?, fallback: Importance): Importance =
            entries.firstOrNull { it.wire == value } ?: fallback
    }
}

enum class AudioUsage(val wire: String, val usage: Int) {
    // AudioAttributes.USAGE_NOTIFICATION and USAGE_ALARM.
    NOTIFICATION("notification", 5),
    ALARM("alarm", 4);

    companion object {
        fun parse(value: Any?): AudioUsage = entries.firstOrNull { it.wire == value } ?: NOTIFICATION
    }
}

class InvalidOptions(message: String) : IllegalArgumentException(message)

private fun Map<String, Any?>.text(key: String): String =
    (this[key] as? String)?.takeIf { it.isNotEmpty() } ?: throw InvalidOptions("\"$key\" é obrigatório")

private fun Map<String, Any?>.optionalText(key: String): String? = this[key] as? String

private fun Map<String, Any?>.flag(key: String, fallback: Boolean): Boolean = this[key] as? Boolean ?: fallback

private fun Map<String, Any?>.pattern(key: String): LongArray? {
    val list = this[key] as? List<*> ?: return null
    val values = list.map { (it as? Number)?.toLong() ?: throw InvalidOptions("\"$key\" só aceita números") }
    if (values.any { it < 0 }) throw InvalidOptions("\"$key\" não aceita durações negativas")
    return values.toLongArray().takeIf { it.isNotEmpty() }
}

data class ChannelSpec(
    val id: String,
    val name: String,
    val description: String,
    val importance: Importance,
    val playSound: Boolean,
    val enableVibration: Boolean,
    val enableLights: Boolean,
    val showBadge: Boolean,
    val audioUsage: AudioUsage,
    val vibrationPattern: LongArray?,
) {
    companion object {
        fun parse(options: Map<String, Any?>) = ChannelSpec(
            id = options.text("id"),
            name = options.text("name"),
            description = options.optionalText("description") ?: "",
            importance = Importance.parse(options["importance"], Importance.DEFAULT),
            playSound = options.flag("playSound", true),
            enableVibration = options.flag("enableVibration", true),
            enableLights = options.flag("enableLights", false),
            showBadge = options.flag("showBadge", true),
            audioUsage = AudioUsage.parse(options["audioUsage"]),
            vibrationPattern = options.pattern("vibrationPattern"),
        )
    }
}

data class BigText(val text: String, val contentTitle: String, val summary: String)

data class NotificationSpec(
    val id: Int,
    val title: String,
    val body: String,
    val channelId: String,
    val payload: String?,
    val smallIcon: String?,
    val bigText: BigText?,
    val priority: Importance,
    val category: String?,
    val fullScreenIntent: Boolean,
    val ongoing: Boolean,
    val autoCancel: Boolean,
    val showWhen: Boolean,
    val silent: Boolean,
    val onlyAlertOnce: Boolean,
    val vibrationPattern: LongArray?,
    val audioUsage: AudioUsage,
) {
    companion object {
        fun parse(options: Map<String, Any?>): NotificationSpec {
            val id = options["id"] as? Number ?: throw InvalidOptions("\"id\" é obrigatório")
            if (id.toDouble() != id.toInt().toDouble()) throw InvalidOptions("\"id\" deve ser inteiro")
            @Suppress("UNCHECKED_CAST")
            val big = (options["bigText"] as? Map<String, Any?>)?.let {
                BigText(it.optionalText("text") ?: "", it.optionalText("contentTitle") ?: "", it.optionalText("summary") ?: "")
            }
            return NotificationSpec(
                id = id.toInt(),
                title = options.text("title"),
                body = options.optionalText("body") ?: "",
                channelId = options.text("channelId"),
                payload = options.optionalText("payload"),
                smallIcon = options.optionalText("smallIcon"),
                bigText = big,
                priority = Importance.parse(options["priority"], Importance.DEFAULT),
                category = options.optionalText("category"),
                fullScreenIntent = options.flag("fullScreenIntent", false),
                ongoing = options.flag("ongoing", false),
                autoCancel = options.flag("autoCancel", true),
                showWhen = options.flag("showWhen", true),
                silent = options.flag("silent", false),
                onlyAlertOnce = options.flag("onlyAlertOnce", false),
                vibrationPattern = options.pattern("vibrationPattern"),
                audioUsage = AudioUsage.parse(options["audioUsage"]),
            )
        }

        /** "@drawable/ic_notification" and "ic_notification" name the same resource. */
        fun drawableName(icon: String): String = icon.removePrefix("@drawable/").removePrefix("@mipmap/")
    }
}
