// The shape of src/: the shell knows no feature, a feature reaches another only
// through its declaration, and no module imports itself back through others.
// The dev server shares only the contract with the app: of src/ it imports
// src/protocol/ alone. Only static imports count: a dynamic import() loads a
// feature on first use and is the one way the registry reaches feature code.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..', 'src');
const SERVER = resolve(__dirname, '..', 'server');
const FEATURES = /^(account|mall|trade|points|discover|agency|device)\//;
/** What a feature lends others: its declaration of screens and actions, and the module it names as shared. */
const FEATURE_FACES = /^[a-z]+\/(screens|shared)\.ts$/;

const featureOf = (f: string) => FEATURES.exec(f)?.[1];

/** Static imports from one feature into another's insides, as "from -> to". */
export function reachesInside(graph: Map<string, string[]>): string[] {
  return [...graph].flatMap(([f, deps]) =>
    featureOf(f) === undefined
      ? []
      : deps
          .filter((d) => featureOf(d) !== undefined && featureOf(d) !== featureOf(f) && !FEATURE_FACES.test(d))
          .map((d) => `${f} -> ${d}`),
  );
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/** Static imports and re-exports of a module, as paths under src/; type-only imports are erased and do not count. */
export function staticImports(file: string, text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^;]*?\sfrom\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm)) {
    const base = resolve(dirname(file), m[1]);
    const hit = [`${base}.ts`, join(base, 'index.ts')].find((c) => existsSync(c));
    if (hit) found.push(relative(SRC, hit));
  }
  return found;
}

/** Every module path a file names, whether imported for its types, its values or on demand. */
export function namedModules(text: string): string[] {
  return [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm)].map((m) => m[1]);
}

/** The modules of src/ outside src/protocol/ that a server file names, as "file -> module". */
function serverReachesIntoApp(file: string, text: string): string[] {
  return namedModules(text)
    .filter((p) => p.startsWith('.'))
    .map((p) => relative(SRC, resolve(dirname(file), p)))
    .filter((p) => !p.startsWith('..') && !/^protocol([\\/]|$)/.test(p))
    .map((p) => `${relative(SERVER, file)} -> src/${p}`);
}

/** Every cycle of the graph, each as the path that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const out: string[][] = [];
  const visit = (n: string) => {
    state.set(n, 'open');
    path.push(n);
    for (const d of graph.get(n) ?? []) {
      if (state.get(d) === 'open') out.push([...path.slice(path.indexOf(d)), d]);
      else if (!state.has(d)) visit(d);
    }
    path.pop();
    state.set(n, 'done');
  };
  for (const n of graph.keys()) if (!state.has(n)) visit(n);
  return out;
}

const graph = new Map(sources(SRC).map((f) => [relative(SRC, f), staticImports(f, readFileSync(f, 'utf8'))] as [string, string[]]));

describe('module structure', () => {
  it('reads static imports and skips type-only and dynamic ones', () => {
    const file = join(SRC, 'mall', 'x.ts');
    const text = [
      "import { a } from '../shell/App';",
      "import type { B } from './Home';",
      "export { C } from './Catalog';",
      "import './homeIndex';",
      "const m = () => import('./Vip');",
      'import {\n  d,\n  e,\n} from "../shell/dom";',
    ].join('\n');
    expect(staticImports(file, text)).toEqual(['shell/App.ts', 'mall/Catalog.ts', 'mall/homeIndex.ts', 'shell/dom.ts']);
  });

  it('finds a cycle when there is one', () => {
    const g = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });

  it('has the shell import no feature', () => {
    const offending = [...graph]
      .filter(([f]) => f.startsWith('shell/'))
      .flatMap(([f, deps]) => deps.filter((d) => FEATURES.test(d)).map((d) => `${f} -> ${d}`));
    expect(offending).toEqual([]);
  });

  it('tells a feature reaching into another from one going through its declaration or shared module', () => {
    const g = new Map([
      ['agency/home.ts', ['device/screens.ts', 'device/CommonFun.ts', 'agency/wording.ts', 'shell/App.ts']],
      ['device/CommonFun.ts', ['trade/shared.ts', 'trade/payPlugins.ts']],
      ['main.ts', ['mall/index.ts']],
    ]);
    expect(reachesInside(g)).toEqual(['agency/home.ts -> device/CommonFun.ts', 'device/CommonFun.ts -> trade/payPlugins.ts']);
  });

  it('has a feature reach another only through its declaration or the module it names as shared', () => {
    expect(reachesInside(graph)).toEqual([]);
  });

  it('reads every module a file names: values, types, re-exports, side effects and dynamic imports', () => {
    const text = [
      "import { a } from '../src/protocol';",
      "import type { B } from '../../src/shell/state';",
      "export { c } from './x';",
      "import './y';",
      "const m = await import('../src/shell/money');",
      'import {\n  d,\n} from "node:fs";',
    ].join('\n');
    expect(namedModules(text)).toEqual(['../src/protocol', '../../src/shell/state', './x', './y', '../src/shell/money', 'node:fs']);
  });

  it('has the dev server import of src/ only the operation table and its types', () => {
    const offending = sources(SERVER).flatMap((f) => serverReachesIntoApp(f, readFileSync(f, 'utf8')));
    expect(offending).toEqual([]);
  });

  it('calls code through imports or the registry, never by an action name', () => {
    const byName = sources(SRC)
      .filter((f) => !/shell[\\/](registry|taps)\.ts$/.test(f))
      .filter((f) => /\brunAction\(|\bactionFunction\(/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(SRC, f));
    expect(byName).toEqual([]);
  });

  it('has no import cycle in src/', () => {
    expect(cycles(graph).map((c) => c.join(' -> '))).toEqual([]);
  });
});
