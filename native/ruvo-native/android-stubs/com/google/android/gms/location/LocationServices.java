// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.location;

import android.content.Context;
public class LocationServices { public static FusedLocationProviderClient getFusedLocationProviderClient(Context context) { return null; } }
