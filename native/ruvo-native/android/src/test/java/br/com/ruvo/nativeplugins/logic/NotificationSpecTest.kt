package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertContentEquals
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNull
import kotlin.test.assertTrue

object NotificationSpecTest : Suite("NotificationSpec") {
    // What the TypeScript side sends for the trip request (the builder's options as JSON).
    private val tripRequest: Map<String, Any?> = mapOf(
        "id" to 100,
        "title" to "NOVA CORRIDA DISPONÍVEL",
        "body" to "Passageiro: Ana",
        "channelId" to "trip_requests_channel",
        "payload" to "{\"id\":\"57\"}",
        "smallIcon" to "@drawable/ic_notification",
        "bigText" to mapOf("text" to "Nova corrida de Ana\nValor estimado: 25.5", "contentTitle" to "NOVA CORRIDA DISPONÍVEL", "summary" to "Toque para ver detalhes"),
        "priority" to "max",
        "category" to "call",
        "fullScreenIntent" to true,
        "ongoing" to false,
        "autoCancel" to true,
        "vibrationPattern" to listOf(500, 1000, 500, 1000),
        "audioUsage" to "alarm",
    )

    init {
        test("reads the trip request with its platform values") {
            val spec = NotificationSpec.parse(tripRequest)
            assertEquals(100, spec.id)
            assertEquals(2, spec.priority.priority)
            assertEquals("call", spec.category)
            assertTrue(spec.fullScreenIntent)
            assertEquals(AudioUsage.ALARM, spec.audioUsage)
            assertEquals(4, spec.audioUsage.usage)
            assertContentEquals(longArrayOf(500, 1000, 500, 1000), spec.vibrationPattern)
            assertEquals("Toque para ver detalhes", spec.bigText?.summary)
            assertEquals("{\"id\":\"57\"}", spec.payload)
        }
        test("leaves out what was not sent") {
            val spec = NotificationSpec.parse(mapOf("id" to 888, "title" to "Ruvo", "channelId" to "foreground_service_channel"))
            assertEquals(Importance.DEFAULT, spec.priority)
            assertEquals(false, spec.fullScreenIntent)
            assertNull(spec.vibrationPattern)
            assertNull(spec.payload)
            assertEquals(AudioUsage.NOTIFICATION, spec.audioUsage)
        }
        listOf(
            "no id" to (tripRequest - "id"),
            "a fractional id" to (tripRequest + ("id" to 1.5)),
            "no channel" to (tripRequest - "channelId"),
            "an empty title" to (tripRequest + ("title" to "")),
            "text in the pattern" to (tripRequest + ("vibrationPattern" to listOf(500, "x"))),
            "a negative duration" to (tripRequest + ("vibrationPattern" to listOf(500, -1))),
        ).forEach { (what, options) ->
            test("refuses $what") { assertFailsWith<InvalidOptions> { NotificationSpec.parse(options) } }
        }
        test("maps the channel table's importances to the platform's") {
            assertEquals(
                listOf(2, 5, 3),
                listOf("low", "max", "unknown").map {
                    ChannelSpec.parse(mapOf("id" to "c", "name" to "n", "importance" to it)).importance.channelImportance
                },
            )
        }
        test("a channel keeps its audio usage and pattern") {
            val channel = ChannelSpec.parse(
                mapOf("id" to "trip_requests_channel", "name" to "Solicitações de Corrida", "audioUsage" to "alarm", "vibrationPattern" to listOf(0, 250)),
            )
            assertEquals(AudioUsage.ALARM, channel.audioUsage)
            assertContentEquals(longArrayOf(0, 250), channel.vibrationPattern)
        }
        test("icon names with or without the resource prefix name one drawable") {
            assertEquals(listOf("ic_notification", "ic_notification"), listOf("@drawable/ic_notification", "ic_notification").map(NotificationSpec::drawableName))
        }
    }
}
