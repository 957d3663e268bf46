import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { CAPACITOR_NODE_VERSION } from './android-sync.mjs';

// `engines` of package.json says which Node the scripts run on: exactly the Node versions that
// every package they run accepts.

const root = resolve(import.meta.dirname, '..');
const manifest = (path: string) =>
  JSON.parse(readFileSync(join(root, path, 'package.json'), 'utf8')) as {
    engines?: Record<string, string>;
  };

// What npm start, npm test, the build, the sandbox and the tests run on the project's own Node.
// Left out: @capacitor/cli, which android:sync runs on a Node of its own
// (CAPACITOR_NODE_VERSION), and @sparticuz/chromium, whose declared Node is that of the cloud
// functions it is made for; what it runs here (unpacking brotli and tar files) needs no more than
// Node 20.
const RUN = [
  'vite',
  '@vitejs/plugin-react',
  'vitest',
  'eslint',
  'jsdom',
  'better-sqlite3',
  '@playwright/test',
  'tsx',
  'typescript',
  'prettier',
];

type Version = [number, number, number];

function parse(text: string): Version {
  const [major = 0, minor = 0, patch = 0] = text
    .replace(/^v/, '')
    .split('.')
    .map((part) => (part === 'x' ? 0 : Number(part)));
  return [major, minor, patch];
}

const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether `version` meets one comparator: ^, >=, >, <=, <, an x-range or an exact version. */
function meets(version: Version, comparator: string): boolean {
  const match = /^(\^|>=|<=|>|<|=)?v?(\d+(?:\.(?:\d+|x))?(?:\.(?:\d+|x))?)$/.exec(comparator);
  if (!match) throw new Error(`a range this check does not read: ${comparator}`);
  const [, operator = '', text = ''] = match;
  const bound = parse(text);
  const order = compare(version, bound);
  switch (operator) {
    case '^':
      return order >= 0 && version[0] === bound[0];
    case '>=':
      return order >= 0;
    case '>':
      return order > 0;
    case '<=':
      return order <= 0;
    case '<':
      return order < 0;
    default: {
      // 20.x, 22, 1.2.3: the parts given must match.
      const given = text.split('.').filter((part) => part !== 'x').length;
      return bound.slice(0, given).every((part, i) => part === version[i]);
    }
  }
}

/** Whether `version` is in a range of the forms npm's `engines` use here. */
function satisfies(version: string, range: string): boolean {
  const at = parse(version);
  return range.split('||').some((set) =>
    set
      .trim()
      .split(/\s+/)
      .every((comparator) => meets(at, comparator)),
  );
}

// Versions on both sides of every bound the packages set, from Node 18 to 28.
const PROBES = Array.from({ length: 11 }, (_, i) => 18 + i).flatMap((major) =>
  [0, 9, 11, 12, 13, 16, 17, 18, 19, 20, 99].map((minor) => `${major}.${minor}.0`),
);

describe('the Node the scripts run on', () => {
  const engines = manifest('.').engines ?? {};

  it('reads the ranges as npm does, on the forms used here', () => {
    expect(satisfies('20.19.0', '^20.19.0 || >=22.12.0')).toBe(true);
    expect(satisfies('21.0.0', '^20.19.0 || >=22.12.0')).toBe(false);
    expect(satisfies('22.1.0', '20.x || 22.x')).toBe(true);
    expect(satisfies('27.0.0', '>=24.0.0 <27.0.0')).toBe(false);
  });

  it('is exactly where every package the scripts run accepts it', () => {
    const ranges = RUN.map((name) => ({
      name,
      range: manifest(join('node_modules', name)).engines?.node ?? '*',
    }));
    const disagree = PROBES.flatMap((version) => {
      const refusedBy = ranges
        .filter(({ range }) => range !== '*' && !satisfies(version, range))
        .map(({ name }) => name);
      const ours = satisfies(version, engines.node ?? '');
      return ours === (refusedBy.length === 0)
        ? []
        : [`${version}: engines ${ours ? 'accepts' : 'refuses'}, refused by [${refusedBy}]`];
    });
    expect(disagree).toEqual([]);
  });

  it('lets android:sync run the Capacitor CLI on the Node it fetches', () => {
    const capacitor = manifest('node_modules/@capacitor/cli').engines?.node ?? '';
    expect(satisfies(CAPACITOR_NODE_VERSION, capacitor)).toBe(true);
  });
});
