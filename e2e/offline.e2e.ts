import { openApp } from './support/kistra';
import { expect, test } from './support/test';

const directives = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];

function parse(policy: string): string[] {
  return policy
    .split(';')
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter(Boolean);
}

test('the page and the server carry a policy that allows only this origin', async ({ page }) => {
  const response = await page.goto('/');
  const header = parse(response?.headers()['content-security-policy'] ?? '');
  const meta = parse(
    await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
      .then((content) => content ?? ''),
  );
  for (const directive of directives) {
    expect(meta).toContain(directive);
    expect(header).toContain(directive);
  }
  expect(header).toContain("frame-ancestors 'none'");
  expect(meta.join(';')).not.toMatch(/unsafe-eval|https?:|\*/);
});

test('the app runs with no service worker and loads nothing from elsewhere', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
  const external = await page.evaluate(() =>
    Array.from(document.querySelectorAll('script[src], link[href], img[src]'))
      .map((el) => el.getAttribute('src') ?? el.getAttribute('href') ?? '')
      .filter((url) => new URL(url, location.href).origin !== location.origin)
      .filter((url) => !/^(blob|data):/.test(url)),
  );
  expect(external).toEqual([]);
});

test('the static server answers index.html for routes and a real 404 for missing files', async ({
  request,
}) => {
  for (const [path, status, type] of [
    ['/', 200, 'text/html'],
    ['/add', 200, 'text/html'],
    ['/onboarding', 200, 'text/html'],
    ['/missing.js', 404, 'text/plain'],
    ['/_expo/static/js/web/missing', 404, 'text/plain'],
    ['/assets/missing', 404, 'text/plain'],
  ] as const) {
    const response = await request.get(path);
    expect(response.status(), path).toBe(status);
    expect(response.headers()['content-type'], path).toContain(type);
    if (status === 200) expect(await response.text(), path).toContain('<div id="root">');
  }
});
