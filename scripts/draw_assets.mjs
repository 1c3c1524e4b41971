// Draws the app's image assets as SVG and renders them to PNG with headless Chromium.
//
//   node scripts/draw_assets.mjs                    redraw everything in assets/
//   node scripts/draw_assets.mjs --preview out.png  also compose the assets on the app's
//                                                   dark and light backgrounds for a look
//
// The word mark is set in Liberation Sans Bold (Debian's fonts-liberation); without it
// Chromium falls back to another sans and the logo's width changes.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const ASSETS = fileURLToPath(new URL('../assets/', import.meta.url));

const INK = '#14161B';
const INK_TOP = '#2A2E37';
const GOLD_LIGHT = '#F7D27A';
const GOLD_DEEP = '#D99A2B';
// The logo sits on near-black (splash, lock screen, dark theme) and near-white (light theme)
// alike, so its two tones are mid-tones picked to keep at least 3:1 against both ends.
const LOGO_GREY = '#7A808A';
const LOGO_GOLD = '#A8772A';
const LOGO_HEIGHT = 120;

// Backgrounds the logo must read on: the darkest and lightest the screens use.
const DARK_BACKGROUND = '#0C0D10';
const LIGHT_BACKGROUND = '#F8F9FA';

// All emblem geometry lives in a 1024 box; the shield's visual centre is (512, 515).
const SHIELD =
  'M512 140 C600 196 690 222 792 226 L792 492 C792 688 676 820 512 890 ' +
  'C348 820 232 688 232 492 L232 226 C334 222 424 196 512 140 Z';
const KEY = [
  // bow: a ring, even-odd so the hole stays open
  'M512 280 a112 112 0 1 0 0.01 0 Z M512 344 a48 48 0 1 1 -0.01 0 Z',
  // collar under the bow
  'M470 500 h84 a8 8 0 0 1 8 8 v14 a8 8 0 0 1 -8 8 h-84 a8 8 0 0 1 -8 -8 v-14 a8 8 0 0 1 8 -8 Z',
  'M486 480 h52 v280 a26 26 0 0 1 -52 0 Z',
  'M530 636 h70 a10 10 0 0 1 10 10 v30 a10 10 0 0 1 -10 10 h-70 Z',
  'M530 704 h48 a10 10 0 0 1 10 10 v26 a10 10 0 0 1 -10 10 h-48 Z',
];

const around = (scale) => `translate(512 512) scale(${scale}) translate(-512 -515)`;

