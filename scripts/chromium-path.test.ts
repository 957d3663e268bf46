import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { BUNDLED_CHROMIUM, chromiumArgs, knownChromium } from './chromium-path';

const root = mkdtempSync(join(tmpdir(), 'qasima-chromium-path-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function place(dir: string, name: string, mode: number): string {
  mkdirSync(join(root, dir), { recursive: true });
  const path = join(root, dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

const onPath = place('bin', 'chromium', 0o755);
place('plain', 'chromium', 0o644);
const browserName = place('other', 'chromium-browser', 0o755);
const unpacked = place('tmp', 'chromium', 0o755);
const missing = join(root, 'nowhere', 'chromium');

describe('finding Chromium', () => {
  const cases = [
    {
      name: 'CHROMIUM_PATH comes first',
      env: { CHROMIUM_PATH: '/opt/chrome', PATH: join(root, 'bin') },
      bundled: unpacked,
      found: '/opt/chrome',
    },
    { name: 'then PATH', env: { PATH: join(root, 'bin') }, bundled: unpacked, found: onPath },
    {
      name: 'a file that cannot run is passed over',
      env: { PATH: [join(root, 'plain'), join(root, 'other')].join(delimiter) },
      bundled: unpacked,
      found: browserName,
    },
    {
      name: 'then the packaged one, once unpacked',
      env: { PATH: join(root, 'plain') },
      bundled: unpacked,
      found: unpacked,
    },
    { name: 'else nothing', env: { PATH: '' }, bundled: missing, found: undefined },
  ];

  it.each(cases)('$name', ({ env, bundled, found }) => {
    expect(knownChromium(env, bundled)).toBe(found);
  });
});

describe('flags of the packaged Chromium', () => {
  it.each([
    { user: 'root', asRoot: true },
    { user: 'another user', asRoot: false },
  ])('leave out what Playwright sets or what changes the page, as $user', ({ asRoot }) => {
    const args = chromiumArgs(BUNDLED_CHROMIUM, asRoot);
    expect(args.length).toBeGreaterThan(0);
    for (const refused of [
      /^--headless/,
      /^--single-process$/,
      /^--disable-web-security$/,
      /^--allow-running-insecure-content$/,
    ]) {
      expect(args.filter((flag) => refused.test(flag))).toEqual([]);
    }
  });

  it('turn the sandbox off for root only', () => {
    expect(chromiumArgs(BUNDLED_CHROMIUM, true)).toContain('--disable-setuid-sandbox');
    expect(
      chromiumArgs(BUNDLED_CHROMIUM, false).filter((flag) =>
        ['--no-sandbox', '--disable-setuid-sandbox', '--no-zygote'].includes(flag),
      ),
    ).toEqual([]);
  });

  it('are none for another browser', () => {
    expect(chromiumArgs('/usr/bin/chromium')).toEqual([]);
  });
});
