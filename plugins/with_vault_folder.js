// Prepares the folder where the phone keeps its sealed vault (src/platform/vault/vault_storage.ts).
// iOS backs up Application Support to iCloud and to computers unless told not to, and a file's
// protection class decides whether it can be read while the device is locked. Before any
// JavaScript runs, the app delegate creates the folder, marks it excluded from backup and gives
// it complete protection; the entitlement makes complete protection the default of every file
// the app creates, so the files written into the folder are unreadable while the device is
// locked too. Android needs nothing: the folder lies in the no-backup files folder, and the
// app declares allowBackup false.
'use strict';

const { withAppDelegate, withEntitlementsPlist } = require('expo/config-plugins');

const VAULT_FOLDER = 'kistra-vault';
const MARKER = 'isExcludedFromBackup';

const SWIFT = `    // Kistra's vault: never in a backup, unreadable while the device is locked.
    if let support = FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask).first {
      var vault = support.appendingPathComponent("${VAULT_FOLDER}", isDirectory: true)
      let protection: [FileAttributeKey: Any] = [.protectionKey: FileProtectionType.complete]
      try? FileManager.default.createDirectory(at: vault, withIntermediateDirectories: true, attributes: protection)
      try? FileManager.default.setAttributes(protection, ofItemAtPath: vault.path)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? vault.setResourceValues(values)
    }
`;

function addFolderSetup(source) {
  if (source.includes(MARKER)) return source;
  // First thing in didFinishLaunchingWithOptions, before React Native is started.
  const launch = source.indexOf('didFinishLaunchingWithOptions launchOptions');
  const body = launch < 0 ? -1 : source.indexOf('{\n', launch);
  if (body < 0) {
    throw new Error('with_vault_folder: AppDelegate has no didFinishLaunchingWithOptions');
  }
  return source.slice(0, body + 2) + SWIFT + source.slice(body + 2);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withVaultFolder = (config) => {
  const withDelegate = withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') {
      throw new Error('with_vault_folder: expects a Swift AppDelegate');
    }
    modConfig.modResults.contents = addFolderSetup(modConfig.modResults.contents);
    return modConfig;
  });
  return withEntitlementsPlist(withDelegate, (modConfig) => {
    modConfig.modResults['com.apple.developer.default-data-protection'] =
      'NSFileProtectionComplete';
    return modConfig;
  });
};

module.exports = withVaultFolder;
module.exports.VAULT_FOLDER = VAULT_FOLDER;
