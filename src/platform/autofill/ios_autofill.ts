/*
 * Gives the app one wrapper around the Apple AutoFill module, or null on any platform but iOS.
 * Calls pass through the wrapper, which encodes the sealed list to base64 on the way in, decodes
 * keys on the way out, and narrows loose native answers to the closed types callers see. It is
 * built on the first request and shared by later callers.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

import type { AutofillIdentity, AutofillKeyState, IosAutofillModule } from './ios_autofill_types';

export type {
  AutofillIdentity,
  AutofillKeyState,
  AutofillStoreState,
  IosAutofillModule,
} from './ios_autofill_types';

/** modules/kistra-autofill's Apple module; bytes cross the bridge as base64. */
interface NativeIosAutofill {
  createKey(): Promise<string>;
  publicKey(): Promise<string | null>;
  keyState(): Promise<string>;
  writeList(sealed: string): Promise<string>;
  deleteAll(): Promise<void>;
  replaceIdentities(identities: AutofillIdentity[]): Promise<void>;
  removeIdentities(): Promise<void>;
  storeState(): Promise<{ enabled: boolean }>;
  openSettings(): Promise<boolean>;
}

export const NATIVE_MODULE_NAME = 'KistraIosAutofill';

/**
 * Any text but the two known states reads as 'none', so an unexpected answer is never taken for a
 * key that is ready.
 */
function keyStateOf(text: string): AutofillKeyState {
  return text === 'ready' || text === 'invalidated' ? text : 'none';
}

/**
 * The system version is read once, while wrapping: "17.5" parses to 17, and text with no leading
 * number gives NaN, which becomes 0.
 */
function wrap(native: NativeIosAutofill): IosAutofillModule {
  return {
    createKey: async () => base64ToBytes(await native.createKey()),
    publicKey: async () => {
      const key = await native.publicKey();
      return key === null ? null : base64ToBytes(key);
    },
    keyState: async () => keyStateOf(await native.keyState()),
    // Only the exact answer 'pending' is kept; any other resolved string counts as 'written',
    // while a rejection reaches the caller.
    writeList: async (sealed) =>
      (await native.writeList(bytesToBase64(sealed))) === 'pending' ? 'pending' : 'written',
    deleteAll: () => native.deleteAll(),
    // The spread is needed because the native signature takes a mutable array and callers pass a
    // readonly one.
    replaceIdentities: (identities) => native.replaceIdentities([...identities]),
    removeIdentities: () => native.removeIdentities(),
    storeState: async () => ({ enabled: (await native.storeState()).enabled === true }),
    openSettings: () => native.openSettings(),
    systemMajorVersion: Number.parseInt(String(Platform.Version), 10) || 0,
  };
}

/**
 * undefined means not looked up yet, while null means looked up and absent, so a missing module is
 * not searched for again.
 */
let made: IosAutofillModule | null | undefined;

/**
 * The Apple module, or null where it is not linked. Android links the same local module with
 * other classes, so the platform is asked first: the name is the Apple side's alone.
 */
export function iosAutofill(): IosAutofillModule | null {
  if (made !== undefined) return made;
  const native =
    Platform.OS === 'ios'
      ? requireOptionalNativeModule<NativeIosAutofill>(NATIVE_MODULE_NAME)
      : null;
  made = native ? wrap(native) : null;
  return made;
}
