/**
 * Why the biometry-bound item did not open or could not be written, by kind. A key that is
 * really gone is none of these: expo-secure-store answers it as nothing stored (Android turns a
 * KeyPermanentlyInvalidatedException, and a value its Keystore key cannot open, into null; iOS
 * answers errSecItemNotFound for an item of an enrolment set that changed). So every kind here
 * keeps the device copy for the next try.
 */
export type BoundItemFailure =
  /** The user cancelled the prompt or was not recognised. */
  | 'declined'
  /** Too many tries: the screen lock ends it. */
  | 'lockedOut'
  /** No strong biometric is enrolled now. */
  | 'notEnrolled'
  /** The check could not run now: the sensor busy or away, the app not in front, a timeout. */
  | 'unavailable'
  /** Any other failure. */
  | 'failed';

/**
 * Android: every prompt failure is expo-secure-store's AuthenticationException (ERR_AUTHENTICATION),
 * whose message begins with a phrase the library picks for the BiometricPrompt error code, in
 * English whatever the phone's language; the system's own localized words come after it and are
 * never read. The phrases below are the library's, each for its code.
 */
const ANDROID_PHRASES: readonly [string, BoundItemFailure][] = [
  ['User canceled the authentication', 'declined'],
  ['Lockout permanent', 'lockedOut'],
  ['Lockout', 'lockedOut'],
  ['No biometrics enrolled', 'notEnrolled'],
  ['No biometrics are currently enrolled', 'notEnrolled'],
  ['No device credential', 'notEnrolled'],
  ['Timeout', 'unavailable'],
  ['Hardware unavailable', 'unavailable'],
  ['Hardware not present', 'unavailable'],
  ['No hardware available', 'unavailable'],
  ['Unable to process', 'unavailable'],
  ['No space', 'unavailable'],
  ['Cannot display biometric prompt when the app is not in the foreground', 'unavailable'],
  ['Authentication is already in progress', 'unavailable'],
  // BiometricPrompt.ERROR_CANCELED: the system stopped the check (the app left the screen).
  ['Unknown error (code: 5)', 'unavailable'],
];

/**
 * iOS: every keychain failure is expo-secure-store's KeyChainException (ERR_KEY_CHAIN), whose
 * reason the library fixes for each OSStatus it knows, in English; statuses it does not list
 * get the system's localized text, which is never read (they count as 'failed').
 */
const IOS_REASONS: readonly [string, BoundItemFailure][] = [
  ['User canceled the operation.', 'declined'], // errSecUserCanceled
  ['Authentication failed.', 'declined'], // errSecAuthFailed: not recognised
  ['User interaction is not allowed.', 'unavailable'], // errSecInteractionNotAllowed
];

const ANDROID_PREFIX = 'Could not Authenticate the user: ';

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/** What the library's own words say, after the call's decoration ("→ Caused by: ..."). */
function reasonOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  const cause = message.indexOf('Caused by: ');
  return cause < 0 ? message : message.slice(cause + 'Caused by: '.length);
}

function matchStart(text: string, table: readonly [string, BoundItemFailure][]) {
  // Longest first, so "Lockout permanent" is not read as "Lockout".
  const found = [...table]
    .sort(([a], [b]) => b.length - a.length)
    .find(([phrase]) => text.startsWith(phrase));
  return found?.[1] ?? null;
}

/** The kind of a failure of expo-secure-store's bound item, from its code and the library's phrase. */
export function boundItemFailure(error: unknown): BoundItemFailure {
  const code = codeOf(error);
  const reason = reasonOf(error);
  if (code === 'ERR_AUTHENTICATION' && reason.startsWith(ANDROID_PREFIX)) {
    return matchStart(reason.slice(ANDROID_PREFIX.length), ANDROID_PHRASES) ?? 'failed';
  }
  if (code === 'ERR_KEY_CHAIN') return matchStart(reason, IOS_REASONS) ?? 'failed';
  return 'failed';
}
