import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import { openApp } from './support/kistra';
import { expect, test } from './support/test';

async function scriptPath(request: import('@playwright/test').APIRequestContext) {
  const html = await (await request.get('/')).text();
  const match = html.match(/<script src="([^"]+)"/);
  expect(match, 'the page loads its bundle').not.toBeNull();
  return match?.[1] ?? '';
}

test('the server sends the build’s compressed copies by Accept-Encoding, with Vary and the file’s type', async ({
  request,
}) => {
  const script = await scriptPath(request);
  for (const [path, type] of [
    ['/', 'text/html'],
    ['/add', 'text/html'],
    [script, 'text/javascript'],
  ] as const) {
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const response = await request.get(path, { headers: { 'Accept-Encoding': accept } });
      const headers = response.headers();
      expect(response.status(), `${path} ${accept}`).toBe(200);
      expect(headers['content-encoding'], `${path} ${accept}`).toBe(encoding);
      expect(headers['vary'], `${path} ${accept}`).toBe('Accept-Encoding');
      expect(headers['content-type'], `${path} ${accept}`).toContain(type);
      if (type === 'text/html') expect(await response.text()).toContain('<div id="root">');
    }
  }
});

for (const [scheme, first] of [
  ['dark', 'rgb(12, 13, 16)'],
  ['light', 'rgb(29, 32, 40)'],
] as const) {
  test(`the page paints the splash’s dark gradient before its script runs (${scheme} theme)`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    // Without its script the page shows only what its own HTML and CSS paint.
    await page.route('**/_expo/static/js/**', (route) => route.abort());
    await page.goto('/');
    const body = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      return { color: style.backgroundColor, image: style.backgroundImage };
    });
    expect(body.color).toBe('rgb(12, 13, 16)');
    expect(body.image).toContain(`linear-gradient(to right bottom, ${first}`);
    await context.close();
  });
}

test('the icon font keeps the glyphs the app draws and drops the others', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Skip', exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  const inked = await page.evaluate(
    (codepoints) =>
      codepoints.map((codepoint) => {
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 48;
        const context = canvas.getContext('2d')!;
        context.font = '40px material-community';
        context.fillText(String.fromCodePoint(codepoint), 4, 44);
        const pixels = context.getImageData(0, 0, 48, 48).data;
        return pixels.some((value, index) => index % 4 === 3 && value > 0);
      }),
    [glyphs['lock-outline'], glyphs['key-variant'], glyphs['airplane'], glyphs['pizza']],
  );
  expect(inked).toEqual([true, true, false, false]);
});
