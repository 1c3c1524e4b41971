// ESLint's resolver maps X and X.web to one file; Jest and TypeScript keep them apart.
/* eslint-disable import/no-duplicates */
import * as iosAutofillPhone from './autofill/ios_autofill';
import * as iosAutofillWeb from './autofill/ios_autofill.web';
import * as lifecyclePhone from './lifecycle/app_lifecycle';
import * as lifecycleWeb from './lifecycle/app_lifecycle.web';
import * as biometricsPhone from './biometrics/biometric_authenticator';
import * as biometricsWeb from './biometrics/biometric_authenticator.web';
import * as channelPhone from './clipboard/clipboard_channel';
import * as channelWeb from './clipboard/clipboard_channel.web';
import * as filePickerPhone from './files/file_picker';
import * as filePickerWeb from './files/file_picker.web';
import * as fileSharePhone from './files/file_share';
import * as fileShareWeb from './files/file_share.web';
import * as pickerPhone from './files/image_picker';
import * as pickerWeb from './files/image_picker.web';
import * as kdfPhone from './crypto/key_derivation';
import * as kdfWeb from './crypto/key_derivation.web';
import * as photosPhone from './photos/photo_store';
import * as photosWeb from './photos/photo_store.web';
import * as randomPhone from './crypto/random';
import * as randomWeb from './crypto/random.web';
import * as capturePhone from './lifecycle/screen_capture';
import * as captureWeb from './lifecycle/screen_capture.web';
import * as storePhone from './secure_store/secure_store';
import * as storeWeb from './secure_store/secure_store.web';
import * as clipboardPhone from './clipboard/system_clipboard';
import * as clipboardWeb from './clipboard/system_clipboard.web';
import * as autofillPhone from './autofill/android_autofill';
import * as autofillWeb from './autofill/android_autofill.web';

// Metro picks X.web.ts for the web build while TypeScript and Jest see only X.ts, so nothing
// else notices when the two sides drift apart. A pair whose types differ makes its entry
// `false`, and then `npm run typecheck` fails on the `true` below: the check is the compiler's.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type SidesAlike = [
  Same<typeof lifecyclePhone, typeof lifecycleWeb>,
  Same<typeof biometricsPhone, typeof biometricsWeb>,
  Same<typeof channelPhone, typeof channelWeb>,
  Same<typeof filePickerPhone, typeof filePickerWeb>,
  Same<typeof fileSharePhone, typeof fileShareWeb>,
  Same<typeof pickerPhone, typeof pickerWeb>,
  Same<typeof kdfPhone, typeof kdfWeb>,
  Same<typeof photosPhone, typeof photosWeb>,
  Same<typeof randomPhone, typeof randomWeb>,
  Same<typeof capturePhone, typeof captureWeb>,
  Same<typeof storePhone, typeof storeWeb>,
  Same<typeof clipboardPhone, typeof clipboardWeb>,
  Same<typeof iosAutofillPhone, typeof iosAutofillWeb>,
  Same<typeof autofillPhone, typeof autofillWeb>,
];
type AllTrue<T extends readonly boolean[]> = T[number] extends true ? true : false;
export const sidesAlike: AllTrue<SidesAlike> = true;

it.each<[string, object, object]>([
  ['app_lifecycle', lifecyclePhone, lifecycleWeb],
  ['biometric_authenticator', biometricsPhone, biometricsWeb],
  ['clipboard_channel', channelPhone, channelWeb],
  ['file_picker', filePickerPhone, filePickerWeb],
  ['file_share', fileSharePhone, fileShareWeb],
  ['image_picker', pickerPhone, pickerWeb],
  ['key_derivation', kdfPhone, kdfWeb],
  ['photo_store', photosPhone, photosWeb],
  ['random', randomPhone, randomWeb],
  ['screen_capture', capturePhone, captureWeb],
  ['secure_store', storePhone, storeWeb],
  ['system_clipboard', clipboardPhone, clipboardWeb],
  ['ios_autofill', iosAutofillPhone, iosAutofillWeb],
  ['android_autofill', autofillPhone, autofillWeb],
])('%s exports the same names on both sides', (_seam, phone, web) => {
  expect(Object.keys(web).sort()).toEqual(Object.keys(phone).sort());
});

it('names the clipboard channel alike on both sides', () => {
  expect(channelWeb.APPLICATION_ID).toBe(channelPhone.APPLICATION_ID);
  expect(channelWeb.CLIPBOARD_CHANNEL_NAME).toBe(channelPhone.CLIPBOARD_CHANNEL_NAME);
});
