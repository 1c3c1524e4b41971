package com.orlimar.kistra.autofill

import android.app.PendingIntent
import android.app.assist.AssistStructure
import android.content.Intent
import android.content.IntentSender
import android.os.Build
import android.os.CancellationSignal
import android.service.autofill.AutofillService
import android.service.autofill.Dataset
import android.service.autofill.FillCallback
import android.service.autofill.FillRequest
import android.service.autofill.FillResponse
import android.service.autofill.InlinePresentation
import android.service.autofill.SaveCallback
import android.service.autofill.SaveInfo
import android.service.autofill.SaveRequest
import android.view.View
import android.view.autofill.AutofillId
import android.widget.RemoteViews
import androidx.annotation.RequiresApi
import androidx.autofill.inline.UiVersions
import androidx.autofill.inline.v1.InlineSuggestionUi
import java.util.UUID

/** The one item Kistra offers: it opens the fill screen, which unlocks first. */
private const val UNLOCK_TITLE = "Kistra — unlock to fill"

/**
 * Kistra's answer to Android's fill and save requests. It reads the request's structure only,
 * never the vault, and never starts React Native: every login form gets one item that opens the
 * fill screen (KistraFillActivity), where the user unlocks and chooses.
 */
@RequiresApi(Build.VERSION_CODES.O)
class KistraAutofillService : AutofillService() {
  override fun onFillRequest(
    request: FillRequest,
    cancellationSignal: CancellationSignal,
    callback: FillCallback,
  ) {
    val structure = request.fillContexts.lastOrNull()?.structure
    val requester = structure?.activityComponent?.packageName
    // Kistra never fills itself.
    if (structure == null || requester == null || requester == packageName) {
      callback.onSuccess(null)
      return
    }
    val form = classify(structure)
    val usernameId = form.usernameId as AutofillId?
    val passwordId = form.passwordId as AutofillId?
    if (usernameId == null && passwordId == null) {
      callback.onSuccess(null)
      return
    }
    val ids = listOfNotNull(usernameId, passwordId)
    val requestId = UUID.randomUUID().toString()
    val sender = authenticationSender(requestId, requester, form.webDomain, usernameId, passwordId)
    val dataset = unlockDataset(ids, sender, inlinePresentation(request))
    val response = FillResponse.Builder().addDataset(dataset)
    // Only a form with a password can be saved; a lone user name waits for its next step.
    if (passwordId != null) response.setSaveInfo(saveInfo(usernameId, passwordId))
    callback.onSuccess(response.build())
  }

