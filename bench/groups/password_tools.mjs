// The password generator, the strength estimator and the word list: what they add, loaded only
// when first needed, and how long a password takes to make and to rate.
import { credentials } from '../fixtures.mjs';
import { MASTER, RUNS, TOOLS_COUNT, fmt, log, median, repeat } from '../shared.mjs';

/** In the page: sets an input's text as typing does, and times it until `done()` holds. */
function typeAndTimeInPage([label, text, pattern]) {
  // A shown password is a text area that grows with its text; a hidden one an input.
  const input = document.querySelector(
    `input[aria-label="${label}"], textarea[aria-label="${label}"]`,
  );
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value').set;
  const line = () =>
    [...document.querySelectorAll('div')].find(
      (el) => el.childElementCount > 0 && /^Strength: /.test(el.textContent ?? ''),
    );
  return new Promise((resolve) => {
    const t0 = performance.now();
    const check = () => {
      if (new RegExp(pattern).test(line()?.textContent ?? '')) {
        observer.disconnect();
        resolve(performance.now() - t0);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    setTimeout(() => resolve(null), 10_000);
  });
}

/** In the page: presses "Generate password" and times it until the field holds a new password. */
function generateAndTimeInPage() {
  // Looked up afresh each time: a generated password is shown, in a text area of its own.
  const field = () =>
    document.querySelector('input[aria-label="Password"], textarea[aria-label="Password"]');
  const button = document.querySelector('[aria-label="Generate password"]');
  const before = field().value;
  return new Promise((resolve) => {
    const t0 = performance.now();
    const tick = () => {
      const value = field()?.value ?? before;
      if (value !== before) resolve({ ms: performance.now() - t0, length: value.length });
      else if (performance.now() - t0 > 10_000) resolve(null);
      else queueMicrotask(() => setTimeout(tick, 0));
    };
    button.click();
    tick();
  });
}

export async function measurePasswordTools(bench) {
  log('[password tools]');
  const { context, page, cdp } = await bench.newPage();
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map();
  const chunks = new Map();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (/\/_expo\/static\/js\//.test(url)) chunks.set(url, e.encodedDataLength);
  });
  const chunkBytesSince = (known) =>
    [...chunks].filter(([url]) => !known.has(url)).reduce((sum, [, bytes]) => sum + bytes, 0);

  await page.goto(bench.baseUrl);
  await bench.splash(page);
  await bench.button(page, 'Skip').click();
  await page.getByLabel('Master Password', { exact: true }).waitFor();
  const atStart = new Set(chunks.keys());
  const heapBefore = await bench.heapAfterGc(cdp);

  // The first estimate fetches, parses and builds the estimator's dictionaries.
  const firstEstimateMs = await page.evaluate(typeAndTimeInPage, [
    'Master Password',
    'first typed text',
    'Strength: (Weak|Fair|Good|Strong)',
  ]);
  const estimatorBytes = chunkBytesSince(atStart);
  const heapAfter = await bench.heapAfterGc(cdp);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Sign Up').click();
  await bench.button(page, 'Add password').click();
  await page.getByLabel('Title / Service Name', { exact: true }).fill('Bench generated');

  // Alternating a weak and a strong password, so each estimate changes the line.
  const estimates = await repeat(RUNS * 2, (i) =>
    page.evaluate(typeAndTimeInPage, [
      'Password',
      i % 2 ? 'password1' : `Kq7#vX2!mZp9@Wx4kR8&t${i}`,
      i % 2 ? 'Strength: Weak' : 'Strength: Strong',
    ]),
  );
  await page.getByLabel('Password', { exact: true }).fill('');
  const generates = await repeat(RUNS, () => page.evaluate(generateAndTimeInPage));
  const beforeWords = new Set(chunks.keys());
  await page.getByRole('radio', { name: 'Passphrase' }).click();
  await page.waitForFunction(() =>
    /^[a-z]+(-[a-z]+){4}$/.test(
      document.querySelector('input[aria-label="Password"], textarea[aria-label="Password"]').value,
    ),
  );
  const wordListBytes = chunkBytesSince(beforeWords);
  const passphrases = await repeat(RUNS, () => page.evaluate(generateAndTimeInPage));

  // The health view scores every distinct password of the list: once, for 1,000 of them.
  const healthCount = TOOLS_COUNT;
  await bench.seed(page, credentials(healthCount));
  await page.reload();
  await bench.splash(page);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Unlock Kistra').click();
  await bench.button(page, 'Settings').click();
  const t0 = Date.now();
  await bench.button(page, 'Password health, Weak and reused passwords').click();
  await page
    .getByText(/passwords? to change|No weak or reused passwords/)
    .filter({ visible: true })
    .waitFor({ timeout: 120_000 });
  const healthMs = Date.now() - t0;
  await context.close();
  return {
    estimatorBytes,
    wordListBytes,
    firstEstimateMs,
    heapAddedBytes: heapAfter - heapBefore,
    estimateMs: median(estimates),
    generateMs: median(generates.map((g) => g?.ms)),
    passphraseMs: median(passphrases.map((g) => g?.ms)),
    healthCount,
    healthMs,
    samples: { estimates, generates, passphrases },
  };
}

export function passwordToolsLines(tools) {
  if (!tools) return [];
  return [
    `loaded at first need: estimator ${fmt(tools.estimatorBytes, 'KB')}, word list ${fmt(tools.wordListBytes, 'KB')} (as transferred); ` +
      `heap +${fmt(tools.heapAddedBytes, 'MB')} once the estimator is loaded`,
    `first estimate (fetch, parse, dictionaries) ${fmt(tools.firstEstimateMs, 'ms')}; then typing → strength shown ${fmt(tools.estimateMs, 'ms')}; ` +
      `Generate → password in the field ${fmt(tools.generateMs, 'ms')} (characters), ${fmt(tools.passphraseMs, 'ms')} (passphrase)`,
    `password health of ${tools.healthCount.toLocaleString('en-US')} distinct passwords: press → list checked ${fmt(tools.healthMs, 'ms')} (one run)`,
  ];
}
