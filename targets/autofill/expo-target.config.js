// The AutoFill credential provider extension. Its Info.plist is committed beside this file (the
// plugin would write only the extension point and principal class). The entitlements are given
// here: the plugin turns a parsed entitlements file into an object Expo's config cannot
// serialise, and writes generated.entitlements from this one.
/** @type {import('@bacons/apple-targets/app.plugin').ConfigFunction} */
module.exports = (config) => ({
  type: 'credentials-provider',
  name: 'KistraAutofill',
  displayName: 'Kistra',
  bundleIdentifier: '.autofill',
  // The app's own floor; one-time codes (iOS 18) are offered behind availability checks.
  deploymentTarget: '16.4',
  frameworks: ['AuthenticationServices', 'LocalAuthentication', 'CryptoKit', 'Security'],
  appleTeamId: config.ios?.appleTeamId,
  entitlements: {
    'com.apple.developer.authentication-services.autofill-credential-provider': true,
    // The app's group: its folder holds the sealed list, its keychain group the key's handle.
    'com.apple.security.application-groups': config.ios?.entitlements?.[
      'com.apple.security.application-groups'
    ] ?? ['group.com.orlimar.kistra'],
    'com.apple.developer.default-data-protection': 'NSFileProtectionComplete',
  },
});
