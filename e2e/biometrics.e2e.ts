import { addPlatformAuthenticator, bringToForeground, sendToBackground } from './support/device';
import {
  biometricSwitch,
  button,
  expectLockScreen,
  openSettings,
  reloadApp,
  startSignedUp,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'quiet harbour';

test('without an authenticator the switch refuses and stays off', async ({ page }) => {
  await startSignedUp(page, MASTER);
  await openSettings(page);
  await expect(biometricSwitch(page)).not.toBeChecked();
  await biometricSwitch(page).click();
  await expect(page.getByText('Biometrics not available on this device')).toBeVisible();
  await expect(biometricSwitch(page)).not.toBeChecked();
});

test('a failed check leaves the switch off', async ({ page }) => {
  await addPlatformAuthenticator(page, { userVerified: false });
  await startSignedUp(page, MASTER);
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(page.getByText('Biometric verification failed')).toBeVisible();
  await expect(biometricSwitch(page)).not.toBeChecked();

  await reloadApp(page);
  await expectLockScreen(page);
  await expect(button(page, 'Biometric Unlock')).toHaveCount(0);
});

test('a passing check turns it on; the lock screen then opens by itself after a start and after a return', async ({
  page,
}) => {
  const authenticator = await addPlatformAuthenticator(page, { prf: true });
  await startSignedUp(page, MASTER);
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(biometricSwitch(page)).toBeChecked();
  expect(await authenticator.credentialCount()).toBe(1);
  await button(page, 'Back').click();

  // A new start: the automatic attempt unlocks without a word typed.
  await reloadApp(page);
  await expect(button(page, 'Add password')).toBeVisible();

  // Locked by the Lock button and on leaving; each time the lock screen's own attempt opens it
  // again, at once, so the lock screen may be gone before it can be seen. (A refused check is
  // not played here: this virtual authenticator fails every later PRF check once one has been
  // refused.)
  await button(page, 'Lock').click();
  await expect(button(page, 'Add password')).toBeVisible();
  await sendToBackground(page);
  await bringToForeground(page);
  await expect(button(page, 'Add password')).toBeVisible();

  // Off again needs no check.
  await authenticator.setUserVerified(false);
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(biometricSwitch(page)).not.toBeChecked();
  await expect(page.getByText('Biometric verification failed')).toHaveCount(0);

  await reloadApp(page);
  await expectLockScreen(page);
  await expect(button(page, 'Biometric Unlock')).toHaveCount(0);
  await unlock(page, MASTER);
});
