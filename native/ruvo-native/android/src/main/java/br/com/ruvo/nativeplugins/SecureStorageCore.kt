package br.com.ruvo.nativeplugins

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import br.com.ruvo.nativeplugins.logic.StoredValueCodec
import java.math.BigInteger
import java.security.KeyPairGenerator
import java.security.KeyStore
import java.security.PrivateKey
import javax.security.auth.x500.X500Principal

/**
 * Values encrypted under an AES key that only the Keystore's RSA key unwraps. The RSA key stays
 * in the Keystore across app upgrades, and the wrapped key and the values stay in the app's
 * preferences, so an upgraded app reads what the previous version wrote. A value that does not
 * decrypt reads as absent; the store is never wiped on a read error.
 */
class SecureStorageCore(private val context: Context) {
    companion object {
        private const val PREFS = "ruvo_secure_storage"
        private const val WRAPPED_KEY = "__aes_key__"
        private const val VALUE_PREFIX = "v_"
        private const val KEYSTORE = "AndroidKeyStore"
        private val lock = Any()
    }

    private val alias = context.packageName + ".secure_storage"
    private val prefs = context.getSharedPreferences(PREFS, Context.MODE_PRIVATE)
    private val codec = StoredValueCodec()
    @Volatile private var aesKey: ByteArray? = null

    fun get(key: String): String? = synchronized(lock) {
        val stored = prefs.getString(VALUE_PREFIX + key, null) ?: return null
        try {
            codec.decrypt(key(), stored)
        } catch (error: Exception) {
            null
        }
    }

    fun set(key: String, value: String) = synchronized(lock) {
        // commit, not apply: the other JavaScript context may read the value right after.
        prefs.edit().putString(VALUE_PREFIX + key, codec.encrypt(key(), value)).commit()
    }

    fun remove(key: String) = synchronized(lock) {
        prefs.edit().remove(VALUE_PREFIX + key).commit()
    }

    private fun key(): ByteArray {
        aesKey?.let { return it }
        val keyStore = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        if (!keyStore.containsAlias(alias)) createRsaKey()
        val entry = keyStore.getEntry(alias, null) as KeyStore.PrivateKeyEntry
        val wrapped = prefs.getString(WRAPPED_KEY, null)
        val key = if (wrapped != null) {
            codec.unwrapKey(wrapped, entry.privateKey as PrivateKey)
        } else {
            codec.newAesKey().also { prefs.edit().putString(WRAPPED_KEY, codec.wrapKey(it, entry.certificate.publicKey)).commit() }
        }
        aesKey = key
        return key
    }

    private fun createRsaKey() {
        val spec = KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
            .setCertificateSubject(X500Principal("CN=$alias"))
            .setCertificateSerialNumber(BigInteger.ONE)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_RSA_PKCS1)
            .setKeySize(2048)
            .build()
        val generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_RSA, KEYSTORE)
        generator.initialize(spec)
        generator.generateKeyPair()
    }
}