  override fun onSaveRequest(request: SaveRequest, callback: SaveCallback) {
    val structure = request.fillContexts.lastOrNull()?.structure
    val requester = structure?.activityComponent?.packageName
    if (structure == null || requester == null || requester == packageName) {
      callback.onSuccess()
      return
    }
    val form = classify(structure)
    val password = form.passwordText
    if (password.isNullOrEmpty()) {
      callback.onSuccess()
      return
    }
    val token = PendingSaves.put(PendingSaves.Login(form.usernameText, password))
    val intent =
      Intent(this, KistraFillActivity::class.java)
        .putExtra(FillExtras.KIND, FillExtras.KIND_SAVE)
        .putExtra(FillExtras.REQUEST_ID, UUID.randomUUID().toString())
        .putExtra(FillExtras.PACKAGE_NAME, requester)
        .putExtra(FillExtras.WEB_DOMAIN, form.webDomain)
        .putExtra(FillExtras.SAVE_TOKEN, token)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val flags = PendingIntent.FLAG_CANCEL_CURRENT or PendingIntent.FLAG_IMMUTABLE
      callback.onSuccess(
        PendingIntent.getActivity(this, RequestCodes.next(), intent, flags).intentSender,
      )
    } else {
      // Before Android 9 a save cannot hand the system a screen to open: start it anew.
      startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      callback.onSuccess()
    }
  }

  /**
   * Opens the fill screen for this request. Explicit, so only Kistra's activity can take it;
   * mutable, since Android adds the structure to it (an immutable one loses it from Android 12
   * on); a request code of its own, so one request's intent never replaces another's.
   */
  private fun authenticationSender(
    requestId: String,
    requester: String,
    webDomain: String?,
    usernameId: AutofillId?,
    passwordId: AutofillId?,
  ): IntentSender {
    val intent =
      Intent(this, KistraFillActivity::class.java)
        .putExtra(FillExtras.KIND, FillExtras.KIND_FILL)
        .putExtra(FillExtras.REQUEST_ID, requestId)
        .putExtra(FillExtras.PACKAGE_NAME, requester)
        .putExtra(FillExtras.WEB_DOMAIN, webDomain)
        .putExtra(FillExtras.USERNAME_ID, usernameId)
        .putExtra(FillExtras.PASSWORD_ID, passwordId)
    val flags =
      PendingIntent.FLAG_CANCEL_CURRENT or
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0
    return PendingIntent.getActivity(this, RequestCodes.next(), intent, flags).intentSender
  }

  @Suppress("DEPRECATION")
  private fun unlockDataset(
    ids: List<AutofillId>,
    sender: IntentSender,
    inline: InlinePresentation?,
  ): Dataset {
    val presentation = presentation(UNLOCK_TITLE)
    val builder = Dataset.Builder(presentation)
    for (id in ids) builder.setValue(id, null, presentation)
    if (inline != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      builder.setInlinePresentation(inline)
    }
    return builder.setAuthentication(sender).build()
  }

  /** The keyboard's suggestion chip, where the keyboard asked for inline suggestions. */
  private fun inlinePresentation(request: FillRequest): InlinePresentation? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return null
    val inline = request.inlineSuggestionsRequest ?: return null
    if (inline.maxSuggestionCount < 1) return null
    val spec = inline.inlinePresentationSpecs.firstOrNull() ?: return null
    if (!UiVersions.getVersions(spec.style).contains(UiVersions.INLINE_UI_VERSION_1)) return null
    // A long press on the chip opens Kistra itself.
    val launch = packageManager.getLaunchIntentForPackage(packageName) ?: Intent()
    val attribution =
      PendingIntent.getActivity(
        this,
        RequestCodes.next(),
        launch,
        PendingIntent.FLAG_CANCEL_CURRENT or PendingIntent.FLAG_IMMUTABLE,
      )
    val slice =
      InlineSuggestionUi.newContentBuilder(attribution)
        .setTitle(UNLOCK_TITLE)
        .setContentDescription(UNLOCK_TITLE)
        .build()
        .slice
    return InlinePresentation(slice, spec, false)
  }

  /** Offers the save once the form is sent: the password required, the user name optional. */
  private fun saveInfo(usernameId: AutofillId?, passwordId: AutofillId): SaveInfo {
    var type = SaveInfo.SAVE_DATA_TYPE_PASSWORD
    if (usernameId != null) type = type or SaveInfo.SAVE_DATA_TYPE_USERNAME
    val builder =
      SaveInfo.Builder(type, arrayOf(passwordId))
        .setFlags(SaveInfo.FLAG_SAVE_ON_ALL_VIEWS_INVISIBLE)
    if (usernameId != null) builder.setOptionalIds(arrayOf(usernameId))
    return builder.build()
  }

  private fun presentation(text: String): RemoteViews =
    RemoteViews(packageName, android.R.layout.simple_list_item_1).apply {
      setTextViewText(android.R.id.text1, text)
    }
}

/** The request's form, as the plain-Java classifier reads the structure's copy. */
@RequiresApi(Build.VERSION_CODES.O)
internal fun classify(structure: AssistStructure): FormClassifier.Form {
  val roots =
    (0 until structure.windowNodeCount).map { copy(structure.getWindowNodeAt(it).rootViewNode) }
  return FormClassifier.classify(roots)
}

/** What the classifier reads of a view: hints, input type, HTML, ids, web domain, value. */
@RequiresApi(Build.VERSION_CODES.O)
private fun copy(view: AssistStructure.ViewNode): FormClassifier.Node {
  val node = FormClassifier.Node()
  node.id = view.autofillId
  node.autofillType = view.autofillType
  node.autofillHints = view.autofillHints
  node.inputType = view.inputType
  node.idEntry = view.idEntry
  node.hint = view.hint
  view.htmlInfo?.let { html ->
    node.htmlTag = html.tag
    node.htmlAttributes =
      html.attributes.orEmpty()
        .filter { it.first != null && it.second != null }
        .associate { it.first.lowercase() to it.second }
  }
  node.webDomain = view.webDomain
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) node.webScheme = view.webScheme
  node.visible = view.visibility == View.VISIBLE
  val value = view.autofillValue
  if (value != null && value.isText) node.text = value.textValue.toString()
  for (i in 0 until view.childCount) node.children.add(copy(view.getChildAt(i)))
  return node
}
