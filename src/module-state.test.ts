/*
 * Scans the sources under src/ with the TypeScript parser and fails when a top-level variable
 * could hold changing state, unless its name marks a cache or `ALLOWED` lists it. The directory
 * walk yields paths, `findings` turns each file's text into `path name: kind` lines, and the first
 * test compares the part before the colon with the exceptions in both directions. Everything is
 * judged from syntax, without a type checker. The table tests feed short snippets to the same
 * `findings`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// State lives in holders, which the container makes (a rider's in the rider's scope). A variable at a
// module's top level that can change outlives every container and every rider: none may exist in
// src/, except caches named as such (`...Cache`: memos that anyone may rebuild) and the few below.
const ALLOWED: Readonly<Record<string, string>> = {
  'platform/logger.ts sink':
    'the one debug log: tests swap its sink to read the lines, the composition root turns console output on; it keeps no app state',
  'platform/expo/location-updates.ts locationTaskInbox':
    'the location task is defined once per process as the entry file loads, before any container: its fixes wait there for the receiver of the tracking holder',
  'navigation/navigation.ts rootNavigatorKey':
    "the handle of the one root navigator (deep links open its pages); what it holds is the navigator's own",
};

/**
 * The scan starts in this file's own directory, and the paths in `ALLOWED` are relative to it, so
 * moving the file changes both.
 */
const SRC = __dirname;
const COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet']);
/**
 * A call does not show in its syntax whether the result can change, so only the factories named
 * here are reported.
 */
const SINGLETON_FACTORIES = new Set(['createNavigationContainerRef']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test-support' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const isCache = (name: string) => name.endsWith('Cache');

/**
 * Peels nested wrappers, so `([] as string[])` is judged as the bare list literal inside.
 */
function unwrap(e: ts.Expression): ts.Expression {
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e))
    e = e.expression;
  return e;
}

/** True when the declared type says the value is not to be changed. */
function readonlyTyped(d: ts.VariableDeclaration, file: ts.SourceFile): boolean {
  // Without an annotation the text is empty and counts as changeable. The prefix accepts
  // `ReadonlySet<string>`, `Readonly<...>` and `readonly string[]` alike.
  const type = d.type?.getText(file) ?? '';
  return /^(Readonly|readonly )/.test(type);
}

/** A method or function of the object that writes to `this`. */
function writesThis(node: ts.Node): boolean {
  let found = false;
  const visit = (n: ts.Node) => {
    if (found) return;
    // `this.n += 1` matches: its operator lies within the assignment tokens, which include the
    // compound ones, and its left side is a property taken directly from `this`.
    if (
      (ts.isBinaryExpression(n) &&
        n.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
        n.operatorToken.kind <= ts.SyntaxKind.LastAssignment &&
        ts.isPropertyAccessExpression(n.left) &&
        n.left.expression.kind === ts.SyntaxKind.ThisKeyword) ||
      ((ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) &&
        ts.isPropertyAccessExpression(n.operand) &&
        n.operand.expression.kind === ts.SyntaxKind.ThisKeyword)
    ) {
      found = true;
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return found;
}

/** What is mutable about a top-level declaration, or null. */
function mutableKind(d: ts.VariableDeclaration, flags: ts.NodeFlags, file: ts.SourceFile): string | null {
  // Tested before the initializer and the type, so a `let` is reported even when it has no value
  // yet or a readonly type.
  if (!(flags & ts.NodeFlags.Const)) return 'a module-level `let`';
  if (!d.initializer) return null;
  const init = unwrap(d.initializer);
  if (ts.isNewExpression(init)) {
    const made = init.expression.getText(file);
    // A readonly annotation excuses only these collections; an instance of another class is
    // reported whatever its declared type.
    if (COLLECTIONS.has(made)) return readonlyTyped(d, file) ? null : `a module-level ${made}`;
    return `a module-level instance of ${made}`;
  }
  // Only an empty literal counts; a list written with its elements is let through.
  if (ts.isArrayLiteralExpression(init) && init.elements.length === 0 && !readonlyTyped(d, file))
    return 'a module-level list';
  if (ts.isObjectLiteralExpression(init) && writesThis(init))
    return 'a module-level object that changes itself';
  if (ts.isCallExpression(init) && SINGLETON_FACTORIES.has(init.expression.getText(file)))
    return `a module-level ${init.expression.getText(file)}()`;
  return null;
}

function findings(path: string, text: string): string[] {
  // The path is not opened here; its extension decides whether the text is parsed as TSX.
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  // Only the file's direct statements are visited, so variables inside functions are left out.
  for (const statement of file.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const list = statement.declarationList;
    for (const d of list.declarations) {
      if (!ts.isIdentifier(d.name)) continue;
      const name = d.name.text;
      const kind = mutableKind(d, list.flags, file);
      if (kind === null || isCache(name)) continue;
      out.push(`${relative(SRC, path)} ${name}: ${kind}`);
    }
  }
  return out;
}

describe('module-level state', () => {
  it('src/ keeps none outside the container, but caches named as such', () => {
    const found = sourceFiles(SRC).flatMap((path) => findings(path, readFileSync(path, 'utf8')));
    // The kind is cut off before the lookup: `platform/logger.ts sink: ...` is looked up as
    // `platform/logger.ts sink`.
    const unexplained = found.filter((f) => !(f.slice(0, f.indexOf(':')) in ALLOWED));
    expect(unexplained).toEqual([]);
    // Every exception is still needed.
    expect(found.map((f) => f.slice(0, f.indexOf(':'))).sort()).toEqual(Object.keys(ALLOWED).sort());
  });

  it.each([
    ['let current: string | null = null;', 'a module-level `let`'],
    ['export const listeners: (() => void)[] = [];', 'a module-level list'],
    ['const seen = new Set<string>();', 'a module-level Set'],
    ['export const flag = new ValueNotifier(false);', 'a module-level instance of ValueNotifier'],
    ['export const Hub = { n: 0, bump() { this.n += 1; } };', 'a module-level object that changes itself'],
    ['export const key = createNavigationContainerRef();', 'a module-level createNavigationContainerRef()'],
  ])('finds %s', (code, kind) => {
    // Comparing with a one-element list also proves that a snippet is reported once, not under two
    // kinds.
    expect(findings(join(SRC, 'x.ts'), code).map((f) => f.slice(f.indexOf(': ') + 2))).toEqual([kind]);
  });

  it.each([
    'let shapeCache: Map<string, string> | null = null;',
    "const NAMES: ReadonlySet<string> = new Set(['a']);",
    'const EMPTY: readonly string[] = [];',
    "export const api = { get() { return 'x'; } };",
    'function f() { let n = 0; n += 1; return n; }',
  ])('lets %s be', (code) => {
    expect(findings(join(SRC, 'x.ts'), code)).toEqual([]);
  });
});
