/**
 * A rejection as expo-secure-store's native side makes it reach JavaScript: the code the
 * library's exception class gives, and its message as the call decorates it. Android's reason
 * is the library's phrase for the BiometricPrompt code, then the system's localized words; iOS's
 * is the library's text for the keychain status.
 */
export function secureStoreError(platform: 'android' | 'ios', reason: string): Error {
  const android = platform === 'android';
  const message = android
    ? "Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n" +
      `→ Caused by: Could not Authenticate the user: ${reason}`
    : `Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: ${reason}`;
  return Object.assign(new Error(message), {
    code: android ? 'ERR_AUTHENTICATION' : 'ERR_KEY_CHAIN',
  });
}
