// Serves the exported web build (dist/) on 127.0.0.1 with the app's Content-Security-Policy.
// Routes without a file answer index.html; a missing asset answers a real 404, so a broken
// bundle reference fails loudly instead of loading the page twice.
'use strict';
/* global __dirname */

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const HOST = '127.0.0.1';
const DEFAULT_PORT = 8719;
const ROOT = path.resolve(process.env.DIST_DIR || path.join(__dirname, '..', 'dist'));

const TYPES = {
  '.css': 'text/css; charset=utf-8',
  '.gif': 'image/gif',
  '.html': 'text/html; charset=utf-8',
  '.ico': 'image/x-icon',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.otf': 'font/otf',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Precompressed copies written by the build, best first, by the Accept-Encoding token they answer.
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The encodings a request accepts (a q of 0 refuses one). */
function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of String(header || '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) continue;
    accepted.add(token.trim());
  }
  return accepted;
}

/** The precompressed copy of `file` to send for this request, if the build wrote one. */
function compressedCopy(file, acceptEncoding) {
  const accepted = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    try {
      const stat = fs.statSync(file + suffix);
      if (stat.isFile()) return { encoding, file: file + suffix, size: stat.size };
    } catch {
      // No copy in this encoding.
    }
  }
  return null;
}

// Paths under these folders are files, never app routes.
const ASSET_PREFIXES = ['/_expo/', '/assets/'];

/** The policy carried by the page's meta tag, plus what only a header can say. */
function readPolicy(indexHtml) {
  const match = indexHtml.match(
    /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i,
  );
  if (!match) {
    throw new Error(
      'dist/index.html carries no Content-Security-Policy; build it with `npm run build:web`',
    );
  }
  return `${match[1]}; frame-ancestors 'none'`;
}

function baseHeaders(policy) {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/** Maps a URL path to a file inside ROOT, or null when it would leave ROOT. */
function resolveFile(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(ROOT, '.' + path.posix.normalize('/' + decoded));
  if (file !== ROOT && !file.startsWith(ROOT + path.sep)) return null;
  return file;
}

function isAssetPath(urlPath) {
  return (
    ASSET_PREFIXES.some((prefix) => urlPath.startsWith(prefix)) ||
    path.posix.extname(urlPath) !== ''
  );
}

function createServer() {
  const indexFile = path.join(ROOT, 'index.html');
  if (!fs.existsSync(indexFile)) {
    throw new Error(`${indexFile} is missing; run \`npm run build:web\` first`);
  }
  const indexHtml = fs.readFileSync(indexFile);
  const headers = baseHeaders(readPolicy(indexHtml.toString('utf8')));

  return http.createServer((req, res) => {
    const send = (status, extra, body) => {
      res.writeHead(status, { ...headers, ...extra });
      res.end(req.method === 'HEAD' ? undefined : body);
    };
    /** Sends a file, as its precompressed copy when the build wrote one this client takes. */
    const sendFile = (file, size, extra) => {
      const copy = compressedCopy(file, req.headers['accept-encoding']);
      const vary = fs.existsSync(file + '.br') || fs.existsSync(file + '.gz');
      send(
        200,
        {
          ...extra,
          ...(vary ? { Vary: 'Accept-Encoding' } : {}),
          ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
          'Content-Length': copy ? copy.size : size,
        },
        fs.readFileSync(copy ? copy.file : file),
      );
    };

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(
        405,
        { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' },
        'Method Not Allowed\n',
      );
      return;
    }

    const urlPath = new URL(req.url || '/', 'http://localhost').pathname;
    const file = resolveFile(urlPath);
    if (file === null) {
      send(400, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Bad Request\n');
      return;
    }

    fs.stat(file, (err, stat) => {
      if (!err && stat.isFile()) {
        const ext = path.extname(file).toLowerCase();
        const immutable = urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/');
        sendFile(file, stat.size, {
          'Content-Type': TYPES[ext] || 'application/octet-stream',
          'Cache-Control':
            ext === '.html'
              ? 'no-cache'
              : immutable
                ? 'public, max-age=31536000, immutable'
                : 'no-cache',
        });
        return;
      }
      if (isAssetPath(urlPath)) {
        send(404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not Found\n');
        return;
      }
      sendFile(indexFile, indexHtml.length, {
        'Content-Type': TYPES['.html'],
        'Cache-Control': 'no-cache',
      });
    });
  });
}

if (require.main === module) {
  const port = Number(process.env.PORT || DEFAULT_PORT);
  let server;
  try {
    server = createServer();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
  server.on('error', (error) => {
    console.error(`Cannot listen on ${HOST}:${port}: ${error.message}`);
    process.exit(1);
  });
  server.listen(port, HOST, () => {
    console.log(`Kistra is served at http://localhost:${port}/ (listening on ${HOST})`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = { createServer };
