// Packs a few of the app's own TypeScript modules (and what they import from src/) into one
// script the bench can run inside the page, so the list is seeded through the app's storage
// code, not a copy of it. Imports resolve as the web build does: X.web.ts before X.ts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const EXTENSIONS = ['.web.ts', '.ts', '.web.tsx', '.tsx', '/index.ts'];
// Audited crypto the app ships: plain CommonJS with no platform code, so it runs in the page as
// it is. A subpath maps to its CommonJS file, as the package's browser build does.
const PACKAGES = ['@noble/hashes', '@noble/ciphers'];
const NODE_MODULES = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
);

function resolve(fromFile, specifier) {
  const pkg = PACKAGES.find((name) => specifier === name || specifier.startsWith(`${name}/`));
  if (pkg) {
    const sub = specifier.slice(pkg.length + 1) || 'index';
    return path.join(NODE_MODULES, pkg, `${sub.replace(/\.js$/, '')}.js`);
  }
  if (!specifier.startsWith('.')) {
    throw new Error(
      `${path.relative(process.cwd(), fromFile)} imports "${specifier}": only the app's own ` +
        'modules can run in the page this way',
    );
  }
  const base = path.resolve(path.dirname(fromFile), specifier);
  if (base.endsWith('.js') && fs.existsSync(base)) return base;
  for (const extension of EXTENSIONS) {
    if (fs.existsSync(base + extension)) return base + extension;
  }
  throw new Error(`cannot resolve "${specifier}" from ${fromFile}`);
}

/**
 * A script whose value is the entry module's exports. Every module is transpiled (types erased)
 * to CommonJS and wrapped in a function; type-only imports vanish with the types.
 */
export function packModules(entryFile) {
  const modules = new Map();
  const visit = (file) => {
    if (modules.has(file)) return;
    const source = fs.readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2022,
        verbatimModuleSyntax: false,
      },
      fileName: file,
    });
    const imports = {};
    // A classic script has no import.meta: a worker's address then fails to parse, inside the
    // app's own try, and the module does its work in the page, as where no worker starts.
    const code = outputText.replaceAll('import.meta.url', 'undefined');
    modules.set(file, { code, imports });
    for (const match of outputText.matchAll(/require\("([^"]+)"\)/g)) {
      const target = resolve(file, match[1]);
      imports[match[1]] = target;
      visit(target);
    }
  };
  visit(path.resolve(entryFile));

  const ids = new Map([...modules.keys()].map((file, index) => [file, index]));
  const definitions = [...modules.entries()].map(([file, { code, imports }]) => {
    const table = Object.fromEntries(
      Object.entries(imports).map(([specifier, target]) => [specifier, ids.get(target)]),
    );
    return `${ids.get(file)}: [${JSON.stringify(table)}, function (require, module, exports) {\n${code}\n}]`;
  });
  return `(() => {
  const definitions = {${definitions.join(',\n')}};
  const cache = {};
  const load = (id) => {
    if (cache[id]) return cache[id].exports;
    const [table, run] = definitions[id];
    const module = { exports: {} };
    cache[id] = module;
    run((specifier) => load(table[specifier]), module, module.exports);
    return module.exports;
  };
  return load(${ids.get(path.resolve(entryFile))});
})()`;
}