function emblem({ scale, innerRule = true }) {
  const rule = innerRule
    ? `<path d="${SHIELD}" fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.35"
        stroke-width="10" transform="translate(512 515) scale(0.9) translate(-512 -515)"/>`
    : '';
  return `
  <defs>
    <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${INK_TOP}"/><stop offset="1" stop-color="${INK}"/>
    </linearGradient>
    <linearGradient id="gold" gradientUnits="userSpaceOnUse" x1="400" y1="280" x2="640" y2="780">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="1" stop-color="${GOLD_DEEP}"/>
    </linearGradient>
  </defs>
  <g transform="${around(scale)}">
    <path d="${SHIELD}" fill="url(#shield)"/>
    ${rule}
    <g fill="url(#gold)">${KEY.map((d) => `<path d="${d}" fill-rule="evenodd"/>`).join('')}</g>
  </g>`;
}

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${body}</svg>`;

// Opaque white: iOS rejects icons with transparency, and on the splash's white tile it is seamless.
const appIcon = svg(
  1024,
  `<rect width="1024" height="1024" fill="#FFFFFF"/>${emblem({ scale: 0.9 })}`,
);

// Android crops the foreground to a circle or squircle of about 61% of the canvas.
const adaptiveIcon = svg(1024, emblem({ scale: 0.68 }));

// Themed icons only use the alpha channel: the shield with the key cut out of it.
const adaptiveMonochrome = svg(
  1024,
  `<defs><mask id="cut"><rect width="1024" height="1024" fill="#fff"/>
    <g fill="#000">${KEY.map((d) => `<path d="${d}" fill-rule="evenodd"/>`).join('')}</g></mask></defs>
  <g transform="${around(0.68)}"><path d="${SHIELD}" fill="#000" mask="url(#cut)"/></g>`,
);

// Scaled down to 16-48 px, so it fills the square and drops the hairline rule.
const favicon = svg(192, emblem({ scale: 1.3, innerRule: false }));

// The native launch screen: the same white tile as the in-app splash, transparent outside it.
const splashIcon = svg(
  1024,
  `<rect width="1024" height="1024" rx="232" fill="#FFFFFF"/>${emblem({ scale: 0.7 })}`,
);

// A faceted gem before the name; 100 units high, text baseline at 78.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" height="${LOGO_HEIGHT * 2}" viewBox="0 0 470 100">
  <path fill-rule="evenodd" fill="${LOGO_GOLD}" d="M50 6 Q54 6 57 9 L91 43 Q94 46 94 50 Q94 54 91 57
    L57 91 Q54 94 50 94 Q46 94 43 91 L9 57 Q6 54 6 50 Q6 46 9 43 L43 9 Q46 6 50 6 Z
    M50 33 L33 50 L50 67 L67 50 Z"/>
  <text x="112" y="78" font-family="Liberation Sans, Arial, sans-serif" font-weight="700"
    font-size="84" letter-spacing="2" fill="${LOGO_GREY}">Orlimar</text>
</svg>`;

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (existsSync(candidate)) return candidate;
  }
  return '/usr/bin/chromium';
}

async function render(page, markup, { width, height, transparent }) {
  await page.setViewportSize({ width, height });
  await page.setContent(`<body style="margin:0">${markup}</body>`);
  return page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width, height } });
}

// The logo is cropped to its ink, so the screens can size it by height alone.
async function renderLogo(page) {
  const wide = await render(page, logo, {
    width: 1200,
    height: LOGO_HEIGHT * 2,
    transparent: true,
  });
  const box = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      let [left, top, right, bottom] = [img.width, img.height, -1, -1];
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          if (data[(y * img.width + x) * 4 + 3] > 0) {
            left = Math.min(left, x);
            right = Math.max(right, x);
            top = Math.min(top, y);
            bottom = Math.max(bottom, y);
          }
        }
      }
      return { left, top, right, bottom };
    },
    `data:image/png;base64,${wide.toString('base64')}`,
  );
  const inkHeight = box.bottom - box.top + 1;
  const scale = LOGO_HEIGHT / inkHeight;
  const inkWidth = box.right - box.left + 1;
  const width = Math.ceil(inkWidth * scale);
  // Re-render at the final size rather than resampling the wide bitmap.
  const fitted = logo.replace(
    /<svg([^>]*)height="\d+" viewBox="0 0 470 100">/,
    `<svg$1width="${width}" height="${LOGO_HEIGHT}" preserveAspectRatio="none" viewBox="${
      (box.left * 100) / (LOGO_HEIGHT * 2)
    } ${(box.top * 100) / (LOGO_HEIGHT * 2)} ${(inkWidth * 100) / (LOGO_HEIGHT * 2)} ${
      (inkHeight * 100) / (LOGO_HEIGHT * 2)
    }">`,
  );
  return {
    png: await render(page, fitted, { width, height: LOGO_HEIGHT, transparent: true }),
    width,
  };
}

