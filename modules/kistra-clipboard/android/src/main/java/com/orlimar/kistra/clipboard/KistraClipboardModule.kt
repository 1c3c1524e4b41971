package com.orlimar.kistra.clipboard

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.ClipData
import android.content.ClipDescription
import android.content.ClipboardManager
import android.content.Context
import android.content.Intent
import android.os.Build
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

/** The label of the copy an alarm is for. */
private const val EXTRA_LABEL = "com.orlimar.kistra.clipboard.LABEL"

/** One alarm at a time: a new copy's alarm replaces the last one. */
private const val WIPE_REQUEST_CODE = 30

private class InvalidTextException :
  CodedException("copySensitive needs a \"text\" string")

private class ClipboardUnavailableException :
  CodedException("The system clipboard is not available")

class KistraClipboardModule : Module() {
  // Each copy gets its own label, so a wipe can tell our clip from one copied since.
  private var ownLabel: String? = null

  override fun definition() = ModuleDefinition {
    Name("KistraClipboard")

    AsyncFunction("copySensitive") { args: Map<String, Any?> ->
      val text = args["text"] as? String ?: throw InvalidTextException()
      val isSensitive = args["isSensitive"] == true
      // The earlier copy's record and alarm go first, so a failed copy leaves neither behind.
      ownLabel = null
      cancelWipe(context)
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
      scheduleWipe(context, label)
      true
    }.runOnQueue(Queues.MAIN)

    // True: our copy is gone. False: something copied since was left. Null: no copy of ours is
    // recorded (a process started since), so the caller checks.
    AsyncFunction("clearClipboard") {
      val label = ownLabel
      ownLabel = null
      cancelWipe(context)
      if (label == null) null else wipeIfOurs(clipboard(), label)
    }.runOnQueue(Queues.MAIN)
  }

  private val context: Context
    get() = requireNotNull(appContext.reactContext) { "React Application Context is null" }
      .applicationContext

  private fun clipboard(): ClipboardManager =
    appContext.reactContext?.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: throw ClipboardUnavailableException()
}

/**
 * Where the wipe's alarm lands. Declared in the manifest, not exported: Android 14 freezes a
 * cached app and holds its context-registered receivers and its main-thread timers until it is
 * opened again, but delivers an alarm to a declared receiver, starting the process if it ended.
 * It works from the intent alone, as nothing of the module may be left by then.
 */
class ClipWipeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val label = intent.getStringExtra(EXTRA_LABEL) ?: return
    val manager = context.getSystemService(Context.CLIPBOARD_SERVICE) as? ClipboardManager
      ?: return
    wipeIfOurs(manager, label)
  }
}

private fun wipeIntent(context: Context, label: String?): Intent {
  val intent = Intent(context, ClipWipeReceiver::class.java)
  if (label != null) intent.putExtra(EXTRA_LABEL, label)
  return intent
}

// Inexact, so it needs no exact-alarm permission; allowed while idle, so Doze does not hold it
// back for long. A second copy's alarm replaces this one (the same request code and intent).
private fun scheduleWipe(context: Context, label: String) {
  val alarms = context.getSystemService(AlarmManager::class.java) ?: return
  val pending = PendingIntent.getBroadcast(
    context,
    WIPE_REQUEST_CODE,
    wipeIntent(context, label),
    PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
  )
  alarms.setAndAllowWhileIdle(
    AlarmManager.ELAPSED_REALTIME_WAKEUP,
    SystemClock.elapsedRealtime() + CLEAR_DELAY_MS,
    pending,
  )
}

private fun cancelWipe(context: Context) {
  val pending = PendingIntent.getBroadcast(
    context,
    WIPE_REQUEST_CODE,
    wipeIntent(context, null),
    PendingIntent.FLAG_NO_CREATE or PendingIntent.FLAG_IMMUTABLE,
  ) ?: return
  context.getSystemService(AlarmManager::class.java)?.cancel(pending)
  pending.cancel()
}

/** Clears the clipboard unless it shows a clip that is not the one with this label. */
private fun wipeIfOurs(manager: ClipboardManager, label: String): Boolean {
  // From Android 10 on, an app in the background cannot see the clipboard (no description): it
  // clears anyway. Where it can see, something copied since is left alone.
  val description = manager.primaryClipDescription
  if (description != null && description.label?.toString() != label) return false
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    manager.clearPrimaryClip()
  } else {
    manager.setPrimaryClip(ClipData.newPlainText("", ""))
  }
  return true
}
