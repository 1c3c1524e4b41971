import AuthenticationServices
import UIKit

private let switchOnText = "Switch on biometric unlock in Kistra to fill passwords here."
private let unreadableText = "Kistra's AutoFill list could not be read. Open Kistra to renew it."
private let reasonText = "Unlock Kistra to fill a password"

/// What the user is filling: a password, or (iOS 18 and later) a one-time code.
private enum Request {
  case password
  case oneTimeCode
}

/// Kistra in the keyboard's Passwords list: Face ID or Touch ID opens the AutoFill list, the user
/// picks one credential, and only that one goes back to the system.
class CredentialProviderViewController: ASCredentialProviderViewController, UITableViewDataSource,
  UITableViewDelegate {
  private var suggested: [ListEntry] = []
  private var others: [ListEntry] = []
  private var host = ""
  private var request = Request.password
  private let table = UITableView(frame: .zero, style: .insetGrouped)
  private let message = UILabel()

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemGroupedBackground
    let bar = UINavigationBar()
    let item = UINavigationItem(title: "Kistra")
    item.leftBarButtonItem = UIBarButtonItem(
      barButtonSystemItem: .cancel,
      target: self,
      action: #selector(cancel)
    )
    bar.setItems([item], animated: false)
    table.dataSource = self
    table.delegate = self
    table.isHidden = true
    message.numberOfLines = 0
    message.textAlignment = .center
    message.font = .preferredFont(forTextStyle: .body)
    message.adjustsFontForContentSizeCategory = true
    message.isHidden = true
    for subview in [bar, table, message] {
      subview.translatesAutoresizingMaskIntoConstraints = false
      view.addSubview(subview)
    }
    NSLayoutConstraint.activate([
      bar.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor),
      bar.leadingAnchor.constraint(equalTo: view.leadingAnchor),
      bar.trailingAnchor.constraint(equalTo: view.trailingAnchor),
      table.topAnchor.constraint(equalTo: bar.bottomAnchor),
      table.leadingAnchor.constraint(equalTo: view.leadingAnchor),
      table.trailingAnchor.constraint(equalTo: view.trailingAnchor),
      table.bottomAnchor.constraint(equalTo: view.bottomAnchor),
      message.centerYAnchor.constraint(equalTo: view.centerYAnchor),
      message.leadingAnchor.constraint(equalTo: view.layoutMarginsGuide.leadingAnchor),
      message.trailingAnchor.constraint(equalTo: view.layoutMarginsGuide.trailingAnchor)
    ])
  }

  override func prepareCredentialList(for serviceIdentifiers: [ASCredentialServiceIdentifier]) {
    request = .password
    load(serviceIdentifiers)
  }

  @available(iOS 18.0, *)
  override func prepareOneTimeCodeCredentialList(
    for serviceIdentifiers: [ASCredentialServiceIdentifier]
  ) {
    request = .oneTimeCode
    load(serviceIdentifiers)
  }

  // The keyboard's bar offers an identity: Face ID or Touch ID comes first, so the system is told
  // to show this screen, never given a password without it.
  override func provideCredentialWithoutUserInteraction(
    for credentialIdentity: ASPasswordCredentialIdentity
  ) {
    extensionContext.cancelRequest(withError: NSError(
      domain: ASExtensionErrorDomain,
      code: ASExtensionError.userInteractionRequired.rawValue
    ))
  }

  @available(iOS 17.0, *)
  override func provideCredentialWithoutUserInteraction(for credentialRequest: ASCredentialRequest) {
    extensionContext.cancelRequest(withError: NSError(
      domain: ASExtensionErrorDomain,
      code: ASExtensionError.userInteractionRequired.rawValue
    ))
  }

  override func prepareInterfaceToProvideCredential(
    for credentialIdentity: ASPasswordCredentialIdentity
  ) {
    request = .password
    fill(recordIdentifier: credentialIdentity.recordIdentifier)
  }

  @available(iOS 17.0, *)
  override func prepareInterfaceToProvideCredential(for credentialRequest: ASCredentialRequest) {
    if #available(iOS 18.0, *), credentialRequest.type == .oneTimeCode {
      request = .oneTimeCode
    } else {
      request = .password
    }
    fill(recordIdentifier: credentialRequest.credentialIdentity.recordIdentifier)
  }

  private func unlock(then use: @escaping (AutofillList) -> Void) {
    openList(reason: reasonText) { [weak self] result in
      guard let self else {
        return
      }
      switch result {
      case .success(let list):
        use(list)
      case .failure(.cancelled):
        self.cancel()
      case .failure(.unreadable):
        self.show(unreadableText)
      case .failure:
        self.show(switchOnText)
      }
    }
  }

  private func load(_ serviceIdentifiers: [ASCredentialServiceIdentifier]) {
    host = serviceIdentifiers.first.map { hostOf($0.identifier) } ?? ""
    unlock { [weak self] list in
      self?.list(list)
    }
  }

  private func list(_ list: AutofillList) {
    var entries = list.entries
    if request == .oneTimeCode {
      entries = entries.filter { $0.otp != nil }
    }
    suggested = host.isEmpty ? [] : entries.filter { $0.matches(host: host) }
    // Every credential below the suggestions: the user may keep a site under another name.
    others = entries
    table.isHidden = false
    table.reloadData()
  }

  private func fill(recordIdentifier: String?) {
    unlock { [weak self] list in
      self?.fill(recordIdentifier, from: list)
    }
  }

  private func fill(_ recordIdentifier: String?, from list: AutofillList) {
    guard let entry = list.entries.first(where: { $0.id == recordIdentifier }) else {
      extensionContext.cancelRequest(withError: NSError(
        domain: ASExtensionErrorDomain,
        code: ASExtensionError.credentialIdentityNotFound.rawValue
      ))
      return
    }
    complete(with: entry)
  }

  private func complete(with entry: ListEntry) {
    if request == .oneTimeCode, #available(iOS 18.0, *) {
      guard let code = entry.otp?.code() else {
        cancel()
        return
      }
      extensionContext.completeOneTimeCodeRequest(
        using: ASOneTimeCodeCredential(code: code),
        completionHandler: nil
      )
      return
    }
    extensionContext.completeRequest(
      withSelectedCredential: ASPasswordCredential(user: entry.username, password: entry.password),
      completionHandler: nil
    )
  }

  private func show(_ text: String) {
    table.isHidden = true
    message.text = text
    message.isHidden = false
  }

  @objc private func cancel() {
    extensionContext.cancelRequest(withError: NSError(
      domain: ASExtensionErrorDomain,
      code: ASExtensionError.userCanceled.rawValue
    ))
  }

  private func rows(_ section: Int) -> [ListEntry] {
    suggested.isEmpty || section == 1 ? others : suggested
  }

  func numberOfSections(in tableView: UITableView) -> Int {
    suggested.isEmpty ? 1 : 2
  }

  func tableView(_ tableView: UITableView, titleForHeaderInSection section: Int) -> String? {
    if !suggested.isEmpty && section == 0 {
      return "Suggested for \(host)"
    }
    return "All passwords"
  }

  func tableView(_ tableView: UITableView, numberOfRowsInSection section: Int) -> Int {
    rows(section).count
  }

  func tableView(
    _ tableView: UITableView,
    cellForRowAt indexPath: IndexPath
  ) -> UITableViewCell {
    let cell = UITableViewCell(style: .subtitle, reuseIdentifier: nil)
    let entry = rows(indexPath.section)[indexPath.row]
    cell.textLabel?.text = entry.title
    cell.detailTextLabel?.text = entry.username
    cell.detailTextLabel?.textColor = .secondaryLabel
    return cell
  }

  func tableView(_ tableView: UITableView, didSelectRowAt indexPath: IndexPath) {
    complete(with: rows(indexPath.section)[indexPath.row])
  }
}
