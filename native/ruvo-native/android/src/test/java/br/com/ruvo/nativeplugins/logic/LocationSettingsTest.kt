package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals

object LocationSettingsTest : Suite("LocationRequestSettings") {
    init {
        // The background service's start and its two profiles, and the provider's own stream.
        listOf(
            Triple("start / standby / inactive", LocationRequestSettings.of("high", 20.0, 5000.0), LocationRequestSettings(100, 5000, 5000, 20f, false)),
            Triple("active", LocationRequestSettings.of("best", 5.0, 5000.0), LocationRequestSettings(100, 5000, 2500, 5f, true)),
            Triple("the provider's stream", LocationRequestSettings.of("high", 10.0, 5000.0), LocationRequestSettings(100, 5000, 5000, 10f, false)),
            Triple("medium", LocationRequestSettings.of("medium", 0.0, 1000.0), LocationRequestSettings(102, 1000, 1000, 0f, false)),
            Triple("low", LocationRequestSettings.of("low", 50.0, 60000.0), LocationRequestSettings(104, 60000, 60000, 50f, false)),
        ).forEach { (what, actual, expected) -> test(what) { assertEquals(expected, actual) } }
        test("missing or negative values fall back to 5 s and no filter") {
            assertEquals(LocationRequestSettings(100, 5000, 5000, 0f, false), LocationRequestSettings.of(null, null, null))
            assertEquals(0f, LocationRequestSettings.of("high", -3.0, 5000.0).minUpdateDistanceM)
        }
    }
}
