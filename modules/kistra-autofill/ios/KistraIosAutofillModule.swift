import AuthenticationServices
import CryptoKit
import ExpoModulesCore
import LocalAuthentication
import Security
import UIKit

/// Shared with the AutoFill extension (targets/autofill): the same names on both sides.
private let appGroup = "group.com.orlimar.kistra"
private let keyService = "com.orlimar.kistra.autofill-key"
private let keyAccount = "list-key"
private let domainStateAccount = "enrolment"
private let listFile = "autofill_list.sealed"

internal final class AutofillKeyException: Exception {
  override var reason: String {
    "The AutoFill key could not be made or kept"
  }
}

internal final class AutofillListException: Exception {
  override var reason: String {
    "The AutoFill list could not be written"
  }
}

internal struct AutofillIdentityRecord: Record {
  @Field var recordIdentifier: String = ""
  @Field var user: String = ""
  @Field var domain: String = ""
  @Field var oneTimeCode: Bool = false
}

/// The keychain item that holds the Secure Enclave key's opaque handle, in the App Group's
/// access group so the extension reads it; no other item of the app leaves its default group.
private func itemQuery(_ account: String) -> [String: Any] {
  [
    kSecClass as String: kSecClassGenericPassword,
    kSecAttrService as String: keyService,
    kSecAttrAccount as String: account,
    kSecAttrAccessGroup as String: appGroup,
    kSecUseDataProtectionKeychain as String: true
  ]
}

private func readItem(_ account: String) -> Data? {
  var query = itemQuery(account)
  query[kSecReturnData as String] = true
  query[kSecMatchLimit as String] = kSecMatchLimitOne
  var found: CFTypeRef?
  guard SecItemCopyMatching(query as CFDictionary, &found) == errSecSuccess else {
    return nil
  }
  return found as? Data
}

private func writeItem(_ account: String, _ data: Data) -> Bool {
  SecItemDelete(itemQuery(account) as CFDictionary)
  var query = itemQuery(account)
  query[kSecValueData as String] = data
  query[kSecAttrAccessible as String] = kSecAttrAccessibleWhenUnlockedThisDeviceOnly
  return SecItemAdd(query as CFDictionary, nil) == errSecSuccess
}

/// What the enrolled biometrics are now; it changes when a face or finger is added or removed.
private enum Enrolment {
  case state(Data)
  /// Nothing enrolled any more: a key bound to the enrolled set is gone with it.
  case nothingEnrolled
  /// Not told now (locked out, say): the key may well still open.
  case unknown
}

private func enrolment() -> Enrolment {
  let context = LAContext()
  var error: NSError?
  if context.canEvaluatePolicy(.deviceOwnerAuthenticationWithBiometrics, error: &error),
    let state = context.evaluatedPolicyDomainState {
    return .state(state)
  }
  if let code = error?.code, code == LAError.Code.biometryNotEnrolled.rawValue {
    return .nothingEnrolled
  }
  return .unknown
}

private func listURL() -> URL? {
  FileManager.default
    .containerURL(forSecurityApplicationGroupIdentifier: appGroup)?
    .appendingPathComponent(listFile)
}

public class KistraIosAutofillModule: Module {
  /// A list the phone refused while locked (complete protection): written when it unlocks.
  private var pendingList: Data?
  private var unlockObserver: NSObjectProtocol?

