package com.orlimar.kistra.autofill

import android.app.Activity
import android.content.Intent
import android.os.Build
import android.os.Bundle
import android.service.autofill.Dataset
import android.view.WindowManager
import android.view.autofill.AutofillId
import android.view.autofill.AutofillManager
import android.view.autofill.AutofillValue
import android.widget.RemoteViews
import androidx.annotation.RequiresApi
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import expo.modules.ReactActivityDelegateWrapper

/**
 * The fill screen: the second React Native root, "KistraFill", opened by the service's item
 * for a result in the requesting app's task, in a process of its own (":autofill"), so that the
 * app's own session, its lock on pause and its splash are never touched.
 */
class KistraFillActivity : ReactActivity() {
  internal val requestId: String?
    get() = intent.getStringExtra(FillExtras.REQUEST_ID)

  override fun onCreate(savedInstanceState: Bundle?) {
    // Before the first frame: no screenshot, recording or thumbnail shows the vault.
    window.setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE)
    // The app's process may have written the store since this process last read it.
    StoreFreshness.reload(this)
    requestId?.let { FillActivities.register(it, this) }
    super.onCreate(null)
    if (requestId == null) cancel()
  }

  override fun getMainComponentName(): String = "KistraFill"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    ReactActivityDelegateWrapper(
      this,
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {},
    )

  override fun onDestroy() {
    requestId?.let { FillActivities.unregister(it, this) }
    if (isFinishing) intent.getStringExtra(FillExtras.SAVE_TOKEN)?.let(PendingSaves::drop)
    super.onDestroy()
  }

  /** What the screen was opened for; a save's login is handed out once. */
  internal fun describe(): Map<String, Any?> {
    val kind = intent.getStringExtra(FillExtras.KIND) ?: FillExtras.KIND_FILL
    val requester = intent.getStringExtra(FillExtras.PACKAGE_NAME).orEmpty()
    val request =
      mutableMapOf<String, Any?>(
        "kind" to kind,
        "requestId" to requestId,
        "packageName" to requester,
        "appLabel" to RequestingApp.label(this, requester),
        "webDomain" to intent.getStringExtra(FillExtras.WEB_DOMAIN),
        "signingCertificates" to RequestingApp.signingCertificates(this, requester),
      )
    if (kind == FillExtras.KIND_SAVE) {
      val login = intent.getStringExtra(FillExtras.SAVE_TOKEN)?.let(PendingSaves::take)
      if (login != null) {
        login.username?.let { request["username"] = it }
        request["password"] = login.password
      }
    }
    return request
  }

  /** Hands Android the chosen login for the fields the service found, and closes. */
  @RequiresApi(Build.VERSION_CODES.O)
  @Suppress("DEPRECATION")
  internal fun complete(username: String, password: String) {
    val usernameId = intent.getParcelableExtra<AutofillId>(FillExtras.USERNAME_ID)
    val passwordId = intent.getParcelableExtra<AutofillId>(FillExtras.PASSWORD_ID)
    val values =
      listOfNotNull(
        usernameId?.takeIf { username.isNotEmpty() }?.let { it to username },
        passwordId?.takeIf { password.isNotEmpty() }?.let { it to password },
      )
    if (values.isEmpty()) {
      cancel()
      return
    }
    val presentation =
      RemoteViews(packageName, android.R.layout.simple_list_item_1).apply {
        setTextViewText(android.R.id.text1, username.ifEmpty { "Kistra" })
      }
    val dataset = Dataset.Builder(presentation)
    for ((id, text) in values) dataset.setValue(id, AutofillValue.forText(text))
    setResult(
      Activity.RESULT_OK,
      Intent().putExtra(AutofillManager.EXTRA_AUTHENTICATION_RESULT, dataset.build()),
    )
    finish()
  }

  /** Closes without an answer: nothing is filled. */
  internal fun cancel() {
    setResult(Activity.RESULT_CANCELED)
    finish()
  }
}
