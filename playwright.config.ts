import { execFileSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

const isCI = !!process.env.CI;
const port = Number(process.env.E2E_PORT ?? 8731);

/** Debian's Chromium; journeys never download a browser of their own. */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  // One folder a port: two runs at once (another checkout's, a second suite) never clear each
  // other's traces while they are written.
  outputDir: `test-results/artifacts-${port}`,
  forbidOnly: isCI,
  // A journey that passes only on a retry has a race in it: none is hidden.
  retries: 0,
  // Each test has its own browser context (and so an empty IndexedDB); the server is shared.
  workers: isCI ? 4 : undefined,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: isCI ? [['list'], ['html', { open: 'never' }]] : [['list']],
  use: {
    // WebAuthn refuses an IP address as relying party, so the app is opened by name.
    baseURL: `http://localhost:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { executablePath: chromiumPath() },
      },
    },
  ],
  webServer: {
    command: 'node e2e/server.js',
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 30_000,
  },
});