function luminance(hex) {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a, b) {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

async function preview(browser, out) {
  // 3x, as on a phone, to judge how crisp the assets are at their display sizes
  const page = await browser.newPage({ deviceScaleFactor: 3 });
  const names = [
    'app_icon.png',
    'orlimar_logo.png',
    'favicon.png',
    'adaptive_icon.png',
    'adaptive_icon_monochrome.png',
    'splash_icon.png',
  ];
  const data = Object.fromEntries(
    await Promise.all(
      names.map(async (n) => [n, (await readFile(join(ASSETS, n))).toString('base64')]),
    ),
  );
  const url = (name) => `data:image/png;base64,${data[name]}`;
  const logos = (px) => `<img src="${url('orlimar_logo.png')}" style="height:${px}px">`;
  const panel = (background, color) => `
    <div style="background:${background};color:${color};padding:24px;display:flex;flex-direction:column;
      align-items:center;gap:18px;font:13px sans-serif;border-radius:16px">
      <div style="background:#fff;border-radius:28px;padding:10px;box-shadow:0 12px 30px #0008">
        <img src="${url('app_icon.png')}" style="width:100px;height:100px;display:block"></div>
      ${logos(16)}${logos(22)}${logos(28)}
      <div style="display:flex;align-items:center;gap:10px;padding:8px 14px;border-radius:999px;
        background:rgba(255,255,255,0.14);border:1px solid rgba(127,127,127,0.3)">
        ${logos(18)}<span style="width:1px;height:16px;background:currentColor;opacity:.3"></span>Kistra v2.0</div>
    </div>`;
  const html = `<body style="margin:0;padding:20px;display:flex;gap:20px;background:#cfd3da">
    ${panel('linear-gradient(135deg,#1E222B,#101216,#0C0D10)', '#fff')}
    ${panel('linear-gradient(180deg,#F8F9FA,#EEF0F3)', INK)}
    <div style="display:flex;flex-direction:column;gap:16px">
      <img src="${url('favicon.png')}" style="width:16px"><img src="${url('favicon.png')}" style="width:32px">
      <div style="width:120px;height:120px;border-radius:50%;overflow:hidden;background:#fff">
        <img src="${url('adaptive_icon.png')}" style="width:176px;margin:-28px"></div>
      <div style="width:120px;height:120px;border-radius:50%;overflow:hidden;background:#2B3A55">
        <img src="${url('adaptive_icon_monochrome.png')}"
          style="width:176px;margin:-28px;filter:invert(1) sepia(1) hue-rotate(180deg)"></div>
      <div style="background:#0C0D10;padding:10px"><img src="${url('splash_icon.png')}" style="width:120px"></div>
    </div></body>`;
  await page.setViewportSize({ width: 900, height: 560 });
  await page.setContent(html);
  await page.waitForLoadState('load');
  await writeFile(out, await page.screenshot({ fullPage: true }));
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const square = (size, transparent) => ({ width: size, height: size, transparent });
  const outputs = [
    ['app_icon.png', appIcon, square(1024, false)],
    ['adaptive_icon.png', adaptiveIcon, square(1024, true)],
    ['adaptive_icon_monochrome.png', adaptiveMonochrome, square(1024, true)],
    ['favicon.png', favicon, square(192, true)],
    ['splash_icon.png', splashIcon, square(1024, true)],
  ];
  for (const [name, markup, size] of outputs) {
    await writeFile(join(ASSETS, name), await render(page, markup, size));
    console.log(`${name}: ${size.width}x${size.height}`);
  }
  const { png, width } = await renderLogo(page);
  await writeFile(join(ASSETS, 'orlimar_logo.png'), png);
  console.log(`orlimar_logo.png: ${width}x${LOGO_HEIGHT}`);
  for (const tone of [LOGO_GREY, LOGO_GOLD]) {
    console.log(
      `logo ${tone}: ${contrast(tone, DARK_BACKGROUND).toFixed(2)}:1 on ${DARK_BACKGROUND}, ` +
        `${contrast(tone, LIGHT_BACKGROUND).toFixed(2)}:1 on ${LIGHT_BACKGROUND}`,
    );
  }
  const at = process.argv.indexOf('--preview');
  if (at !== -1 && process.argv[at + 1]) await preview(browser, process.argv[at + 1]);
} finally {
  await browser.close();
}
