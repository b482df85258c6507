package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals

object PermissionFlowTest : Suite("PermissionFlow") {
    private val none = LocationGrants(fine = false, coarse = false, background = false)
    private val foreground = LocationGrants(fine = true, coarse = true, background = false)
    private val approximate = LocationGrants(fine = false, coarse = true, background = false)
    private val all = LocationGrants(fine = true, coarse = true, background = true)

    init {
        data class Case(val sdk: Int, val grants: LocationGrants, val background: Boolean, val asked: Boolean, val step: LocationStep)
        listOf(
            Case(34, none, true, false, LocationStep.ASK_FOREGROUND),
            Case(34, none, true, true, LocationStep.DONE),
            Case(34, foreground, true, true, LocationStep.OPEN_SETTINGS),
            Case(30, approximate, true, false, LocationStep.OPEN_SETTINGS),
            Case(29, foreground, true, false, LocationStep.ASK_BACKGROUND),
            Case(28, foreground, true, false, LocationStep.DONE),
            Case(34, foreground, false, false, LocationStep.DONE),
            Case(34, all, true, false, LocationStep.DONE),
        ).forEach { case ->
            test("sdk ${case.sdk} ${case.grants} background=${case.background} asked=${case.asked} -> ${case.step}") {
                assertEquals(case.step, PermissionFlow.nextLocationStep(case.sdk, case.grants, case.background, case.asked))
            }
        }
        test("answers the app's permission names") {
            assertEquals(
                listOf("denied", "deniedForever", "whileInUse", "always", "always"),
                listOf(
                    PermissionFlow.locationPermission(34, none, canAskAgain = true),
                    PermissionFlow.locationPermission(34, none, canAskAgain = false),
                    PermissionFlow.locationPermission(34, foreground, canAskAgain = true),
                    PermissionFlow.locationPermission(34, all, canAskAgain = true),
                    PermissionFlow.locationPermission(28, foreground, canAskAgain = true),
                ),
            )
        }
        test("notifications need a run-time grant from Android 13") {
            assertEquals(listOf(false, true), listOf(32, 33).map(PermissionFlow::notificationsNeedRequest))
        }
    }
}
