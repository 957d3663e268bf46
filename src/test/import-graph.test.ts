import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

import { LAYERS, MODULE_IMPORTS } from '../../scripts/app-layers.mjs';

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

/** Where a file sits in the app's folders: its layer and, in `modules/`, its module. */
function place(file: string): { layer: number; module?: string } | undefined {
  const parts = relative(root, file).split('/');
  if (parts[0] !== 'src') return undefined;
  if (parts[1] === 'shared-values' || parts[1] === 'generated' || parts[1] === 'config.ts') {
    return { layer: -1 };
  }
  if (parts[1] !== 'app') return undefined;
  const layer = LAYERS.indexOf(parts[2] ?? '');
  if (layer < 0) return undefined;
  return parts[2] === 'modules' ? { layer, module: parts[3] } : { layer };
}

/** The imports that go up the folders, or from one module into another, that lint should refuse. */
export function upwardImports(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [file, targets] of graph) {
    if (/\.test\.tsx?$/.test(file)) continue;
    const from = place(file);
    const name = relative(root, file);
    const inSandbox = name.startsWith('sandbox/');
    for (const target of targets) {
      const to = place(target);
      const targetName = relative(root, target);
      if (inSandbox) {
        if (targetName.startsWith('src/') && to?.layer !== -1)
          found.push(`${name} → ${targetName}`);
        continue;
      }
      if (!from || !to) continue;
      const otherModule =
        from.module !== undefined &&
        to.module !== undefined &&
        from.module !== to.module &&
        !(MODULE_IMPORTS[name] ?? []).includes(to.module);
      if (to.layer > from.layer || otherModule) found.push(`${name} → ${targetName}`);
    }
  }
  return found;
}

describe('the folders', () => {
  const file = (path: string) => join(root, path);
  it.each([
    {
      name: 'the kit importing the services',
      from: 'src/app/ui/a.ts',
      to: 'src/app/services/b.ts',
      up: true,
    },
    {
      name: 'a screen importing the kit',
      from: 'src/app/modules/x/a.ts',
      to: 'src/app/ui/b.ts',
      up: false,
    },
    {
      name: 'a screen importing another',
      from: 'src/app/modules/x/a.ts',
      to: 'src/app/modules/y/b.ts',
      up: true,
    },
    {
      name: 'the shared values importing the app',
      from: 'src/shared-values/a.ts',
      to: 'src/app/kernel/b.ts',
      up: true,
    },
    {
      name: 'the sandbox importing an adapter',
      from: 'sandbox/a.ts',
      to: 'src/app/services/sandbox/b.ts',
      up: true,
    },
    {
      name: 'the sandbox importing the shared values',
      from: 'sandbox/a.ts',
      to: 'src/shared-values/b.ts',
      up: false,
    },
    {
      name: 'a test wiring a screen',
      from: 'src/app/ui/a.test.ts',
      to: 'src/app/shell/b.ts',
      up: false,
    },
  ])('$name: refused $up', ({ from, to, up }) => {
    expect(upwardImports(new Map([[file(from), [file(to)]]])).length > 0).toBe(up);
  });

  it('each import only the folders below them, counting dynamic imports and types', () => {
    const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
    const graph = new Map(
      files.map((path) => [path, localImports(path, readFileSync(path, 'utf8'))] as const),
    );
    expect(upwardImports(graph)).toEqual([]);
  });
});
