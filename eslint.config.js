// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first: a file may import from its own layer or a lower one. The same
// list drives src/layers.test.ts, which also checks for cycles.
const LAYERS = require('./src/layers.json');

const layerZones = LAYERS.flatMap((layer, index) => {
  const higher = LAYERS.slice(index + 1).flat();
  return layer.map((name) => ({
    target: `./src/${name}`,
    from: higher.map((above) => `./src/${above}`),
    message: `${name} sits below ${higher.join(', ')}: import downwards only.`,
  }));
});

// The browser's globals and types belong in a file's web side or in a platform seam.
const DOM_TYPES =
  '/^(HTML\\w*|SVG\\w*Element|DOM\\w*|Document|Window|Element|EventTarget|(Keyboard|Mouse|Pointer|Wheel|Focus|Touch|Clipboard|Drag)Event)$/';
const pageGlobals = [
  'error',
  { name: 'document', message: 'The page belongs in a .web side or in src/platform.' },
  { name: 'window', message: 'The page belongs in a .web side or in src/platform.' },
  { name: 'navigator', message: 'The browser belongs in a .web side or in src/platform.' },
];
const platformOs = {
  selector: "MemberExpression[object.name='Platform'][property.name='OS']",
  message: 'Put platform differences in .web/.android/.ios sides, not Platform.OS.',
};
const domTypes = {
  selector: `TSTypeReference > Identifier.typeName[name=${DOM_TYPES}]`,
  message: 'DOM types belong in a .web side or in src/platform.',
};

/** X.ts beside X.web.ts is the phone side of a pair: it may name DOM types to match its twin. */
function phoneSides(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return phoneSides(file);
    const match = /^(.*)\.web(\.tsx?)$/.exec(entry.name);
    if (!match) return [];
    return ['.ts', '.tsx']
      .map((ext) => path.join(dir, match[1] + ext))
      .filter((twin) => fs.existsSync(twin))
      .map((twin) => path.relative(__dirname, twin));
  });
}
const PHONE_SIDES = phoneSides(path.join(__dirname, 'src'));

// Text sizes are steps of the type scale (src/theme/type_scale.ts), never numbers of their own.
function hasNumber(node) {
  if (!node) return false;
  if (node.type === 'Literal') return typeof node.value === 'number';
  if (node.type === 'UnaryExpression') return hasNumber(node.argument);
  if (node.type === 'ConditionalExpression')
    return hasNumber(node.consequent) || hasNumber(node.alternate);
  if (node.type === 'LogicalExpression') return hasNumber(node.left) || hasNumber(node.right);
  if (node.type === 'TSAsExpression') return hasNumber(node.expression);
  return false;
}
const kistraRules = {
  rules: {
    'type-scale-font-size': {
      meta: {
        type: 'suggestion',
        messages: { literal: 'Take the font size from typeScale in src/theme, not a number.' },
        schema: [],
      },
      create: (context) => ({
        Property(node) {
          const key = node.key.type === 'Identifier' ? node.key.name : node.key.value;
          if (key === 'fontSize' && hasNumber(node.value)) {
            context.report({ node: node.value, messageId: 'literal' });
          }
        },
      }),
    },
  },
};

const SHARED_FILES = {
  files: ['src/**/*.ts', 'src/**/*.tsx'],
  ignores: [
    'src/platform/**',
    'src/**/*.web.*',
    'src/**/*.android.*',
    'src/**/*.ios.*',
    'src/**/*.test.*',
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'test-results/*', 'playwright-report/*', '.expo/*'],
  },
  {
    ...SHARED_FILES,
    rules: {
      'no-restricted-globals': pageGlobals,
      'no-restricted-syntax': ['error', platformOs, domTypes],
    },
  },
  {
    files: PHONE_SIDES,
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': pageGlobals,
      'no-restricted-syntax': ['error', platformOs],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.*'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/*.tsx'],
    ignores: ['src/**/*.test.*'],
    plugins: { kistra: kistraRules },
    rules: { 'kistra/type-scale-font-size': 'error' },
  },
]);
