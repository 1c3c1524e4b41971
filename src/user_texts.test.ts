import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

// What the user reads lives in src/texts, so a feature's words are found, and changed, in one
// place. Below the UI a sentence may be a line of the debug log, a message for developers (a
// built-in Error, or a line that names its class: "AuthProvider: …"), nothing else.
const SRC = __dirname;
const CORE = ['services', 'providers'];

/** Reads as a sentence: a capital, three words or more, and a full stop (or ! ? …). */
const SENTENCE = /^[A-Z][^\n]*\S\s+\S+\s+\S[^\n]*[.!?…]$/;
/** The debug log's calls and the built-in errors, whose words are for developers. */
const LOG_CALL = /(^|\.)(_?log|debugLog|warn|error|info)$/;
const DEVELOPER_ERROR = /^(Error|TypeError|RangeError|SyntaxError)$/;
const NAMES_ITS_CLASS = /^[A-Z]\w+: /;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

function forDevelopers(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isCallExpression(at) && LOG_CALL.test(at.expression.getText())) return true;
    if (ts.isNewExpression(at) && DEVELOPER_ERROR.test(at.expression.getText())) return true;
    if (ts.isBlock(at) || ts.isSourceFile(at)) return false;
  }
  return false;
}

function sentencesIn(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | null = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) text = node.getText().slice(1, -1);
    const sentence = text?.trim() ?? '';
    if (SENTENCE.test(sentence) && !NAMES_ITS_CLASS.test(sentence) && !forDevelopers(node)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push(`${relative(SRC, file)}:${line + 1} ${text}`);
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

it('keeps every sentence for the user in src/texts', () => {
  const files = CORE.flatMap((dir) => sourceFiles(join(SRC, dir)));
  expect(files.flatMap(sentencesIn)).toEqual([]);
});
