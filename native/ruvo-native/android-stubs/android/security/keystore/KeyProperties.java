// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.security.keystore;

public abstract class KeyProperties {
  public static final int PURPOSE_ENCRYPT = 1;
  public static final int PURPOSE_DECRYPT = 2;
  public static final String ENCRYPTION_PADDING_RSA_PKCS1 = "PKCS1Padding";
  public static final String KEY_ALGORITHM_RSA = "RSA";
}
