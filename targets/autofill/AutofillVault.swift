import CryptoKit
import Foundation
import LocalAuthentication
import Security

/// Shared with the app's module (modules/kistra-autofill/ios): the same names on both sides.
let appGroup = "group.com.orlimar.kistra"
private let keyService = "com.orlimar.kistra.autofill-key"
private let keyAccount = "list-key"
private let listFile = "autofill_list.sealed"
/// The list's format, as the app seals it (src/services/autofill/ios_autofill_list.ts).
private let listVersion: UInt8 = 1
private let listSalt = "Kistra AutoFill list"
private let listAAD = "kistra-autofill-list/1"

struct OneTimeCode: Decodable {
  let secret: String
  let algorithm: String
  let digits: Int
  let period: Int

  /// RFC 6238 at this moment.
  func code(at date: Date = Date()) -> String? {
    guard let key = Data(base64Encoded: secret), (6...8).contains(digits), period > 0 else {
      return nil
    }
    var counter = UInt64(date.timeIntervalSince1970 / Double(period)).bigEndian
    let message = Data(bytes: &counter, count: MemoryLayout<UInt64>.size)
    let symmetric = SymmetricKey(data: key)
    let mac: [UInt8]
    switch algorithm {
    case "SHA256":
      mac = Array(HMAC<SHA256>.authenticationCode(for: message, using: symmetric))
    case "SHA512":
      mac = Array(HMAC<SHA512>.authenticationCode(for: message, using: symmetric))
    default:
      mac = Array(HMAC<Insecure.SHA1>.authenticationCode(for: message, using: symmetric))
    }
    let offset = Int(mac[mac.count - 1] & 0x0f)
    var value = UInt32(mac[offset] & 0x7f)
    for index in 1...3 {
      value = (value << 8) | UInt32(mac[offset + index])
    }
    var modulus: UInt32 = 1
    for _ in 0..<digits {
      modulus *= 10
    }
    let text = String(value % modulus)
    return String(repeating: "0", count: digits - text.count) + text
  }
}

struct ListEntry: Decodable {
  let id: String
  let title: String
  let username: String
  let password: String
  let site: String
  let domain: String
  let otp: OneTimeCode?

  /// The host equals the registrable domain the app stored, or lies under it.
  func matches(host: String) -> Bool {
    let host = host.lowercased()
    return !domain.isEmpty && (host == domain || host.hasSuffix("." + domain))
  }
}

struct AutofillList: Decodable {
  let version: Int
  let entries: [ListEntry]
}

enum VaultFailure: Error {
  /// No key or no list: biometric unlock is off in Kistra (or was switched off).
  case notSetUp
  /// The user cancelled Face ID or Touch ID.
  case cancelled
  /// The key refused: the enrolled biometrics changed, or the check failed for good.
  case refused
  /// The list did not open or decode.
  case unreadable
}

/// The host of a service identifier: a URL's host, or the text when it is a bare domain.
func hostOf(_ identifier: String) -> String {
  if let host = URL(string: identifier)?.host, !host.isEmpty {
    return host
  }
  return identifier.split(separator: "/").first.map(String.init) ?? identifier
}

/// Opens the sealed list after Face ID or Touch ID: the one check the extension takes. It never
/// asks for the master password (its memory cannot hold the key derivation) and never sees the
/// vault key. Answers on the main queue.
func openList(reason: String, completion: @escaping (Result<AutofillList, VaultFailure>) -> Void) {
  let answer = { (result: Result<AutofillList, VaultFailure>) in
    DispatchQueue.main.async {
      completion(result)
    }
  }
  guard let handle = readKeyHandle(),
    let url = FileManager.default
      .containerURL(forSecurityApplicationGroupIdentifier: appGroup)?
      .appendingPathComponent(listFile),
    let sealed = try? Data(contentsOf: url)
  else {
    answer(.failure(.notSetUp))
    return
  }
  let context = LAContext()
  context.localizedFallbackTitle = ""
  context.evaluatePolicy(.deviceOwnerAuthenticationWithBiometrics, localizedReason: reason) {
    passed, error in
    guard passed else {
      let code = (error as? LAError)?.code
      let cancelled = code == .userCancel || code == .appCancel || code == .systemCancel
      answer(.failure(cancelled ? .cancelled : .refused))
      return
    }
    do {
      let key = try SecureEnclave.P256.KeyAgreement.PrivateKey(
        dataRepresentation: handle,
        authenticationContext: context
      )
      answer(Result { try openSealed(sealed, with: key) }.mapError { $0 as? VaultFailure ?? .refused })
    } catch {
      answer(.failure(.refused))
    }
  }
}

private func readKeyHandle() -> Data? {
  let query: [String: Any] = [
    kSecClass as String: kSecClassGenericPassword,
    kSecAttrService as String: keyService,
    kSecAttrAccount as String: keyAccount,
    kSecAttrAccessGroup as String: appGroup,
    kSecUseDataProtectionKeychain as String: true,
    kSecReturnData as String: true,
    kSecMatchLimit as String: kSecMatchLimitOne
  ]
  var found: CFTypeRef?
  guard SecItemCopyMatching(query as CFDictionary, &found) == errSecSuccess else {
    return nil
  }
  return found as? Data
}

/// version (1) ‖ ephemeral public key, x9.63 (65) ‖ AES-GCM combined box.
private func openSealed(
  _ sealed: Data,
  with key: SecureEnclave.P256.KeyAgreement.PrivateKey
) throws -> AutofillList {
  let bytes = [UInt8](sealed)
  guard bytes.count > 1 + 65 + 12 + 16, bytes[0] == listVersion else {
    throw VaultFailure.unreadable
  }
  let ephemeralBytes = Data(bytes[1..<66])
  let box = Data(bytes[66...])
  let secret: SharedSecret
  let ephemeral: P256.KeyAgreement.PublicKey
  do {
    ephemeral = try P256.KeyAgreement.PublicKey(x963Representation: ephemeralBytes)
    // The Secure Enclave checks the biometric context here: a changed enrolment refuses.
    secret = try key.sharedSecretFromKeyAgreement(with: ephemeral)
  } catch {
    throw VaultFailure.refused
  }
  var info = ephemeral.x963Representation
  info.append(key.publicKey.x963Representation)
  let symmetric = secret.hkdfDerivedSymmetricKey(
    using: SHA256.self,
    salt: Data(listSalt.utf8),
    sharedInfo: info,
    outputByteCount: 32
  )
  do {
    let opened = try AES.GCM.open(
      AES.GCM.SealedBox(combined: box),
      using: symmetric,
      authenticating: Data(listAAD.utf8)
    )
    return try JSONDecoder().decode(AutofillList.self, from: opened)
  } catch {
    throw VaultFailure.unreadable
  }
}
