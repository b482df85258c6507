package br.com.ruvo.nativeplugins.logic

import kotlin.system.exitProcess

/** A few lines of test runner: JUnit is not on this machine's registry, kotlin.test's assertions are. */
abstract class Suite(val name: String) {
    val cases = mutableListOf<Pair<String, () -> Unit>>()
    fun test(title: String, body: () -> Unit) {
        cases += title to body
    }
}

val suites: List<Suite> = listOf(MessageGateTest, NotificationSpecTest, FullScreenPolicyTest, LocationSettingsTest, AppSignatureHashTest, PermissionFlowTest, StoredValueCodecTest, AssetRoutesTest)

fun main() {
    var passed = 0
    var failed = 0
    for (suite in suites) {
        for ((title, body) in suite.cases) {
            try {
                body()
                passed++
            } catch (error: Throwable) {
                failed++
                println("FAIL ${suite.name} > $title: $error")
            }
        }
    }
    println("$passed passed, $failed failed")
    if (failed > 0 || passed == 0) exitProcess(1)
}
