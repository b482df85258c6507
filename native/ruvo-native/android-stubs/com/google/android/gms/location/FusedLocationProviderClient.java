// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.location;

import android.location.Location; import android.os.Looper; import com.google.android.gms.tasks.CancellationToken; import com.google.android.gms.tasks.Task;
public interface FusedLocationProviderClient {
  Task<Location> getLastLocation();
  Task<Location> getCurrentLocation(int priority, CancellationToken token);
  Task<Void> requestLocationUpdates(LocationRequest request, LocationCallback callback, Looper looper);
  Task<Void> removeLocationUpdates(LocationCallback callback);
}
