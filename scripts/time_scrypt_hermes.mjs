// Optional, not part of `npm test`: times noble's scrypt with the backup's parameters
// (N = 2^17, r = 8, p = 1) in node and in a Hermes VM, which is what a phone without the native
// module (Expo Go) pays for a backup or an unlock. Needs a Hermes command-line VM, e.g. from the
// hermes-engine-cli package installed outside the project:
//   npm install --prefix /tmp/hermes hermes-engine-cli@0.12.0
//   HERMES=/tmp/hermes/node_modules/hermes-engine-cli/linux64-bin/hermes node scripts/time_scrypt_hermes.mjs
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one resolves packages as the project's
 * package.json would.
 */
const require = createRequire(path.join(ROOT, 'package.json'));
const NOBLE = path.dirname(require.resolve('@noble/hashes/scrypt'));
const PARAMS = { N: 2 ** 17, r: 8, p: 1, dkLen: 32 };
const RUNS = Number(process.env.RUNS || 3);
// What the Hermes of hermes-engine-cli cannot parse; Metro lowers the same for old engines.
const LOWERED = [
  'classes',
  'class-properties',
  'async-to-generator',
  'optional-chaining',
  'nullish-coalescing-operator',
  'optional-catch-binding',
];

/**
 * HERMES wins over an installed package. A package that cannot be resolved and a platform with no
 * entry in the table both throw inside the `try`, and both end as null.
 */
function hermesPath() {
  if (process.env.HERMES) return process.env.HERMES;
  try {
    const dir = path.dirname(require.resolve('hermes-engine-cli/package.json'));
    const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
    return path.join(dir, bin, 'hermes');
  } catch {
    return null;
  }
}

/** noble's CommonJS files behind scrypt, wrapped into one script a bare VM can run. */
function bundle() {
  const modules = new Map();
  const visit = (name) => {
    const file = name === '@noble/hashes/crypto' ? 'crypto.js' : name.replace(/^\.\//, '');
    if (modules.has(file)) return;
    const code = fs.readFileSync(path.join(NOBLE, file), 'utf8');
    // The file is recorded before its own requires are followed, so files that require each other
    // do not recurse without end.
    modules.set(file, code);
    for (const match of code.matchAll(/require\("([^"]+)"\)/g)) visit(match[1]);
  };
  visit('./scrypt.js');
  const parts = ['var modules = {}, cache = {};'];
  for (const [file, code] of modules) {
    parts.push(
      `modules[${JSON.stringify(file)}] = function (module, exports, require) {\n${code}\n};`,
    );
  }
  // The emitted loader must map names to files exactly as `visit` does, since those are the keys
  // of `modules`. It caches the exports object before running the module, so a circular require
  // gets the partly filled object, as in CommonJS. The doubled backslashes come out single in the
  // script.
  parts.push(`function load(name) {
  var file = name === '@noble/hashes/crypto' ? 'crypto.js' : name.replace(/^\\.\\//, '');
  if (!cache[file]) { cache[file] = { exports: {} }; modules[file](cache[file], cache[file].exports, load); }
  return cache[file].exports;
}`);
  return parts.join('\n');
}

/** The same measurement in either VM: `report(label, ms)` prints one line. */
function harness(runs) {
  return `
var noble = load('./scrypt.js');
var bytes = function (text) { var out = new Uint8Array(text.length); for (var i = 0; i < text.length; i++) out[i] = text.charCodeAt(i); return out; };
var params = ${JSON.stringify(PARAMS)};
noble.scrypt(bytes('warm'), bytes('up'), { N: 1024, r: 8, p: 1, dkLen: 32 });
for (var i = 0; i < ${runs}; i++) {
  var t0 = Date.now();
  noble.scrypt(bytes('password'), bytes('salt'), params);
  report('scrypt', Date.now() - t0);
}
var t1 = Date.now();
noble.scryptAsync(bytes('password'), bytes('salt'), params).then(function () { report('scryptAsync', Date.now() - t1); });
`;
}

/**
 * Project Babel configuration is switched off, so the plugins in LOWERED are the only transforms
 * applied.
 */
function lower(code) {
  const babel = require('@babel/core');
  const plugins = LOWERED.map((name) => require.resolve(`@babel/plugin-transform-${name}`));
  return babel.transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    plugins,
  }).code;
}

/**
 * Lines that do not start with a brace are dropped, so other output from the VM cannot break the
 * parsing. A process ended by a signal has a null status and also counts as failed.
 */
function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (result.status !== 0) throw new Error(`${command} failed:\n${result.stderr}`);
  return result.stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line));
}

/**
 * Sorts a copy, leaving the samples in run order for the report. With an even count it takes the
 * upper middle value: 10, 20, 30, 40 gives 30.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * If the async line never arrived, `scryptAsync` is undefined and JSON.stringify leaves the key
 * out.
 */
function summary(samples) {
  const sync = samples.filter((s) => s.label === 'scrypt').map((s) => s.ms);
  const async = samples.find((s) => s.label === 'scryptAsync')?.ms;
  return { scrypt: { median: median(sync), samples: sync }, scryptAsync: async };
}

const hermes = hermesPath();
if (!hermes || !fs.existsSync(hermes)) {
  console.error('No Hermes VM: set HERMES to a hermes binary (see the top of this script).');
  process.exit(2);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kistra-scrypt-'));
// The temporary directory goes away in `finally`, also when a VM or the lowering fails.
try {
  const source = bundle();
  const nodeScript = path.join(dir, 'node.js');
  fs.writeFileSync(
    nodeScript,
    `function report(label, ms) { console.log(JSON.stringify({ label: label, ms: ms })); }\n${source}\n${harness(RUNS)}`,
  );
  // Same source and harness as for node, but lowered first, and reporting through `print`, the
  // output function of the Hermes command line.
  const hermesScript = path.join(dir, 'hermes.js');
  fs.writeFileSync(
    hermesScript,
    lower(
      `function report(label, ms) { print(JSON.stringify({ label: label, ms: ms })); }\n${source}\n${harness(RUNS)}`,
    ),
  );
  // Each run blocks until its process ends, so the two VMs do not compete for the processor.
  const inNode = summary(run(process.execPath, [nodeScript]));
  const inHermes = summary(run(hermes, ['-O', '-w', hermesScript]));
  // The ratio is Hermes time over node time to one decimal: medians of 9000 and 400 ms give 22.5.
  // `vm` is the name of the directory two levels above the binary.
  console.log(
    JSON.stringify(
      {
        params: PARAMS,
        node: { version: process.version, ...inNode },
        hermes: { vm: path.basename(path.dirname(path.dirname(hermes))), ...inHermes },
        ratio: Math.round((inHermes.scrypt.median / inNode.scrypt.median) * 10) / 10,
        cpu: os.cpus()[0]?.model,
      },
      null,
      2,
    ),
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
