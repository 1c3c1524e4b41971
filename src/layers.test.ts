/*
 * Checks that the source tree keeps its layering by building a graph of which file imports which
 * and testing its edges. The graph is made once, as the file loads: the non-test sources are
 * listed, their relative imports are found by pattern in the text, and each is resolved to the
 * files it may load. The tests then only read that graph, looking for edges that point to a higher
 * layer and for cycles. An import that resolves to nothing throws during the build, before any
 * test runs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

// The app's layers, lowest first: a file may import from its own layer or a lower one (the list
// ESLint's import zones are made from too).
const LAYERS = JSON.parse(readFileSync(join(__dirname, 'layers.json'), 'utf8')) as string[][];

const SRC = __dirname;
const SIDES = ['', '.web', '.android', '.ios'];
const EXTENSIONS = ['.ts', '.tsx'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/**
 * The layer is decided by the first path segment under src: theme/theme.ts is looked up as
 * `theme`, while a file directly in src, such as main.tsx, must be listed under its full file
 * name. A new folder has to be added to layers.json or this throws.
 */
function layerOf(file: string): number {
  const top = relative(SRC, file).split('/')[0] ?? '';
  const index = LAYERS.findIndex((names) => names.includes(top));
  if (index < 0) throw new Error(`${relative(SRC, file)} is in no layer`);
  return index;
}

/** Every file a relative import may load: each platform side of it. */
function resolveImport(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const candidates = SIDES.flatMap((side) =>
    EXTENSIONS.flatMap((ext) => [base + side + ext, join(base, 'index' + side + ext)]),
  );
  const found = candidates.filter((path) => existsSync(path));
  // A specifier that names an existing file in full, such as './layers.json', matches no candidate
  // but is not an error; it just adds no edge.
  if (found.length === 0 && !existsSync(base))
    throw new Error(`${relative(SRC, from)}: ${specifier} not found`);
  return found;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  // Only specifiers starting with a dot match, so packages stay out of the graph. This is a text
  // search: an import inside a comment counts too.
  const pattern = /(?:from\s+|import\s*\(\s*|require\(\s*|^import\s+)['"](\.[^'"]+)['"]/gm;
  return [...text.matchAll(pattern)].flatMap((match) => resolveImport(file, match[1] ?? ''));
}

const files = sourceFiles(SRC);
const graph = new Map(files.map((file) => [file, importsOf(file)]));
const name = (file: string) => relative(SRC, file);

describe('the layout of src', () => {
  it('has no file importing from a layer above its own', () => {
    const upward = files.flatMap((file) =>
      (graph.get(file) ?? [])
        .filter((target) => layerOf(target) > layerOf(file))
        .map((target) => `${name(file)} -> ${name(target)}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no import cycle, type-only imports included', () => {
    // A file is unvisited, `open` while it is on the current path, or `done`. Meeting an open file
    // again closes a cycle; done files are not walked twice.
    const state = new Map<string, 'open' | 'done'>();
    const cycles: string[] = [];
    const visit = (file: string, path: string[]) => {
      if (state.get(file) === 'done') return;
      if (state.get(file) === 'open') {
        // Cuts the path back to where the cycle begins: reaching b again along a, b, c reports b
        // -> c -> b, without a.
        cycles.push([...path.slice(path.indexOf(file)), file].map(name).join(' -> '));
        return;
      }
      state.set(file, 'open');
      for (const target of graph.get(file) ?? []) visit(target, [...path, file]);
      state.set(file, 'done');
    };
    for (const file of files) visit(file, []);
    expect(cycles).toEqual([]);
  });

  // A guard on the guard: a checker that resolves nothing would pass the two checks above.
  it('sees the imports it checks', () => {
    const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0);
    expect(edges).toBeGreaterThan(files.length);
    expect(graph.get(join(SRC, 'main.tsx'))).toContain(join(SRC, 'theme', 'theme.ts'));
  });
});
