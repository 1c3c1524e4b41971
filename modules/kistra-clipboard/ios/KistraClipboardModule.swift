import ExpoModulesCore
import UIKit
import UniformTypeIdentifiers

/// How long a copied text may stay on the pasteboard.
private let clearDelay: TimeInterval = 30

internal final class InvalidTextException: Exception {
  override var reason: String {
    "copySensitive needs a \"text\" string"
  }
}

public class KistraClipboardModule: Module {
  public func definition() -> ModuleDefinition {
    Name("KistraClipboard")

    // Local-only keeps the copy off the user's other devices (Universal Clipboard); the system
    // removes it when it expires, even while the app is suspended, so no timer has to run here.
    AsyncFunction("copySensitive") { (args: [String: Any]) -> Bool in
      guard let text = args["text"] as? String else {
        throw InvalidTextException()
      }
      let options: [UIPasteboard.OptionsKey: Any] = [
        .localOnly: true,
        .expirationDate: Date().addingTimeInterval(clearDelay)
      ]
      let pasteboard = UIPasteboard.general
      let before = pasteboard.changeCount
      pasteboard.setItems([[UTType.utf8PlainText.identifier: text]], options: options)
      // A pasteboard that did not change did not take the text: the caller copies instead.
      return pasteboard.changeCount != before
    }.runOnQueue(.main)

    AsyncFunction("clearClipboard") {
      UIPasteboard.general.items = []
    }.runOnQueue(.main)
  }
}
