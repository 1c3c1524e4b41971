/** Lifecycle states the app can be told about; only paused and resumed are acted upon. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** Registers lifecycle observers with the platform. */
export interface AppLifecycle {
  /** Returns a function that unregisters the observer. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/**
 * A change applied by `SecureStore.update` to the text stored under a key (null: nothing stored).
 * It returns the text to store, or undefined to leave the key as it is. It may throw to refuse:
 * nothing is written and the error reaches the caller of `update`. A store may run it more than
 * once in one update (first on the text it remembers, then on the text stored, if that differs):
 * only the last run's result is written, so it must not act on the world itself.
 */
export type StoreChange = (current: string | null) => string | undefined;

/** Told the key whose value another copy of the app (another browser tab) has changed. */
export type StoreChangeListener = (key: string) => void;

/**
 * Encrypted key-value store of text values. Failures are thrown, never swallowed. Calls take
 * effect in the order they are made (a read made after a write sees it, and two writes land in
 * call order), whatever order their promises settle in: callers number their calls and rely on it.
 */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
  /**
   * Reads the key, applies the change and writes its result as one step: no other writer, in
   * this copy of the app or another one on the same store, runs in between. Resolves with the
   * text stored under the key once the step is done (the change's result, or the current text
   * when the change left it).
   */
  update(key: string, change: StoreChange): Promise<string | null>;
  /**
   * Hears of changes that other copies of the app made to the store. The phone side runs one
   * copy and never signals. Returns a function that stops listening.
   */
  onExternalChange(listener: StoreChangeListener): () => void;
}

/** Kinds of enrolled biometrics the platform can report. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** Settings passed with every biometric prompt. */
export interface BiometricPromptOptions {
  reason: string;
  /** Let the platform show its own dialogs for conditions it can explain. */
  useErrorDialogs: boolean;
  /** Keep the request alive across a trip to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  /** false: the device's screen-lock credential is accepted in place of biometrics. */
  biometricOnly: boolean;
}

/** A failure reported by the platform, with a machine-readable code. */
export class PlatformError extends Error {
  readonly code: string;
  /** The platform's own message, when it gave one. */
  readonly platformMessage: string | null;

  constructor(code: string, platformMessage: string | null = null) {
    super(platformMessage ?? code);
    this.name = 'PlatformError';
    this.code = code;
    this.platformMessage = platformMessage;
  }
}

/** The platform's biometric authenticator. */
export interface BiometricAuthenticator {
  /** The device has biometric hardware the platform can use. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device supports local authentication at all (biometrics or screen lock). */
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Opens the system prompt. true when the user was recognised; false when the user cancelled
   * or was not recognised; throws PlatformError for other conditions.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
  /**
   * A secret that only the credential can produce (WebAuthn's PRF extension), from the last
   * check that recognised the user; handed out once, then forgotten. Absent or null where the
   * platform has none: phones keep the vault key's device copy in their own protected store.
   */
  takeSecret?(): Uint8Array | null;
  /**
   * true when it is known before any prompt that the check gives no such secret (a credential
   * registered without PRF), so a device copy could not be wrapped.
   */
  knownWithoutSecret?(): Promise<boolean>;
}

/**
 * Where the device copy of the vault key is kept while biometric unlock is on. `bound`: the
 * item opens only through the platform's own biometric check (the phone's keychain or Keystore),
 * so reading it is the check; else the copy must come wrapped under the check's secret.
 */
export interface DeviceKeyStore {
  readonly bound: boolean;
  /** null when nothing is kept; a bound store rejects when the check fails or is cancelled. */
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

/** What a clipboard read found: `text` is null when the clipboard holds data without text. */
export interface ClipboardData {
  text: string | null;
}

export interface SystemClipboard {
  setText(text: string): Promise<void>;
  /** null when the clipboard holds nothing at all. */
  getData(): Promise<ClipboardData | null>;
}

/** Thrown by a method channel that has no handler on the other side. */
export class MissingPluginError extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A named channel to the app's own native side. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface WallClock {
  /** Local wall-clock time in milliseconds since the epoch. */
  now(): number;
}

export type DebugLog = (line: string) => void;

export interface ImagePickerOptions {
  source: 'gallery';
  maxWidth: number | null;
  maxHeight: number | null;
  /** Percent: 100 keeps the picture as it is. */
  quality: number;
  requestFullMetadata: boolean;
  multiple: false;
}

/** Path or URL of the chosen picture, or null when the user cancelled. */
export type ImagePicker = (options: ImagePickerOptions) => Promise<string | null>;

