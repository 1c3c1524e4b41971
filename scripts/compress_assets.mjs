// Last post-export step: writes a gzip and a brotli copy next to every text-like file in dist/,
// so the server sends them as they are instead of compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.resolve(process.env.DIST_DIR || path.join(ROOT, 'dist'));
const COMPRESSIBLE = /\.(?:css|html|ico|js|json|map|otf|svg|ttf|txt|wasm)$/i;

function* files(folder) {
  for (const item of fs.readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, item.name);
    if (item.isDirectory()) yield* files(file);
    else if (COMPRESSIBLE.test(item.name)) yield file;
  }
}

let plain = 0;
let brotli = 0;
for (const file of files(DIST)) {
  const data = fs.readFileSync(file);
  const br = zlib.brotliCompressSync(data, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  fs.writeFileSync(`${file}.br`, br);
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
  plain += data.length;
  brotli += br.length;
}
console.log(
  `Compressed copies written: ${Math.round(plain / 1024)} KB of text as ` +
    `${Math.round(brotli / 1024)} KB brotli`,
);
