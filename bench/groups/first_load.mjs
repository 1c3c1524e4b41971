// First load: bytes up to the first screen after the splash, the first paint, and no white flash.
/** Bytes as transferred up to the first screen after the splash, and the first paint. */
export async function firstLoad(bench, colorScheme) {
  const { context, page, cdp } = await bench.newPage(colorScheme);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  // Runs before any of the page's scripts: records what each early frame shows.
  await page.addInitScript(() => {
    const frames = [];
    window.__paintLog = frames;
    const sample = () => {
      const body = document.body;
      const root = document.getElementById('root');
      if (body) {
        const style = getComputedStyle(body);
        frames.push({
          at: performance.now(),
          mounted: (root?.childElementCount ?? 0) > 0,
          background: style.backgroundColor,
          image: style.backgroundImage,
        });
      }
      if (frames.length < 120) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.goto(bench.baseUrl);
  await bench.splash(page);
  await bench.button(page, 'Skip').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(300);
  const paint = await page.evaluate(() => {
    const first = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
    const navigation = performance.getEntriesByType('navigation')[0];
    return {
      firstPaintMs: first ? first.startTime - (navigation?.startTime ?? 0) : null,
      frames: window.__paintLog.slice(0, 40),
    };
  });
  await context.close();
  // A frame before the app has drawn shows only the page's own background: it must be dark.
  const light = (rgb) => {
    const [r, g, b] = (rgb.match(/\d+/g) || ['255', '255', '255']).map(Number);
    return 0.2126 * r + 0.7152 * g + 0.0722 * b > 128;
  };
  const early = paint.frames.filter((f) => !f.mounted);
  const whiteFlash = early.some((f) => light(f.background) && f.image === 'none');
  return { bytes, firstPaintMs: paint.firstPaintMs, whiteFlash };
}
