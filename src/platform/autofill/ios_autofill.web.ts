import type { IosAutofillModule } from './ios_autofill_types';

export type {
  AutofillIdentity,
  AutofillKeyState,
  AutofillStoreState,
  IosAutofillModule,
} from './ios_autofill_types';

export const NATIVE_MODULE_NAME = 'KistraIosAutofill';

/** A browser has no system AutoFill to join: the iOS rows and the list's sync stay away. */
export function iosAutofill(): IosAutofillModule | null {
  return null;
}