  public func definition() -> ModuleDefinition {
    Name("KistraIosAutofill")

    OnDestroy {
      if let observer = self.unlockObserver {
        NotificationCenter.default.removeObserver(observer)
      }
    }

    // The key opens only after Face ID or Touch ID with the biometrics enrolled today, on this
    // device, while it is unlocked; the Secure Enclave never lets the private key out.
    AsyncFunction("createKey") { () -> String in
      var error: Unmanaged<CFError>?
      guard let access = SecAccessControlCreateWithFlags(
        nil,
        kSecAttrAccessibleWhenUnlockedThisDeviceOnly,
        [.privateKeyUsage, .biometryCurrentSet],
        &error
      ) else {
        throw AutofillKeyException()
      }
      let key = try SecureEnclave.P256.KeyAgreement.PrivateKey(
        compactRepresentable: false,
        accessControl: access
      )
      guard writeItem(keyAccount, key.dataRepresentation) else {
        throw AutofillKeyException()
      }
      if case .state(let state) = enrolment() {
        _ = writeItem(domainStateAccount, state)
      }
      return key.publicKey.x963Representation.base64EncodedString()
    }

    // Reading the public half needs no biometric check: only using the private key does.
    AsyncFunction("publicKey") { () -> String? in
      guard let data = readItem(keyAccount),
        let key = try? SecureEnclave.P256.KeyAgreement.PrivateKey(dataRepresentation: data)
      else {
        return nil
      }
      return key.publicKey.x963Representation.base64EncodedString()
    }

    AsyncFunction("keyState") { () -> String in
      guard readItem(keyAccount) != nil else {
        return "none"
      }
      // .biometryCurrentSet: a new enrolment leaves the key unusable for good.
      switch enrolment() {
      case .nothingEnrolled:
        return "invalidated"
      case .state(let now):
        if let kept = readItem(domainStateAccount), kept != now {
          return "invalidated"
        }
        return "ready"
      case .unknown:
        return "ready"
      }
    }

    AsyncFunction("writeList") { (sealed: String) -> String in
      guard let data = Data(base64Encoded: sealed) else {
        throw AutofillListException()
      }
      return try self.write(data)
    }.runOnQueue(.main)

    AsyncFunction("deleteAll") { (promise: Promise) in
      self.pendingList = nil
      SecItemDelete(itemQuery(keyAccount) as CFDictionary)
      SecItemDelete(itemQuery(domainStateAccount) as CFDictionary)
      if let url = listURL() {
        try? FileManager.default.removeItem(at: url)
      }
      ASCredentialIdentityStore.shared.removeAllCredentialIdentities { _, _ in
        promise.resolve(nil)
      }
    }.runOnQueue(.main)

    AsyncFunction("replaceIdentities") { (records: [AutofillIdentityRecord], promise: Promise) in
      let store = ASCredentialIdentityStore.shared
      let passwords = records.map { record in
        ASPasswordCredentialIdentity(
          serviceIdentifier: ASCredentialServiceIdentifier(identifier: record.domain, type: .domain),
          user: record.user,
          recordIdentifier: record.recordIdentifier
        )
      }
      guard #available(iOS 17.0, *) else {
        store.replaceCredentialIdentities(with: passwords) { ok, _ in
          promise.resolve(ok)
        }
        return
      }
      var identities: [ASCredentialIdentity] = passwords
      if #available(iOS 18.0, *) {
        for record in records where record.oneTimeCode {
          identities.append(ASOneTimeCodeCredentialIdentity(
            serviceIdentifier: ASCredentialServiceIdentifier(identifier: record.domain, type: .domain),
            label: record.user,
            recordIdentifier: record.recordIdentifier
          ))
        }
      }
      store.replaceCredentialIdentities(identities) { ok, _ in
        promise.resolve(ok)
      }
    }

    AsyncFunction("removeIdentities") { (promise: Promise) in
      ASCredentialIdentityStore.shared.removeAllCredentialIdentities { _, _ in
        promise.resolve(nil)
      }
    }

    AsyncFunction("storeState") { (promise: Promise) in
      ASCredentialIdentityStore.shared.getState { state in
        promise.resolve(["enabled": state.isEnabled])
      }
    }

    AsyncFunction("openSettings") { (promise: Promise) in
      if #available(iOS 17.0, *) {
        ASSettingsHelper.openCredentialProviderAppSettings { error in
          promise.resolve(error == nil)
        }
      } else {
        promise.resolve(false)
      }
    }
  }

  /// Written whole (a new file renamed into place), readable only while the phone is unlocked,
  /// and never in a backup. Refused while locked: kept, and written once the phone unlocks.
  private func write(_ data: Data) throws -> String {
    guard let url = listURL() else {
      throw AutofillListException()
    }
    guard UIApplication.shared.isProtectedDataAvailable else {
      pendingList = data
      waitForUnlock()
      return "pending"
    }
    do {
      try data.write(to: url, options: [.atomic, .completeFileProtection])
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      var target = url
      try target.setResourceValues(values)
      pendingList = nil
      return "written"
    } catch {
      if !UIApplication.shared.isProtectedDataAvailable {
        pendingList = data
        waitForUnlock()
        return "pending"
      }
      throw AutofillListException()
    }
  }

  private func waitForUnlock() {
    guard unlockObserver == nil else {
      return
    }
    unlockObserver = NotificationCenter.default.addObserver(
      forName: UIApplication.protectedDataDidBecomeAvailableNotification,
      object: nil,
      queue: .main
    ) { [weak self] _ in
      guard let self else {
        return
      }
      if let observer = self.unlockObserver {
        NotificationCenter.default.removeObserver(observer)
      }
      self.unlockObserver = nil
      if let data = self.pendingList {
        _ = try? self.write(data)
      }
    }
  }
}
