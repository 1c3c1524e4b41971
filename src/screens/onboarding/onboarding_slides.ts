import { ONBOARDING_TEXTS } from '../../texts/onboarding';
import type { IconName } from '../../widgets/decorative_icon';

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

const { safePlace, onYourPhone, protection } = ONBOARDING_TEXTS.slides;

/** The introduction's three slides, in order: each one's texts with its icons. */
export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = [
  {
    icon: 'lock-outline',
    title: safePlace.title,
    description: safePlace.description,
    points: [
      { icon: 'key-variant', ...safePlace.points.organization },
      { icon: 'camera-outline', ...safePlace.points.photos },
    ],
  },
  {
    icon: 'cloud-off-outline',
    title: onYourPhone.title,
    description: onYourPhone.description,
    points: [
      { icon: 'wifi-off', ...onYourPhone.points.noInternet },
      { icon: 'shield-outline', ...onYourPhone.points.encrypted },
    ],
  },
  {
    icon: 'fingerprint',
    title: protection.title,
    description: protection.description,
    points: [
      { icon: 'fingerprint', ...protection.points.biometric },
      { icon: 'timer-outline', ...protection.points.clipboard },
      { icon: 'cellphone-lock', ...protection.points.autoLock },
    ],
  },
];
