/**
 * Every query the app's code builds, read where it is built: each chain of the query builder
 * (`collection(name)`, then `.where(field, op, value)`, `.orderByDesc(field)`, `.take(n)`) in the
 * source, with its names taken from their literal types. A chain that starts from a variable or
 * a choice (`owner ? all : all.where(…)`) is followed into each branch. This reaches queries that
 * no test happens to issue.
 */
import path from 'node:path';
import ts from 'typescript';
import type { IndexedQuery } from '../backend/indexes';

export interface BuiltQuery {
  readonly query: IndexedQuery;
  /** file:line of the chain, from the project root. */
  readonly at: string;
}

export interface BuiltQueries {
  readonly queries: readonly BuiltQuery[];
  /** Chains whose collection, fields or operators are not known from the source alone. */
  readonly unresolved: readonly string[];
}

const METHODS = new Set(['where', 'orderByDesc', 'take']);

type Filter = IndexedQuery['filters'][number];

/** A chain read so far. */
interface Chain {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction: 'desc' };
}

class Unresolved extends Error {}

export function builtQueries(root: string): BuiltQueries {
  const configFile = path.join(root, 'tsconfig.json');
  const config = ts.parseJsonConfigFileContent(
    ts.readConfigFile(configFile, (f) => ts.sys.readFile(f)).config,
    ts.sys,
    root,
  );
  // The app's code: not the tests, nor their support here and in the backend's contract cases
  // (the adapters under src/backend only carry the queries their callers build).
  const under = (...dir: string[]) => path.join(root, 'src', ...dir) + path.sep;
  const files = config.fileNames.filter(
    (f) =>
      f.startsWith(under()) &&
      !f.startsWith(under('backend')) &&
      !f.startsWith(under('test')) &&
      !/\.test\.tsx?$/.test(f),
  );
  const program = ts.createProgram(files, config.options);
  const checker = program.getTypeChecker();
  const builderFile = path.join(root, 'src', 'backend', 'query.ts');

  const declaredIn = (node: ts.Node, name: string) => {
    let s = checker.getSymbolAtLocation(node);
    if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s);
    const d = s?.declarations?.[0];
    return !!d && d.getSourceFile().fileName === builderFile && s!.name === name;
  };
  /** A builder method call: `<query>.where(…)` and the like. */
  const isStep = (
    n: ts.Node,
  ): n is ts.CallExpression & { expression: ts.PropertyAccessExpression } =>
    ts.isCallExpression(n) &&
    ts.isPropertyAccessExpression(n.expression) &&
    METHODS.has(n.expression.name.text) &&
    declaredIn(n.expression.name, n.expression.name.text);
  const isStart = (n: ts.Node): n is ts.CallExpression =>
    ts.isCallExpression(n) &&
    ts.isIdentifier(n.expression) &&
    declaredIn(n.expression, 'collection');

  const text = (e: ts.Expression | undefined): string => {
    const t = e && checker.getTypeAtLocation(e);
    if (t && t.isStringLiteral()) return t.value;
    throw new Unresolved();
  };

  const resolve = (e: ts.Expression): Chain[] => {
    if (ts.isParenthesizedExpression(e)) return resolve(e.expression);
    if (ts.isConditionalExpression(e)) return [...resolve(e.whenTrue), ...resolve(e.whenFalse)];
    if (ts.isIdentifier(e)) {
      const d = checker.getSymbolAtLocation(e)?.valueDeclaration;
      const constant =
        d &&
        ts.isVariableDeclaration(d) &&
        d.initializer &&
        ts.getCombinedNodeFlags(d) & ts.NodeFlags.Const;
      if (!constant) throw new Unresolved();
      return resolve(d.initializer!);
    }
    if (isStart(e)) return [{ collection: text(e.arguments[0]), filters: [] }];
    if (isStep(e)) {
      const step = e.expression.name.text;
      return resolve(e.expression.expression).map((q) =>
        step === 'where'
          ? {
              ...q,
              filters: [
                ...q.filters,
                { field: text(e.arguments[0]), op: text(e.arguments[1]) as Filter['op'] },
              ],
            }
          : step === 'orderByDesc'
            ? { ...q, orderBy: { field: text(e.arguments[0]), direction: 'desc' as const } }
            : q,
      );
    }
    throw new Unresolved();
  };

  /** Whether a step's result goes on into another step (so it is not a query of its own). */
  const continues = (n: ts.Node): boolean => {
    let up = n.parent;
    let node = n;
    while (
      ts.isParenthesizedExpression(up) ||
      (ts.isConditionalExpression(up) && up.condition !== node)
    ) {
      node = up;
      up = up.parent;
    }
    return ts.isPropertyAccessExpression(up) && up.expression === node && isStep(up.parent);
  };

  const queries: BuiltQuery[] = [];
  const unresolved: string[] = [];
  for (const sf of program.getSourceFiles()) {
    if (!files.includes(sf.fileName)) continue;
    const visit = (n: ts.Node) => {
      if (isStep(n) && !continues(n)) {
        const line = sf.getLineAndCharacterOfPosition(n.getStart()).line + 1;
        const at = `${path.relative(root, sf.fileName)}:${line}`;
        try {
          for (const query of resolve(n)) queries.push({ query, at });
        } catch (e) {
          if (!(e instanceof Unresolved)) throw e;
          unresolved.push(`${at}: ${n.getText(sf).replace(/\s+/g, ' ')}`);
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  return { queries, unresolved };
}
