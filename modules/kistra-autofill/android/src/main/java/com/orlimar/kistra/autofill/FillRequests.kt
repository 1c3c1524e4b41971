package com.orlimar.kistra.autofill

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import java.lang.ref.WeakReference
import java.security.MessageDigest
import java.security.SecureRandom

/** What the service puts in the fill activity's intent. Never a user name or a password. */
internal object FillExtras {
  const val KIND = "com.orlimar.kistra.autofill.KIND"
  const val REQUEST_ID = "com.orlimar.kistra.autofill.REQUEST_ID"
  const val PACKAGE_NAME = "com.orlimar.kistra.autofill.PACKAGE_NAME"
  const val WEB_DOMAIN = "com.orlimar.kistra.autofill.WEB_DOMAIN"
  const val USERNAME_ID = "com.orlimar.kistra.autofill.USERNAME_ID"
  const val PASSWORD_ID = "com.orlimar.kistra.autofill.PASSWORD_ID"
  const val SAVE_TOKEN = "com.orlimar.kistra.autofill.SAVE_TOKEN"

  const val KIND_FILL = "fill"
  const val KIND_SAVE = "save"
}

/** Request codes and tokens that no earlier process of the app handed out. */
internal object RequestCodes {
  private val random = SecureRandom()
  private var counter = random.nextInt()

  @Synchronized
  fun next(): Int = counter++

  fun token(): String {
    val bytes = ByteArray(16)
    random.nextBytes(bytes)
    return bytes.joinToString("") { "%02x".format(it) }
  }
}

/**
 * The fill activities alive in this process, by request. The module answers and finishes the
 * activity of the request it is given, never whatever activity happens to be current.
 * Main thread only.
 */
internal object FillActivities {
  private val byRequest = LinkedHashMap<String, WeakReference<KistraFillActivity>>()

  fun register(requestId: String, activity: KistraFillActivity) {
    byRequest[requestId] = WeakReference(activity)
  }

  fun unregister(requestId: String, activity: KistraFillActivity) {
    if (byRequest[requestId]?.get() === activity) byRequest.remove(requestId)
  }

  fun find(requestId: String): KistraFillActivity? =
    byRequest[requestId]?.get()?.takeUnless { it.isFinishing || it.isDestroyed }

  /** The newest live one: the one on screen when several requests are open. */
  fun newest(): KistraFillActivity? =
    byRequest.values.mapNotNull { it.get() }.lastOrNull { !it.isFinishing && !it.isDestroyed }
}

/**
 * Logins waiting for the save screen, held in this process's memory behind a one-time token:
 * the intent that opens the screen carries the token alone, since the system keeps intents.
 * Each is handed out once, and forgotten when taken, dropped or stale. Main thread only.
 */
internal object PendingSaves {
  private const val KEEP_MS = 10 * 60 * 1000L

  class Login(val username: String?, val password: String)

  private val byToken = HashMap<String, Login>()
  private val handler = Handler(Looper.getMainLooper())

  fun put(login: Login): String {
    val token = RequestCodes.token()
    byToken[token] = login
    handler.postDelayed({ byToken.remove(token) }, KEEP_MS)
    return token
  }

  fun take(token: String): Login? = byToken.remove(token)

  fun drop(token: String) {
    byToken.remove(token)
  }
}

/** What the fill screen is told about the app that asked: its name and its signers. */
internal object RequestingApp {
  fun label(context: Context, packageName: String): String? =
    try {
      val manager = context.packageManager
      manager.getApplicationLabel(manager.getApplicationInfo(packageName, 0)).toString()
    } catch (unknown: PackageManager.NameNotFoundException) {
      null
    }

  /** SHA-256 of each current signer, upper-case hex with colons; empty when it cannot be seen. */
  @Suppress("DEPRECATION")
  fun signingCertificates(context: Context, packageName: String): List<String> {
    val manager = context.packageManager
    val signatures =
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
          manager
            .getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES)
            .signingInfo
            ?.apkContentsSigners
        } else {
          manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES).signatures
        }
      } catch (unknown: PackageManager.NameNotFoundException) {
        null
      }
    return signatures.orEmpty().map { signature ->
      MessageDigest.getInstance("SHA-256")
        .digest(signature.toByteArray())
        .joinToString(":") { "%02X".format(it) }
    }
  }
}
