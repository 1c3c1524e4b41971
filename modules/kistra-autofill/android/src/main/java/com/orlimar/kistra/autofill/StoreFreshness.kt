package com.orlimar.kistra.autofill

import android.content.Context

/**
 * The app runs in two processes (the app, and the fill screen with the service), and
 * expo-secure-store keeps its values in one SharedPreferences file, which Android caches per
 * process and rewrites whole on every write. A process whose cache is stale would read old
 * values, and its next write would put them back over the other process's. Asking for the file
 * with MODE_MULTI_PROCESS makes Android reload the process's shared copy (the one
 * expo-secure-store reads through) when the file changed on disk; reads wait for the reload.
 * Called whenever one of the app's activities comes to the front, before its JavaScript hears
 * of it, and before the fill screen's root is started.
 */
internal object StoreFreshness {
  /** expo-secure-store's file (SecureStoreModule.SHARED_PREFERENCES_NAME). */
  const val SECURE_STORE_PREFERENCES = "SecureStore"

  @Suppress("DEPRECATION")
  fun reload(context: Context) {
    context.applicationContext.getSharedPreferences(
      SECURE_STORE_PREFERENCES,
      Context.MODE_MULTI_PROCESS,
    )
  }
}
