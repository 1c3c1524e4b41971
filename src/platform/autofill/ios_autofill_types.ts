/** Where the system's AutoFill stands for Kistra (ASCredentialIdentityStore's state). */
export interface AutofillStoreState {
  /** Kistra is switched on under Settings → General → AutoFill & Passwords. */
  enabled: boolean;
}

/** A credential's identity for the keyboard's bar: the system keeps it in the clear. */
export interface AutofillIdentity {
  /** The credential's id, handed back when the user picks it. */
  recordIdentifier: string;
  user: string;
  /** The registrable domain the identity is offered on. */
  domain: string;
  /** The credential has a one-time code: an iOS 18 code identity is registered beside it. */
  oneTimeCode: boolean;
}

/** Where the key that opens the list stands. */
export type AutofillKeyState = 'none' | 'ready' | 'invalidated';

/**
 * The app's side of iOS AutoFill (modules/kistra-autofill's Apple module). Null where there is
 * none: the web, Android, Expo Go and the test runner.
 */
export interface IosAutofillModule {
  /** Makes a new biometry-bound Secure Enclave key (replacing any) and answers its public half, x9.63. */
  createKey(): Promise<Uint8Array>;
  /** The public half of the key kept, or null when there is none. */
  publicKey(): Promise<Uint8Array | null>;
  /** 'invalidated': the enrolled biometrics changed since the key was made; it opens nothing now. */
  keyState(): Promise<AutofillKeyState>;
  /** Writes the sealed list into the App Group's folder; 'pending' when the phone is locked (it retries). */
  writeList(sealed: Uint8Array): Promise<'written' | 'pending'>;
  /** Deletes the key, the list and every registered identity. */
  deleteAll(): Promise<void>;
  replaceIdentities(identities: readonly AutofillIdentity[]): Promise<void>;
  removeIdentities(): Promise<void>;
  storeState(): Promise<AutofillStoreState>;
  /** Opens the system's AutoFill settings for Kistra; false where the system has no such link (before 17). */
  openSettings(): Promise<boolean>;
  /** The major iOS version, for what the settings rows offer. */
  readonly systemMajorVersion: number;
}
