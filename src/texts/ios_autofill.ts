/** What iOS AutoFill's settings rows say. */
export const IOS_AUTOFILL_TEXTS = {
  title: 'AutoFill',
  checking: 'Checking whether Kistra fills passwords…',
  on: 'On: Kistra fills passwords in apps and Safari',
  off: 'Off: tap to choose Kistra in the system settings',
  /** iOS 16 has no link to the page: the way there in words. */
  offWithoutLink:
    'Off: in the Settings app, open Passwords, then Password Options, and choose Kistra',
  unknown: 'Open the system settings to choose Kistra for AutoFill',
  needsBiometric:
    'Needs biometric unlock: switch it on above, and Face ID or Touch ID opens your passwords when you fill.',
  settingsNotOpened: 'The system settings could not be opened',
  suggestTitle: 'Suggest in the keyboard',
  suggestSubtitle: 'Offer your logins above the keyboard',
  suggestNote:
    'The system keeps the user names and websites it suggests in the clear. Passwords stay sealed.',
  suggestNotSaved: 'The keyboard suggestions could not be changed',
} as const;
