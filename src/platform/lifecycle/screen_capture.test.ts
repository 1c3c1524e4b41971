import { renderHook, waitFor } from '@testing-library/react-native';
import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { debugLog } from '../debug_log';
import * as ios from './screen_capture';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));
jest.mock('../debug_log', () => ({ debugLog: jest.fn() }));

const prevent = jest.mocked(preventScreenCaptureAsync);
const cover = jest.mocked(enableAppSwitcherProtectionAsync);

afterEach(() => jest.clearAllMocks());

it('on iOS hides captures and covers the switcher once for the whole run', async () => {
  const { rerender, unmount } = renderHook(() => ios.useScreenCaptureProtection());
  rerender({});
  await waitFor(() => expect(prevent).toHaveBeenCalledTimes(1));
  expect(cover).toHaveBeenCalledTimes(1);
  expect(cover).toHaveBeenCalledWith(1);
  unmount();
  expect(prevent).toHaveBeenCalledTimes(1);
});

it('logs a refusal of the platform instead of leaving it unhandled', async () => {
  prevent.mockRejectedValueOnce(new Error('no key window'));
  renderHook(() => ios.useScreenCaptureProtection());
  await waitFor(() =>
    expect(debugLog).toHaveBeenCalledWith('Screen capture protection error: Error: no key window'),
  );
});

it('on Android never loads expo-screen-capture, which is not linked there', async () => {
  // Metro picks X.android.ts for the Android bundle; typed as the iOS side, so the two agree.
  let android!: typeof ios;
  jest.isolateModules(() => {
    jest.doMock('expo-screen-capture', () => {
      throw new Error("Cannot find native module 'ExpoScreenCapture'");
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    android = require('./screen_capture.android');
  });
  jest.dontMock('expo-screen-capture');
  renderHook(() => android.useScreenCaptureProtection()).unmount();
  await android.preventScreenCapture();
  expect(prevent).not.toHaveBeenCalled();
});
