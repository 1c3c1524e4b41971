// Android sets FLAG_SECURE in MainActivity.onCreate (plugins/with_secure_window.js), before the
// first frame and for every recreated activity. expo-screen-capture is not linked on Android, so
// nothing here may import it: its module would be missing.

/** The window flag is already set natively: nothing to do. */
export async function preventScreenCapture(): Promise<void> {}

export function useScreenCaptureProtection(): void {}
