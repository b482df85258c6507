// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.location;

import android.location.Location;
public final class LocationResult { public Location getLastLocation() { return null; } }
