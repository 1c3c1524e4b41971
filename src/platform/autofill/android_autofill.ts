import { requireOptionalNativeModule } from 'expo';

import type { AutofillModule } from './autofill_types';

export type { AutofillModule, AutofillRequest } from './autofill_types';

/**
 * The AutoFill module, or null where it is not linked: iOS, Expo Go and the test runner. Only
 * the five methods are handed on, so nothing else of the native object is reached by mistake.
 */
export function openAutofillModule(): AutofillModule | null {
  const native = requireOptionalNativeModule<AutofillModule>('KistraAutofill');
  if (!native) return null;
  return {
    isServiceEnabled: () => native.isServiceEnabled(),
    openServiceSettings: () => native.openServiceSettings(),
    getRequest: () => native.getRequest(),
    completeFill: (requestId, username, password) =>
      native.completeFill(requestId, username, password),
    finish: (requestId) => native.finish(requestId),
  };
}
