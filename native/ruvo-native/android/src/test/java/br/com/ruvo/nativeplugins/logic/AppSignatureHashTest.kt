package br.com.ruvo.nativeplugins.logic

import kotlin.test.assertEquals
import kotlin.test.assertNotEquals
import kotlin.test.assertTrue

object AppSignatureHashTest : Suite("AppSignatureHash") {
    private val signature = AppSignatureHash.hexChars(byteArrayOf(0x30, 0x82.toByte(), 0x01, 0x0a, 0x7f))

    init {
        test("hex chars are lower-case pairs, as Signature.toCharsString gives them") {
            assertEquals("3082010a7f", signature)
        }
        test("matches the hash computed independently (Node's crypto) for the same input") {
            // node -e "crypto.createHash('sha256').update('br.com.ruvo.driver 3082010a7f').digest().subarray(0,9).toString('base64').slice(0,11)"
            assertEquals("6ElZBuV3JR9", AppSignatureHash.of("br.com.ruvo.driver", signature))
        }
        test("eleven characters of Base64, different for another package") {
            val hash = AppSignatureHash.of("br.com.ruvo.driver", signature)
            assertEquals(11, hash.length)
            assertTrue(hash.all { it.isLetterOrDigit() || it == '+' || it == '/' })
            assertNotEquals(hash, AppSignatureHash.of("br.com.ruvo.driver.debug", signature))
        }
    }
}
