import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it, vi } from 'vitest';

import { ensureDeps } from './ensure-deps.mjs';

// A project folder with a lock file and, where told, installed packages of a given age.
const base = mkdtempSync(join(tmpdir(), 'qasima-ensure-deps-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

function project(installed: 'none' | 'older' | 'newer'): string {
  const root = mkdtempSync(join(base, 'project-'));
  const lock = join(root, 'package-lock.json');
  writeFileSync(lock, '{}');
  utimesSync(lock, 2_000, 2_000);
  if (installed !== 'none') {
    mkdirSync(join(root, 'node_modules'));
    const marker = join(root, 'node_modules', '.package-lock.json');
    writeFileSync(marker, '{}');
    const at = installed === 'older' ? 1_000 : 3_000;
    utimesSync(marker, at, at);
  }
  return root;
}

const person = { PATH: '/usr/bin' };

describe('the install check of npm start and npm test', () => {
  it.each([
    {
      name: 'installs when nothing is installed',
      installed: 'none',
      env: person,
      install: true,
      outcome: 'installed',
    },
    {
      name: 'installs when the lock file is newer',
      installed: 'older',
      env: person,
      install: true,
      outcome: 'installed',
    },
    {
      name: 'leaves packages newer than the lock file',
      installed: 'newer',
      env: person,
      install: true,
      outcome: 'fresh',
    },
    {
      name: 'never installs when told not to',
      installed: 'older',
      env: person,
      install: false,
      outcome: 'skipped',
    },
    {
      name: 'never installs under Vitest',
      installed: 'older',
      env: { ...person, VITEST: 'true' },
      install: true,
      outcome: 'skipped',
    },
    {
      name: 'never installs under Playwright',
      installed: 'none',
      env: { ...person, TEST_WORKER_INDEX: '0' },
      install: true,
      outcome: 'skipped',
    },
  ] as const)('$name', ({ installed, env, install, outcome }) => {
    const runInstall = vi.fn();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(ensureDeps({ root: project(installed), env, install, runInstall })).toBe(outcome);
    expect(runInstall).toHaveBeenCalledTimes(outcome === 'installed' ? 1 : 0);
  });
});
