// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package android.security.keystore;

import java.math.BigInteger; import java.security.spec.AlgorithmParameterSpec; import javax.security.auth.x500.X500Principal;
public final class KeyGenParameterSpec implements AlgorithmParameterSpec { public static final class Builder {
  public Builder(String alias, int purposes) {}
  public Builder setCertificateSubject(X500Principal subject) { return this; }
  public Builder setCertificateSerialNumber(BigInteger serial) { return this; }
  public Builder setEncryptionPaddings(String... paddings) { return this; }
  public Builder setKeySize(int size) { return this; }
  public KeyGenParameterSpec build() { return null; }
} }
