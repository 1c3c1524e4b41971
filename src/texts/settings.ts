/** What the settings screen says. */
export const SETTINGS_TEXTS = {
  title: 'Settings',
  securityCaption: 'SECURITY & AUTHENTICATION',
  biometricTitle: 'Biometric Unlock',
  biometricSubtitle: 'Unlock your kistra using fingerprint or Face ID',
  biometricsUnavailable: 'Biometrics not available on this device',
  biometricsFailed: 'Biometric verification failed',
  /** In the row, under its lines, where the device is known to lack biometrics. */
  biometricsNotAvailable: 'Not available on this device',
  biometricsNoKeyProtection:
    "This browser's authenticator cannot protect Kistra's key, so your master password is used " +
    'to unlock.',
  healthTitle: 'Password health',
  healthSubtitle: 'Weak and reused passwords',
  aboutCaption: 'ABOUT',
  howItWorksTitle: 'How Kistra Works',
  howItWorksSubtitle: 'Overview of security and offline features',
  footerLine: 'Kistra 2.0 • Offline & Secure',
  footerMaker: 'Developed by Orlimar',
  /** A row is named by both its visible lines, the title first. */
  rowName: (title: string, subtitle: string) => `${title}, ${subtitle}`,
} as const;
