/** Every text of the introduction: its slides, its buttons and what readers hear. */
export const ONBOARDING_TEXTS = {
  brand: 'Kistra 2.0',
  skip: 'Skip',
  close: 'Close',
  continue: 'Continue',
  getStarted: 'Get started',
  /** What readers call each page of the pager. */
  slideRole: 'slide',
  slidePosition: (number: number, count: number) => `${number} of ${count}`,

  slides: {
    safePlace: {
      title: 'All your passwords,\nin one safe place',
      description:
        'Save your logins, account details, and private notes so you never have to worry about forgetting them.',
      points: {
        organization: {
          title: 'Simple organization',
          description: 'Keep web logins, Wi-Fi keys, and notes together.',
        },
        photos: {
          title: 'Photo attachments',
          description: 'Attach snapshots of physical recovery cards or codes.',
        },
      },
    },
    onYourPhone: {
      title: 'Saved only on your phone',
      description:
        'Kistra works completely offline. There are no accounts to create, no servers, and no cloud leaks.',
      points: {
        noInternet: {
          title: 'No internet access',
          description: 'The app cannot connect to the internet or send data.',
        },
        encrypted: {
          title: 'Encrypted on-device',
          description: "Protected locally by your phone's secure hardware.",
        },
      },
    },
    protection: {
      title: 'Fast, quiet protection',
      description: "Easy to unlock when you need it, and securely locked down when you don't.",
      points: {
        biometric: {
          title: 'Biometric unlock',
          description: 'Open your kistra in a second with fingerprint or face.',
        },
        clipboard: {
          title: 'Auto-clearing clipboard',
          description: 'Copied passwords clear after 30 seconds automatically.',
        },
        autoLock: {
          title: 'Auto-lock',
          description: 'Locks the moment you switch away or close the app.',
        },
      },
    },
  },
} as const;
