// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.location;

public abstract class LocationCallback { public void onLocationResult(LocationResult result) {} }
