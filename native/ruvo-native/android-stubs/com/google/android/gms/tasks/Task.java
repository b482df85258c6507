// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.tasks;

public abstract class Task<T> {
  public abstract Task<T> addOnSuccessListener(OnSuccessListener<? super T> listener);
  public abstract Task<T> addOnFailureListener(OnFailureListener listener);
}
