/** What the settings screen says. */
export const SETTINGS_TEXTS = {
  title: 'Settings',
  securityCaption: 'SECURITY & AUTHENTICATION',
  biometricTitle: 'Biometric Unlock',
  biometricSubtitle: 'Unlock your kistra using fingerprint or Face ID',
  biometricsUnavailable: 'Biometrics not available on this device',
  biometricsFailed: 'Biometric verification failed',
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
