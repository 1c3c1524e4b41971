// Post-export step: the page's own CSS paints the splash screen's dark gradient, so the first
// paint after navigation is the splash's background rather than a white page waiting for the
// script. Runs before the policy step; inline styles are already allowed by the policy.
'use strict';
/* global __dirname */

const fs = require('node:fs');
const path = require('node:path');

const DIST = path.resolve(process.env.DIST_DIR || path.join(__dirname, '..', 'dist'));
const THEME = path.join(__dirname, '..', 'src', 'theme', 'theme.ts');

// The splash's gradient in each theme, as the theme defines it (checked against it below).
const LIGHT = ['#1D2028', '#272B34', '#121317'];
const DARK = ['#0C0D10', '#16181D', '#121317'];

function assertMatchesTheme(themeSource) {
  for (const colours of [LIGHT, DARK]) {
    const literal = `gateGradient: [${colours.map((c) => `'${c}'`).join(', ')}]`;
    if (!themeSource.includes(literal)) {
      throw new Error(`paint_splash.js: ${THEME} no longer has ${literal}; update both together`);
    }
  }
}

function splashStyle() {
  const gradient = (colours) => `linear-gradient(to bottom right, ${colours.join(', ')})`;
  return [
    '<style id="splash-paint">',
    `      html, body { background-color: ${DARK[0]}; }`,
    `      body { background-image: ${gradient(LIGHT)}; }`,
    `      @media (prefers-color-scheme: dark) { body { background-image: ${gradient(DARK)}; } }`,
    '    </style>',
  ].join('\n');
}

function paintSplash(html) {
  const without = html.replace(/\s*<style id="splash-paint">[\s\S]*?<\/style>/i, '');
  if (!/<\/head>/i.test(without)) throw new Error('dist/index.html has no </head>');
  return without.replace(/\s*<\/head>/i, () => `\n    ${splashStyle()}\n  </head>`);
}

if (require.main === module) {
  assertMatchesTheme(fs.readFileSync(THEME, 'utf8'));
  const file = path.join(DIST, 'index.html');
  fs.writeFileSync(file, paintSplash(fs.readFileSync(file, 'utf8')));
  console.log(`Splash background painted by ${path.relative(process.cwd(), file)}`);
}

module.exports = { paintSplash };
