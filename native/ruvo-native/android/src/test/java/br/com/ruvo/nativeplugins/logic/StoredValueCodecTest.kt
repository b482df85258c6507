package br.com.ruvo.nativeplugins.logic

import java.security.KeyPairGenerator
import java.util.Base64
import kotlin.test.assertEquals
import kotlin.test.assertFailsWith
import kotlin.test.assertNotEquals

object StoredValueCodecTest : Suite("StoredValueCodec") {
    // The JVM's name for the same AES padding; the RSA key stands in for the Keystore's.
    private val codec = StoredValueCodec(storageCipher = "AES/CBC/PKCS5Padding")
    private val rsa = KeyPairGenerator.getInstance("RSA").apply { initialize(2048) }.generateKeyPair()

    init {
        test("a value written reads back, also with a key unwrapped again as after an upgrade") {
            val key = codec.newAesKey()
            val wrapped = codec.wrapKey(key, rsa.public)
            val stored = codec.encrypt(key, "token ção ✓")
            val reopened = StoredValueCodec(storageCipher = "AES/CBC/PKCS5Padding")
            assertEquals("token ção ✓", reopened.decrypt(reopened.unwrapKey(wrapped, rsa.private), stored))
        }
        test("the stored form is a fresh iv of 16 bytes followed by the ciphertext") {
            val key = codec.newAesKey()
            val a = codec.encrypt(key, "x")
            val b = codec.encrypt(key, "x")
            assertNotEquals(a, b)
            assertEquals(32, Base64.getDecoder().decode(a).size)
        }
        test("another key does not read the value") {
            val stored = codec.encrypt(codec.newAesKey(), "segredo")
            val read = runCatching { codec.decrypt(codec.newAesKey(), stored) }.getOrNull()
            assertNotEquals("segredo", read)
        }
        test("a truncated value is refused") {
            assertFailsWith<IllegalArgumentException> { codec.decrypt(codec.newAesKey(), Base64.getEncoder().encodeToString(ByteArray(16))) }
        }
    }
}
