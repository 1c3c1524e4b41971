// Moves modules and rewrites every relative import of them, from the resolved import graph:
//   node scripts/move_modules.mjs moves.json [more.json …]
//   node scripts/move_modules.mjs --fix moves.json [more.json …]
// moves.json is a list of [from, to] pairs, paths from the repository's root. A pair names a
// module without its extension ("src/services/csv_import" → "src/services/import/csv_import"),
// which moves every side and test of it (csv_import.ts, .web.ts, .android.ts, .test.ts …), or a
// folder ("src/services/__fixtures__" → "src/services/import/__fixtures__"). Files move with
// `git mv`; an import keeps its form (no extension where it had none). With --fix nothing moves:
// imports that no longer resolve and name a moved module's old place are pointed at its new one
// (for a branch merged after the moves that still imports the old paths).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(tsx?|jsx?|mjs|cjs)$/;
const SIDES = ['', '.web', '.android', '.ios', '.native'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.json', '.d.ts'];
// import … from '…', export … from '…', import '…', import('…'), require('…'), jest.mock('…')
const SPECIFIER =
  /(\bfrom\s*|\bimport\s*|\bimport\(\s*|\brequire\(\s*|\bjest\.(?:mock|requireActual|unmock|doMock)\(\s*)(['"])(\.{1,2}\/[^'"]*)\2/g;

const git = (...args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' });
const posix = (p) => p.split(path.sep).join('/');

function trackedFiles() {
  return git('ls-files', '-z').split('\0').filter(Boolean);
}

/** The file an import names, from the importing file; null when it names none of ours. */
function resolve(fromFile, specifier, files) {
  const base = posix(path.normalize(path.join(path.dirname(fromFile), specifier)));
  const tries = [base];
  for (const side of SIDES) for (const ext of EXTENSIONS) tries.push(base + side + ext);
  for (const ext of EXTENSIONS) tries.push(`${base}/index${ext}`);
  return tries.find((candidate) => files.has(candidate)) ?? null;
}

/** Where a file goes under the moves; itself when no move takes it. */
function movedPath(file, moves) {
  for (const [from, to] of moves) {
    if (file.startsWith(`${from}/`)) return to + file.slice(from.length);
    // A module: the path less its sides, tests and extension.
    const match =
      /^(.*?)((?:\.(?:web|android|ios|native))?(?:\.test|\.property\.test)?\.[a-z.]+)$/.exec(file);
    if (match && match[1] === from) return to + match[2];
  }
  return file;
}

/**
 * The specifier that names `target` from `importer`, in the form the original had: what its
 * resolution added (`suffix`: an extension, a platform side, "/index.ts") is left off again.
 */
function specifierFor(importer, target, suffix) {
  const named = suffix !== '' && target.endsWith(suffix) ? target.slice(0, -suffix.length) : target;
  const relative = posix(path.relative(path.dirname(importer), named));
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function readMoves(paths) {
  return paths
    .flatMap((file) => JSON.parse(fs.readFileSync(file, 'utf8')))
    .map(([from, to]) => [from.replace(/\/$/, ''), to.replace(/\/$/, '')]);
}

/** Points imports of old places at the moved modules, moving nothing. */
function fix(moves) {
  const tracked = trackedFiles().filter((file) => fs.existsSync(path.join(ROOT, file)));
  const files = new Set(tracked);
  let rewritten = 0;
  for (const file of tracked.filter((name) => SOURCE.test(name))) {
    const fullPath = path.join(ROOT, file);
    const before = fs.readFileSync(fullPath, 'utf8');
    const text = before.replace(SPECIFIER, (whole, lead, quote, specifier) => {
      if (resolve(file, specifier, files) !== null) return whole;
      const named = posix(path.normalize(path.join(path.dirname(file), specifier)));
      const moved = movedPath(`${named}.ts`, moves);
      if (moved === `${named}.ts`) return whole;
      const next = specifierFor(file, moved, '.ts');
      return resolve(file, next, files) === null ? whole : `${lead}${quote}${next}${quote}`;
    });
    if (text !== before) {
      fs.writeFileSync(fullPath, text);
      rewritten += 1;
    }
  }
  console.log(`move_modules --fix: imports of moved modules pointed anew in ${rewritten} files`);
}

function main() {
  const args = process.argv.slice(2);
  if (args[0] === '--fix') {
    fix(readMoves(args.slice(1)));
    return;
  }
  const list = readMoves(args);
  const moves = list;
  const tracked = trackedFiles();
  const files = new Set(tracked);
  const sources = tracked.filter((file) => SOURCE.test(file) && !file.startsWith('node_modules/'));

  // Every relative import, resolved before anything moves.
  const edits = [];
  for (const file of sources) {
    const text = fs.readFileSync(path.join(ROOT, file), 'utf8');
    const found = [];
    for (const match of text.matchAll(SPECIFIER)) {
      const target = resolve(file, match[3], files);
      if (target === null) continue;
      const named = posix(path.normalize(path.join(path.dirname(file), match[3])));
      found.push({ specifier: match[3], target, suffix: target.slice(named.length) });
    }
    edits.push({ file, found });
  }

  const moved = tracked.filter((file) => movedPath(file, moves) !== file);
  if (moved.length === 0) throw new Error('no tracked file matches the moves');
  for (const file of moved) {
    const to = movedPath(file, moves);
    fs.mkdirSync(path.dirname(path.join(ROOT, to)), { recursive: true });
    git('mv', file, to);
  }

  let rewritten = 0;
  for (const { file, found } of edits) {
    const at = movedPath(file, moves);
    const fullPath = path.join(ROOT, at);
    let text = fs.readFileSync(fullPath, 'utf8');
    const before = text;
    const next = new Map(
      found
        .filter(({ target }) => at !== file || movedPath(target, moves) !== target)
        .map(({ specifier, target, suffix }) => [
          specifier,
          specifierFor(at, movedPath(target, moves), suffix),
        ]),
    );
    text = text.replace(SPECIFIER, (whole, lead, quote, specifier) =>
      next.has(specifier) ? `${lead}${quote}${next.get(specifier)}${quote}` : whole,
    );
    if (text !== before) {
      fs.writeFileSync(fullPath, text);
      rewritten += 1;
    }
  }
  console.log(`move_modules: ${moved.length} files moved, imports rewritten in ${rewritten} files`);
}

main();
