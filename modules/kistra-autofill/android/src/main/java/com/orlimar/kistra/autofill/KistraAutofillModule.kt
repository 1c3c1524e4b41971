package com.orlimar.kistra.autofill

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.view.autofill.AutofillManager
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private class UnknownRequestException(requestId: String) :
  CodedException("No fill screen is open for request $requestId")

/**
 * The JavaScript side of AutoFill, loaded in both processes: in the app it says whether Kistra
 * is the device's autofill service and opens the system's choice; in the fill process it tells
 * the fill screen its request and answers it.
 */
class KistraAutofillModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KistraAutofill")

    OnCreate {
      appContext.reactContext?.let(StoreFreshness::reload)
    }

    // Before this activity's JavaScript hears that it is in front, the store is read afresh:
    // the other process may have written it meanwhile.
    OnActivityEntersForeground {
      appContext.reactContext?.let(StoreFreshness::reload)
    }

    AsyncFunction("isServiceEnabled") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction false
      val manager = context.getSystemService(AutofillManager::class.java)
      manager != null && manager.isAutofillSupported && manager.hasEnabledAutofillServices()
    }

    AsyncFunction("openServiceSettings") {
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction false
      val intent =
        Intent(Settings.ACTION_REQUEST_SET_AUTOFILL_SERVICE)
          .setData(Uri.parse("package:" + context.packageName))
      try {
        val activity = appContext.currentActivity
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
        true
      } catch (none: ActivityNotFoundException) {
        false
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getRequest") {
      FillActivities.newest()?.describe()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("completeFill") { requestId: String, username: String, password: String ->
      val activity = FillActivities.find(requestId) ?: throw UnknownRequestException(requestId)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        activity.complete(username, password)
      } else {
        activity.cancel()
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("finish") { requestId: String ->
      FillActivities.find(requestId)?.cancel()
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React Application Context is null" }
}
