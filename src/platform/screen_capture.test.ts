import { renderHook, waitFor } from '@testing-library/react-native';
import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import { debugLog } from './debug_log';
import { useScreenCaptureProtection } from './screen_capture';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  enableAppSwitcherProtectionAsync: jest.fn(async () => undefined),
}));
jest.mock('./debug_log', () => ({ debugLog: jest.fn() }));

const prevent = jest.mocked(preventScreenCaptureAsync);
const cover = jest.mocked(enableAppSwitcherProtectionAsync);
const originalOS = Platform.OS;

afterEach(() => {
  Platform.OS = originalOS;
  jest.clearAllMocks();
});

it.each([
  ['ios', 1],
  ['android', 0],
] as const)(
  'on %s blocks capture once for the whole run, covering the switcher %i times',
  async (os, covers) => {
    Platform.OS = os;
    const { rerender, unmount } = renderHook(() => useScreenCaptureProtection());
    rerender({});
    await waitFor(() => expect(prevent).toHaveBeenCalledTimes(1));
    expect(cover).toHaveBeenCalledTimes(covers);
    if (covers) expect(cover).toHaveBeenCalledWith(1);
    unmount();
    expect(prevent).toHaveBeenCalledTimes(1);
  },
);

it('logs a refusal of the platform instead of leaving it unhandled', async () => {
  prevent.mockRejectedValueOnce(new Error('no activity'));
  renderHook(() => useScreenCaptureProtection());
  await waitFor(() =>
    expect(debugLog).toHaveBeenCalledWith('Screen capture protection error: Error: no activity'),
  );
});
