// Post-export step: writes the Content-Security-Policy into dist/index.html as a meta tag, so the
// policy travels with the static files whatever serves them. The page may load only its own
// origin; inline scripts, if the export ever emits any, are allowed by hash, never wholesale.
'use strict';
/* global __dirname */

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const DIST = path.resolve(process.env.DIST_DIR || path.join(__dirname, '..', 'dist'));

function inlineScriptHashes(html) {
  const hashes = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${crypto.createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Every reference in the page must stay on this origin; the policy would block it anyway. */
function assertNoRemoteReferences(html) {
  for (const match of html.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/gi)) {
    const url = match[1] ?? '';
    if (/^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url)) {
      throw new Error(`dist/index.html references another origin: ${url}`);
    }
  }
}

function buildPolicy(html) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    // react-native-web writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // The picker hands back blob: URLs; data: covers inlined icons.
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'none'",
    // The password health check scores in workers of this origin; no other worker source.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function injectPolicy(html) {
  const withoutOld = html.replace(/\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/gi, '');
  assertNoRemoteReferences(withoutOld);
  const tag = `<meta http-equiv="Content-Security-Policy" content="${buildPolicy(withoutOld)}" />`;
  // The policy only governs what comes after it, so it goes first in <head>.
  const charset = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;
  if (charset.test(withoutOld)) {
    return withoutOld.replace(charset, (found) => `${found}\n    ${tag}`);
  }
  if (!/<head>/i.test(withoutOld)) throw new Error('dist/index.html has no <head>');
  return withoutOld.replace(/<head>/i, (found) => `${found}\n    ${tag}`);
}

if (require.main === module) {
  const file = path.join(DIST, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  fs.writeFileSync(file, injectPolicy(html));
  console.log(`Content-Security-Policy written into ${path.relative(process.cwd(), file)}`);
}

module.exports = { buildPolicy, injectPolicy };
