/*
 * Runs the real ESLint over small made-up sources and checks which rules answer. Each case gives a
 * source string and a path to `lint`, which starts ESLint in a child process, feeds it the source
 * and resolves to the reported rule names. The tests compare the whole list, so an extra message
 * fails a case just as a missing one does.
 */
import { execFile } from 'child_process';
import { join } from 'path';

// The layering and platform rules live in eslint.config.js; this feeds them the faults they exist to catch.
const ROOT = join(__dirname, '..');

/**
 * `file` is only the name ESLint gives the stdin text; it decides which path-based rules apply.
 */
function lint(file: string, source: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'),
        '--format',
        'json',
        '--stdin',
        '--stdin-filename',
        file,
      ],
      { cwd: ROOT },
      (error, stdout) => {
        // ESLint exits with a non-zero code when it finds errors, so `error` is set for expected
        // faults too. Stdout is therefore parsed first, and `error` counts only when that fails.
        try {
          const [result] = JSON.parse(stdout) as { messages: { ruleId: string | null }[] }[];
          // A syntax error carries a null rule id; 'parse' keeps it from looking like an ordinary
          // rule.
          resolve((result?.messages ?? []).map((message) => message.ruleId ?? 'parse'));
        } catch {
          reject(error ?? new Error(stdout));
        }
      },
    );
    child.stdin?.end(source);
  });
}

const pageCode = `import { Platform } from 'react-native';

export const probe = (event: KeyboardEvent): string =>
  \`\${Platform.OS} \${document.title} \${window.name} \${event.key}\`;
`;

const PAGE_FAULTS = [
  'no-restricted-globals',
  'no-restricted-globals',
  'no-restricted-syntax',
  'no-restricted-syntax',
];

describe('the lint rules', () => {
  it.each([
    ['a shared widget', 'src/widgets/probe.tsx'],
    ['a screen part', 'src/screens/probe_parts.tsx'],
    ['a service', 'src/services/probe.ts'],
  ])('refuse the page, Platform.OS and DOM types in %s', async (_where, file) => {
    // Sorted because messages arrive in source order, while PAGE_FAULTS is grouped by rule name.
    expect((await lint(file, pageCode)).sort()).toEqual(PAGE_FAULTS);
  });

  it.each([
    ['a web side', 'src/widgets/probe.web.tsx'],
    ['a platform seam', 'src/platform/probe.ts'],
  ])('allow them in %s', async (_where, file) => {
    expect(await lint(file, pageCode)).toEqual([]);
  });

  it.each([
    ['a service importing a provider', 'src/services/probe.ts', '../providers/auth_provider'],
    ['a model importing a service', 'src/models/probe.ts', '../services/import/csv_import'],
    ['a widget importing a screen', 'src/widgets/probe.ts', '../screens/home_screen'],
  ])('refuse %s', async (_what, file, target) => {
    const source = `import * as above from '${target}';\n\nexport const probe = Object.keys(above);\n`;
    expect(await lint(file, source)).toEqual(['import/no-restricted-paths']);
  });
  // `size` is pasted in as code, so it may be a whole expression. The result is linted and never
  // run, so `wide` needs no declaration.
  const sizedText = (size: string) => `import { StyleSheet } from 'react-native';

const typeScale = { small: 14, body: 16, title: 20 };

export const styles = StyleSheet.create({
  title: { fontSize: ${size}, fontWeight: '700' },
  step: { fontSize: typeScale.body },
});
`;

  it.each([
    ['a shared widget', 'src/widgets/probe.tsx', '16'],
    ['a widget in a group', 'src/widgets/frame/probe.tsx', '16'],
    ['a screen part', 'src/screens/home/probe.tsx', 'wide ? 16 : typeScale.small'],
    ['a web side', 'src/screens/probe.web.tsx', '16'],
    ['the root', 'src/probe.tsx', '16'],
  ])('refuse a literal font size in %s', async (_where, file, size) => {
    expect(await lint(file, sizedText(size))).toEqual(['kistra/type-scale-font-size']);
  });

  it('take a step of the type scale', async () => {
    expect(await lint('src/widgets/probe.tsx', sizedText('typeScale.title'))).toEqual([]);
  });
});
