package br.com.ruvo.nativeplugins.logic

import java.nio.charset.StandardCharsets
import java.security.MessageDigest
import java.util.Base64

/**
 * The SMS Retriever app hash: SHA-256 over "<package> <signature as hex chars>", the first nine
 * bytes in Base64 without padding, cut to eleven characters.
 */
object AppSignatureHash {
    const val LENGTH = 11

    fun hexChars(signature: ByteArray): String = signature.joinToString("") { "%02x".format(it) }

    fun of(packageName: String, signatureHex: String): String {
        val digest = MessageDigest.getInstance("SHA-256")
            .digest("$packageName $signatureHex".toByteArray(StandardCharsets.UTF_8))
        return Base64.getEncoder().withoutPadding().encodeToString(digest.copyOfRange(0, 9)).substring(0, LENGTH)
    }
}
