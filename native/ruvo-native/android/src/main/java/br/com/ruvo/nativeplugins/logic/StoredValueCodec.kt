package br.com.ruvo.nativeplugins.logic

import java.security.Key
import java.security.SecureRandom
import java.util.Base64
import javax.crypto.Cipher
import javax.crypto.spec.IvParameterSpec
import javax.crypto.spec.SecretKeySpec

/**
 * The secure store's on-disk format, kept stable so an upgraded app reads what an older one wrote:
 * a 16-byte AES key wrapped with the Keystore's RSA key (RSA/ECB/PKCS1Padding), and each value as
 * Base64(iv ‖ AES/CBC/PKCS7Padding ciphertext of its UTF-8 text). The JVM names the same AES
 * padding PKCS5Padding, hence the cipher names are passed in.
 */
class StoredValueCodec(
    private val keyCipher: String = KEY_CIPHER,
    private val storageCipher: String = STORAGE_CIPHER,
    private val random: SecureRandom = SecureRandom(),
) {
    companion object {
        const val KEY_CIPHER = "RSA/ECB/PKCS1Padding"
        const val STORAGE_CIPHER = "AES/CBC/PKCS7Padding"
        const val AES_KEY_BYTES = 16
        const val IV_BYTES = 16
    }

    fun newAesKey(): ByteArray = ByteArray(AES_KEY_BYTES).also(random::nextBytes)

    fun wrapKey(aesKey: ByteArray, rsaPublic: Key): String {
        val cipher = Cipher.getInstance(keyCipher)
        cipher.init(Cipher.ENCRYPT_MODE, rsaPublic)
        return Base64.getEncoder().encodeToString(cipher.doFinal(aesKey))
    }

    fun unwrapKey(wrapped: String, rsaPrivate: Key): ByteArray {
        val cipher = Cipher.getInstance(keyCipher)
        cipher.init(Cipher.DECRYPT_MODE, rsaPrivate)
        val key = cipher.doFinal(Base64.getDecoder().decode(wrapped))
        require(key.size == AES_KEY_BYTES) { "chave guardada com tamanho inesperado" }
        return key
    }

    fun encrypt(aesKey: ByteArray, value: String): String {
        val iv = ByteArray(IV_BYTES).also(random::nextBytes)
        val cipher = Cipher.getInstance(storageCipher)
        cipher.init(Cipher.ENCRYPT_MODE, SecretKeySpec(aesKey, "AES"), IvParameterSpec(iv))
        return Base64.getEncoder().encodeToString(iv + cipher.doFinal(value.toByteArray(Charsets.UTF_8)))
    }

    fun decrypt(aesKey: ByteArray, stored: String): String {
        val bytes = Base64.getDecoder().decode(stored)
        require(bytes.size > IV_BYTES) { "valor guardado curto demais" }
        val cipher = Cipher.getInstance(storageCipher)
        cipher.init(Cipher.DECRYPT_MODE, SecretKeySpec(aesKey, "AES"), IvParameterSpec(bytes.copyOfRange(0, IV_BYTES)))
        return String(cipher.doFinal(bytes, IV_BYTES, bytes.size - IV_BYTES), Charsets.UTF_8)
    }
}
