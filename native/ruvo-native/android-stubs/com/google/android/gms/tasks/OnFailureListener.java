// Ours: a compile-time stand-in with only the members the plugins use (see scripts/android_check.ts).
package com.google.android.gms.tasks;

public interface OnFailureListener { void onFailure(Exception error); }
