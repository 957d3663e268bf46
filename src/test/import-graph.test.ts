import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The lint rule `import-x/no-cycle` leaves out imports of types alone; this walk counts them as
// well, so that no module reaches itself again by any kind of import.

const root = resolve(import.meta.dirname, '../..');
const folders = ['src', 'sandbox', 'e2e', 'bench', 'scripts'];
const sourceFile = /\.(ts|tsx|mts)$/;

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return sourceFile.test(name) ? [path] : [];
  });
}

/** The project files a module imports (relative specifiers only; packages are not followed). */
export function localImports(file: string, text: string): string[] {
  const info = ts.preProcessFile(text, true, true);
  const found: string[] = [];
  for (const { fileName } of info.importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const base = resolve(dirname(file), fileName);
    const candidates = [
      base,
      ...['.ts', '.tsx', '.mts'].map((ext) => base + ext),
      ...['.ts', '.tsx'].map((ext) => base.replace(/\.m?js$/, ext)),
      join(base, 'index.ts'),
      join(base, 'index.tsx'),
    ];
    const target = candidates.find((path) => sourceFile.test(path) && existsSync(path));
    if (target) found.push(target);
  }
  return found;
}

/** Every cycle found by a depth-first walk, each as the list of its files, the first repeated. */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const seen = state.get(next);
      if (seen === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (seen === undefined) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return cycles;
}

describe('findCycles', () => {
  const cases: { name: string; edges: [string, string[]][]; cycles: string[][] }[] = [
    {
      name: 'no cycle in a chain',
      edges: [
        ['a', ['b']],
        ['b', ['c']],
        ['c', []],
      ],
      cycles: [],
    },
    {
      name: 'a diamond is no cycle',
      edges: [
        ['a', ['b', 'c']],
        ['b', ['d']],
        ['c', ['d']],
        ['d', []],
      ],
      cycles: [],
    },
    {
      name: 'two modules',
      edges: [
        ['a', ['b']],
        ['b', ['a']],
      ],
      cycles: [['a', 'b', 'a']],
    },
    {
      name: 'three modules, entered in the middle',
      edges: [
        ['x', ['b']],
        ['a', ['b']],
        ['b', ['c']],
        ['c', ['a']],
      ],
      cycles: [['b', 'c', 'a', 'b']],
    },
  ];
  it.each(cases)('$name', ({ edges, cycles }) => {
    expect(findCycles(new Map(edges))).toEqual(cycles);
  });
});

describe('localImports', () => {
  it('counts type imports, re-exports and dynamic imports, and skips packages', () => {
    const file = join(root, 'src/app/kernel/router.ts');
    const text = [
      "import type { A } from './controller';",
      "export { B } from './controller-registry';",
      "const later = () => import('./module-retry');",
      "import { observable } from 'mobx';",
    ].join('\n');
    expect(localImports(file, text).map((path) => relative(root, path))).toEqual([
      'src/app/kernel/controller.ts',
      'src/app/kernel/controller-registry.ts',
      'src/app/kernel/module-retry.ts',
    ]);
  });
});

describe('the project', () => {
  it('has no import cycle, counting imports of types', () => {
    const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
    expect(files.length).toBeGreaterThan(100);
    const graph = new Map(
      files.map((file) => [file, localImports(file, readFileSync(file, 'utf8'))] as const),
    );
    const cycles = findCycles(graph).map((cycle) =>
      cycle.map((file) => relative(root, file)).join(' → '),
    );
    expect(cycles).toEqual([]);
  });
});
