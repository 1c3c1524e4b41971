import type { AutofillModule } from './autofill_types';

export type { AutofillModule, AutofillRequest } from './autofill_types';

/** A browser has no system AutoFill service to be. */
export function openAutofillModule(): AutofillModule | null {
  return null;
}
