import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startGroup } from './process-group.mjs';
import { freePort } from './test-servers.mjs';

// `npm start` as a shopper runs it, on a port of its own, with a small built app and a fresh
// database; the build itself is left out (`--no-build`), and so is the install check
// (`--no-install`): `npm ci` would empty node_modules under the other tests. It leads a process
// group of its own, which ends with the test however the test ends.

const root = resolve(import.meta.dirname, '..');
const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Every process below `pid`, found through ps. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  const children = new Map<number, number[]>();
  for (const row of rows.trim().split('\n')) {
    const [child, parent] = row.trim().split(/\s+/).map(Number);
    if (child === undefined || parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const walk = (at: number): void => {
    for (const child of children.get(at) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url);
    return response.ok;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  return check();
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops the sandbox server and every child on %s',
    async (signal) => {
      const dist = mkdtempSync(join(tmpdir(), 'qasima-start-dist-'));
      const data = mkdtempSync(join(tmpdir(), 'qasima-start-data-'));
      dirs.push(dist, data);
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Qasima</title>');
      const port = await freePort();
      const group = startGroup(
        'npm',
        [
          'start',
          '--silent',
          '--',
          '--no-install',
          '--no-build',
          '--port',
          String(port),
          '--data-dir',
          data,
        ],
        { cwd: root, env: { ...process.env, QASIMA_DIST: dist }, stdio: 'ignore' },
      );
      const start = group.child;
      const exited = new Promise<void>((done) => start.once('exit', () => done()));
      const pid = start.pid ?? 0;
      const url = `http://127.0.0.1:${port}/`;
      try {
        expect(await until(() => answers(url), 20_000)).toBe(true);
        const family = descendants(pid);
        expect(family.length).toBeGreaterThan(0);

        start.kill(signal);
        await exited;
        expect(await until(async () => !(await answers(url)), 5_000)).toBe(true);
        expect(await until(() => family.every((child) => !alive(child)), 5_000)).toBe(true);
      } finally {
        await group.stop({ graceMs: 1_000 });
      }
    },
    40_000,
  );
});
