// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.location;

public final class LocationRequest { public static final class Builder {
  public Builder(int priority, long intervalMillis) {}
  public Builder setMinUpdateIntervalMillis(long millis) { return this; }
  public Builder setMinUpdateDistanceMeters(float meters) { return this; }
  public Builder setWaitForAccurateLocation(boolean wait) { return this; }
  public LocationRequest build() { return null; }
} }
