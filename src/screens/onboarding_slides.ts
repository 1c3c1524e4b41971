import type { IconName } from '../widgets/decorative_icon';

export interface OnboardingPoint {
  icon: IconName;
  title: string;
  description: string;
}

export interface OnboardingSlide {
  icon: IconName;
  title: string;
  description: string;
  points: OnboardingPoint[];
}

/** The introduction's three slides, in order: what each says, with its icons. */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    icon: 'lock-outline',
    title: 'All your passwords,\nin one safe place',
    description:
      'Save your logins, account details, and private notes so you never have to worry about forgetting them.',
    points: [
      {
        icon: 'key-variant',
        title: 'Simple organization',
        description: 'Keep web logins, Wi-Fi keys, and notes together.',
      },
      {
        icon: 'camera-outline',
        title: 'Photo attachments',
        description: 'Attach snapshots of physical recovery cards or codes.',
      },
    ],
  },
  {
    icon: 'cloud-off-outline',
    title: 'Saved only on your phone',
    description:
      'Kistra works completely offline. There are no accounts to create, no servers, and no cloud leaks.',
    points: [
      {
        icon: 'wifi-off',
        title: 'No internet access',
        description: 'The app cannot connect to the internet or send data.',
      },
      {
        icon: 'shield-outline',
        title: 'Encrypted on-device',
        description: "Protected locally by your phone's secure hardware.",
      },
    ],
  },
  {
    icon: 'fingerprint',
    title: 'Fast, quiet protection',
    description: "Easy to unlock when you need it, and securely locked down when you don't.",
    points: [
      {
        icon: 'fingerprint',
        title: 'Biometric unlock',
        description: 'Open your kistra in a second with fingerprint or face.',
      },
      {
        icon: 'timer-outline',
        title: 'Auto-clearing clipboard',
        description: 'Copied passwords clear after 30 seconds automatically.',
      },
      {
        icon: 'cellphone-lock',
        title: 'Auto-lock',
        description: 'Locks the moment you switch away or close the app.',
      },
    ],
  },
];
