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
  /// The pasteboard's change count just after our copy: it moves with every later change, so
  /// the wipe tells our copy from one made since without reading the pasteboard (which would
  /// show the system's paste banner).
  private var copiedChangeCount: Int?

  public func definition() -> ModuleDefinition {
    Name("KistraClipboard")

    // Local-only keeps the copy off the user's other devices (Universal Clipboard); the system
    // removes it when it expires, even while the app is suspended, so no timer has to run here.
    AsyncFunction("copySensitive") { (args: [String: Any]) -> Bool in
      guard let text = args["text"] as? String else {
        throw InvalidTextException()
      }
      self.copiedChangeCount = nil
      let options: [UIPasteboard.OptionsKey: Any] = [
        .localOnly: true,
        .expirationDate: Date().addingTimeInterval(clearDelay)
      ]
      let pasteboard = UIPasteboard.general
      let before = pasteboard.changeCount
      pasteboard.setItems([[UTType.utf8PlainText.identifier: text]], options: options)
      // A pasteboard that did not change did not take the text: the caller copies instead.
      guard pasteboard.changeCount != before else {
        return false
      }
      self.copiedChangeCount = pasteboard.changeCount
      return true
    }.runOnQueue(.main)

    // True: our copy is gone. False: the pasteboard changed since (a copy elsewhere, or our item
    // expired), so nothing is written over it. Nil: no copy of ours is recorded; the caller checks.
    AsyncFunction("clearClipboard") { () -> Bool? in
      guard let count = self.copiedChangeCount else {
        return nil
      }
      self.copiedChangeCount = nil
      let pasteboard = UIPasteboard.general
      guard pasteboard.changeCount == count else {
        return false
      }
      pasteboard.items = []
      return true
    }.runOnQueue(.main)
  }
}
