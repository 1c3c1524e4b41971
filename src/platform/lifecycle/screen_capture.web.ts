/** The browser offers no control over screenshots: nothing to do. */
export async function preventScreenCapture(): Promise<void> {}

export function useScreenCaptureProtection(): void {}
