package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertTrue

object FullScreenPolicyTest : Suite("FullScreenPolicy") {
    init {
        data class Case(val sdk: Int, val requested: Boolean, val systemAllows: Boolean, val expected: FullScreenDecision)
        listOf(
            Case(33, true, false, FullScreenDecision(attach = true, refused = false)),
            Case(34, true, true, FullScreenDecision(attach = true, refused = false)),
            Case(34, true, false, FullScreenDecision(attach = false, refused = true)),
            Case(35, false, false, FullScreenDecision(attach = false, refused = false)),
        ).forEach { case ->
            test("sdk ${case.sdk}, requested ${case.requested}, allowed ${case.systemAllows}") {
                assertEquals(case.expected, FullScreenPolicy.decide(case.requested, case.sdk) { case.systemAllows })
            }
        }
        test("below Android 14 the system is not asked") {
            var asked = false
            assertTrue(FullScreenPolicy.canUse(33) { asked = true; false })
            assertFalse(asked)
        }
        test("the settings page exists from Android 14") {
            assertEquals(listOf(false, true), listOf(33, 34).map(FullScreenPolicy::hasSettingsPage))
        }
    }
}
