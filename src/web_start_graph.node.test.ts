import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
/** How Metro finds a module for the web: the page's own variant first. */
const WEB_SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.json', '/index.web.tsx', '/index.web.ts', '/index.tsx', '/index.ts'];
/** Packages the screen's first frame does without: the settings sheet brings them when it is first needed. */
const LATER_PACKAGES = ['react-native-reanimated', 'react-native-worklets', 'react-native-gesture-handler', '@gorhom/bottom-sheet'];

/** The modules a file loads when it is evaluated: static imports, re-exports and requires, not `import()` nor types. */
function loadedSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require' && ts.isStringLiteral(node.arguments[0])) found.push(node.arguments[0].text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The project's own file a specifier names, or null for a package or an asset. */
function resolveOwn(specifier: string, from: string): string | null {
  const base = specifier.startsWith('@/') ? path.join(ROOT, 'src', specifier.slice(2)) : specifier.startsWith('.') ? path.resolve(path.dirname(from), specifier) : null;
  if (base === null) return null;
  for (const suffix of WEB_SUFFIXES) if (existsSync(base + suffix)) return base + suffix;
  return null;
}

/** Every package the web bundle's start evaluates, by the project file that names it. */
function packagesReachedFrom(entry: string): Map<string, string> {
  const reached = new Map<string, string>();
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file) || file.endsWith('.json')) continue;
    seen.add(file);
    for (const specifier of loadedSpecifiers(file)) {
      const own = resolveOwn(specifier, file);
      if (own !== null) pending.push(own);
      else if (!specifier.startsWith('.')) reached.set(specifier, path.relative(ROOT, file));
    }
  }
  return reached;
}

const laterPackageIn = (reached: Map<string, string>) =>
  [...reached].filter(([specifier]) => LATER_PACKAGES.some((name) => specifier === name || specifier.startsWith(`${name}/`)));

describe('what the web start evaluates', () => {
  it('reaches none of the settings sheet\'s animation and gesture packages', () => {
    expect(laterPackageIn(packagesReachedFrom(path.join(ROOT, 'index.ts')))).toEqual([]);
  });

  it('finds them where they are loaded, so the walk above can see them', () => {
    const sheet = laterPackageIn(packagesReachedFrom(path.join(ROOT, 'src', 'app', 'settings_sheet_modal.tsx'))).map(([specifier]) => specifier);
    expect(sheet).toContain('@gorhom/bottom-sheet');
  });
});
