package com.orlimar.kistra.clipboard

import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PersistableBundle
import android.os.SystemClock
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.UUID

/** How long a copied text may stay on the clipboard. */
private const val CLEAR_DELAY_MS = 30_000L

/** The extra's key before Android 13 named it ClipDescription.EXTRA_IS_SENSITIVE. */
private const val LEGACY_EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE"

private class InvalidTextException :
  CodedException("copySensitive needs a \"text\" string")

private class ClipboardUnavailableException :
  CodedException("The system clipboard is not available")

class KistraClipboardModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())

  // Each copy gets its own label, so the wipe can tell our clip from one copied since.
  private var ownLabel: String? = null
  private var wipeAt = 0L
  private var screenReceiver: Pair<Context, BroadcastReceiver>? = null
  private val wipe = Runnable { wipeIfOurs() }

  override fun definition() = ModuleDefinition {
    Name("KistraClipboard")

    AsyncFunction("copySensitive") { args: Map<String, Any?> ->
      val text = args["text"] as? String ?: throw InvalidTextException()
      val isSensitive = args["isSensitive"] == true
      val label = "kistra-" + UUID.randomUUID().toString()
      val clip = ClipData.newPlainText(label, text)
      if (isSensitive) {
        // Keeps the system's copy preview and keyboard suggestions from showing the text.
        clip.description.extras = PersistableBundle().apply {
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            putBoolean(ClipDescription.EXTRA_IS_SENSITIVE, true)
          } else {
            putBoolean(LEGACY_EXTRA_IS_SENSITIVE, true)
          }
        }
      }
      clipboard().setPrimaryClip(clip)
      ownLabel = label
      scheduleWipe()
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("clearClipboard") {
      cancelWipe()
      ownLabel = null
      clearPrimaryClip(clipboard())
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      cancelWipe()
    }
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React Application Context is null" }

  private fun clipboard(): ClipboardManager =
    appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw ClipboardUnavailableException()

  // The JavaScript timer stops with the app in the background; this one runs while the process
  // lives. The handler's clock stands still while the device sleeps, so waking the screen
  // checks the deadline as well.
  private fun scheduleWipe() {
    cancelWipe()
    wipeAt = SystemClock.elapsedRealtime() + CLEAR_DELAY_MS
    mainHandler.postDelayed(wipe, CLEAR_DELAY_MS)
    val receiver = object : BroadcastReceiver() {
      override fun onReceive(receiverContext: Context, intent: Intent) {
        if (SystemClock.elapsedRealtime() >= wipeAt) wipeIfOurs()
      }
    }
    val filter = IntentFilter(Intent.ACTION_SCREEN_ON)
    val owner = context.applicationContext
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      owner.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      owner.registerReceiver(receiver, filter)
    }
    screenReceiver = owner to receiver
  }

  private fun cancelWipe() {
    mainHandler.removeCallbacks(wipe)
    screenReceiver?.let { (owner, receiver) ->
      screenReceiver = null
      try {
        owner.unregisterReceiver(receiver)
      } catch (gone: IllegalArgumentException) {
        // Already gone with its context.
      }
    }
  }

  private fun wipeIfOurs() {
    val label = ownLabel ?: return
    cancelWipe()
    ownLabel = null
    val manager = try {
      clipboard()
    } catch (unavailable: CodedException) {
      return
    }
    // From Android 10 on, an app in the background cannot see the clipboard (the description is
    // null): it clears anyway. Where it can see, something copied since is left alone.
    val description = manager.primaryClipDescription
    if (description != null && description.label?.toString() != label) return
    clearPrimaryClip(manager)
  }

  private fun clearPrimaryClip(manager: ClipboardManager) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      manager.clearPrimaryClip()
    } else {
      manager.setPrimaryClip(ClipData.newPlainText("", ""))
    }
  }
}
