// The modules of the app, the service and the protocol import each other without a circle (type-only
// imports included), and their folders depend on each other one way: a folder never leans on one that
// leans back on it. A parent folder and the folders inside it are left out of the folder rule: the
// service's and the app's roots put their parts together and give them their settings and state.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from './paths.js';

const SOURCE_FOLDERS = ['src', 'server', 'protocol'];
/** Static imports and re-exports with a relative address, `import type` included; lazy `import()` is left out. */
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;'"]*?from\s+['"](\.[^'"]+)['"]|(?:^|\n)\s*import\s+['"](\.[^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [path] : [];
  });
}

function importGraph(): Map<string, string[]> {
  const files = SOURCE_FOLDERS.flatMap((folder) => sourceFiles(join(projectRoot, folder)));
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets: string[] = [];
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const base = resolve(dirname(file), match[1] ?? match[2]!).replace(/\.js$/, '');
      const target = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => known.has(candidate));
      if (target) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The strongly connected parts of a graph with more than one member (Tarjan). */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string): void => {
    order.set(node, counter);
    low.set(node, counter++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) !== order.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!order.has(node)) visit(node);
  return found;
}

const nested = (a: string, b: string): boolean => a === b || a.startsWith(b + sep) || b.startsWith(a + sep);
const named = (part: string[]): string[] => part.map((path) => relative(projectRoot, path));

describe('imports', () => {
  const graph = importGraph();

  it('form no circle between modules', () => {
    expect(circles(graph).map(named)).toEqual([]);
  });

  it('form no loop between folders', () => {
    const folders = new Map<string, string[]>();
    for (const [file, targets] of graph) {
      const from = dirname(file);
      const to = targets.map(dirname).filter((folder) => !nested(from, folder));
      folders.set(from, [...(folders.get(from) ?? []), ...to]);
    }
    expect(circles(folders).map(named)).toEqual([]);
  });

  it('are found by this test', () => {
    expect(graph.get(join(projectRoot, 'server', 'app.ts'))).toContain(join(projectRoot, 'server', 'settings.ts'));
  });
});