/**
 * Where credentials' photos live. A picked picture is copied in (`keep`) and the credential stores
 * the returned reference as its `imagePath`; the image view turns a reference back into something
 * it can show. Texts the store did not hand out (older stored paths, URLs) resolve to themselves.
 */
export interface PhotoStore {
  /** Copies the picture at `uri` (a picked file, `blob:` or `data:` URL) in; returns its reference. */
  keep(uri: string): Promise<string>;
  /** A URI the image view can show for `imagePath`, or null when the picture is gone. */
  resolve(imagePath: string): Promise<string | null>;
  /** The picture's bytes as base64 with their MIME type, or null when the picture is gone. */
  readData(imagePath: string): Promise<{ mimeType: string; base64: string } | null>;
  /** Deletes the copy behind a reference the store handed out; other texts are left alone. */
  discard(imagePath: string): Promise<void>;
}

/** The vault's stores: texts sealed under the vault key, the list apart from the photos. */
export interface VaultStores {
  /** The credential list, under the same key name as in the settings store. */
  list: SecureStore;
  /** One value per photo ("photo:<id>"). */
  photos: SecureStore;
  /** The names of the photos the vault holds ("photo:<id>"). */
  photoNames(): Promise<string[]>;
  /** Names of the photo records an earlier version kept outside the vault ("photo:<id>"). */
  legacyPhotoNames(): Promise<string[]>;
  /**
   * How many times the list had been saved when it was last read or written here (bound into
   * its sealing, so it cannot be changed apart from it): null for a list from before counting,
   * undefined before the list was read.
   */
  listGeneration(): number | null | undefined;
  /** The list's next save takes at least this generation. */
  raiseListGeneration(atLeast: number): void;
}

/** A stored value that is there but does not open: told apart from a read that failed. */
export class UnopenableValueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnopenableValueError';
  }
}

/** The vault's copy of the master record is there but does not open or is not whole. */
export class VaultHeaderDamagedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super("The vault's copy of the master record is damaged.", options);
    this.name = 'VaultHeaderDamagedError';
  }
}

/** The vault's copy of the master record wraps another vault key than the one given. */
export class VaultHeaderMismatchError extends Error {
  constructor() {
    super('This vault belongs to another master record; it has been left as it is.');
    this.name = 'VaultHeaderMismatchError';
  }
}

/**
 * Where the vault's sealed data lives, with a copy of the master record beside it, so the vault
 * can be unlocked when the settings store has lost its values.
 */
export interface VaultStorage {
  /**
   * The master record kept beside the sealed data, readable without the vault key; null only
   * when no vault is there at all. Throws `VaultHeaderDamagedError` for a copy that is there but
   * damaged; any other throw is a failed read, which says nothing about whether a vault exists.
   */
  readHeader(): Promise<string | null>;
  /**
   * Stores sealed under the vault key; `header` is kept beside the sealed list from now on. It
   * replaces a copy of the same vault key, or a damaged one once the key opens the vault's list,
   * and throws `VaultHeaderMismatchError` rather than replace a copy of another key.
   */
  open(vaultKey: Uint8Array, header: string): Promise<VaultStores>;
  /**
   * Raises the list's generation in the vault's own copy of the master record, where that copy
   * lives apart from the list (a copy inside the list's file travels with it already).
   */
  recordListGeneration(generation: number): Promise<void>;
  /** Whether any sealed value (the list or a photo) is there; read without the vault key. */
  hasData(): Promise<boolean>;
  /**
   * Moves every sealed value of the vault aside, under a name of its own, so that a new vault
   * starts empty; nothing is deleted or opened. Resolves with where they went.
   */
  moveAside(): Promise<string>;
}

/** The vault key's id a master record's text names, or null when the text is not one. */
export function headerKeyId(text: string): string | null {
  try {
    const keyId = (JSON.parse(text) as { keyId?: unknown } | null)?.keyId;
    return typeof keyId === 'string' && /^[0-9a-f]{32}$/.test(keyId) ? keyId : null;
  } catch {
    return null;
  }
}

/** The vault's photo store, which can also take in the copies that earlier versions kept. */
export interface UpgradablePhotoStore extends PhotoStore {
  /**
   * Moves the photo behind an imagePath of an earlier version into the vault; resolves with the
   * imagePath to keep from now on, or null when there is nothing to move. The old copy stays.
   */
  adopt(imagePath: string): Promise<string | null>;
  /** Deletes an earlier version's copy, once the vault holds the photo. */
  forgetLegacy(imagePath: string): Promise<void>;
}
