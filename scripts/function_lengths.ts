/**
 * The longest functions of the app (src/) and the host device (host/), by
 * the lines from a function's first line to its last, nested functions
 * counted within their outer one and on their own as well.
 *
 *   npx tsx scripts/function_lengths.ts [--top N] [--tests] [--root DIR]
 *
 * Test files are left out unless --tests is given: their describe blocks are
 * lists of cases, not functions a reader follows.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const SOURCE_ROOTS = ['src', 'host'];
/** Longer than this, a function cannot be read without scrolling. */
export const MAX_FUNCTION_LINES = 80;

export interface FunctionLength {
  /** Relative to the project root, with forward slashes. */
  file: string;
  name: string;
  firstLine: number;
  lastLine: number;
  lines: number;
}

const isTestFile = (file: string) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir: string, withTests: boolean): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full, withTests));
    else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && (withTests || !isTestFile(entry.name))) files.push(full);
  }
  return files;
}

/** What a reader calls the function: its own name, the name it is bound to, or the call it is handed to. */
function nameOf(node: ts.SignatureDeclaration, source: ts.SourceFile): string {
  if (node.name !== undefined) return node.name.getText(source);
  if (ts.isConstructorDeclaration(node)) return 'constructor';
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isPropertyAssignment(parent)) {
    return parent.name.getText(source);
  }
  if (ts.isCallExpression(parent)) return `(callback of ${parent.expression.getText(source).slice(0, 40)})`;
  return '(anonymous)';
}

function isFunction(node: ts.Node): node is ts.SignatureDeclaration & { body: ts.Node } {
  return (
    (ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node) ||
      ts.isArrowFunction(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isConstructorDeclaration(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isSetAccessorDeclaration(node)) &&
    node.body !== undefined
  );
}

export function functionLengthsOf(file: string, text: string): FunctionLength[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
  const found: FunctionLength[] = [];
  const visit = (node: ts.Node) => {
    if (isFunction(node)) {
      const firstLine = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      const lastLine = source.getLineAndCharacterOfPosition(node.getEnd()).line + 1;
      found.push({ file, name: nameOf(node, source), firstLine, lastLine, lines: lastLine - firstLine + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every function under the source roots of the project at `root` (this one unless given), longest first. */
export function functionLengths({ withTests = false, root = ROOT } = {}): FunctionLength[] {
  return SOURCE_ROOTS.flatMap((dir) => sourceFiles(path.join(root, dir), withTests))
    .flatMap((full) => functionLengthsOf(path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8')))
    .sort((a, b) => b.lines - a.lines || a.file.localeCompare(b.file) || a.firstLine - b.firstLine);
}

export function describeLength(entry: FunctionLength): string {
  return `${String(entry.lines).padStart(4)}  ${entry.file}:${entry.firstLine}-${entry.lastLine}  ${entry.name}`;
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const topAt = args.indexOf('--top');
  const top = topAt === -1 ? 20 : Number(args[topAt + 1]);
  const rootAt = args.indexOf('--root');
  const root = rootAt === -1 ? ROOT : path.resolve(args[rootAt + 1]);
  const all = functionLengths({ withTests: args.includes('--tests'), root });
  for (const entry of all.slice(0, top)) console.log(describeLength(entry));
  const over = all.filter((entry) => entry.lines > MAX_FUNCTION_LINES);
  console.log(`${all.length} functions; ${over.length} over ${MAX_FUNCTION_LINES} lines`);
}
