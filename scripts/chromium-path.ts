// The Chromium that tests, the benchmark and the document printer drive. Browsers are never
// downloaded: `CHROMIUM_PATH`, else a Chromium on PATH, else the one `@sparticuz/chromium` ships
// inside its npm package (unpacked on first use into node_modules/.cache/qasima-chromium).
//
// Run directly (`node --import tsx scripts/chromium-path.ts`), it unpacks what is needed and
// prints the browser as JSON: { "executablePath", "env", "args" }, so that a script can resolve
// it once and hand it on as CHROMIUM_PATH (and the environment the browser needs), or launch it
// with the flags of `chromiumLaunchOptions`.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { LaunchOptions } from '@playwright/test';
import bundled from '@sparticuz/chromium';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const ROOT = resolve(import.meta.dirname, '..');

/**
 * Where the packaged browser is unpacked: beside the packages it comes from, so that it goes with
 * them and nothing of it is left in the machine's shared temporary directory.
 */
export const CHROMIUM_CACHE = join(ROOT, 'node_modules', '.cache', 'qasima-chromium');
/** The packaged browser, once unpacked, and the libraries some systems lack. */
export const BUNDLED_CHROMIUM = join(CHROMIUM_CACHE, 'chromium');
const BUNDLED_LIBRARIES = join(CHROMIUM_CACHE, 'al2023', 'lib');
/** The packed files that `@sparticuz/chromium` ships. */
const PACKAGE_BIN = join(ROOT, 'node_modules', '@sparticuz', 'chromium', 'bin');
const UNPACKER = join(import.meta.dirname, 'chromium-unpack.mjs');

// Flags of the packaged browser's list that Playwright sets itself, or that would make the
// browser under test behave unlike a phone's: one process for everything, web security off.
const REFUSED_FLAGS = [
  /^--headless/,
  /^--single-process$/,
  /^--disable-web-security$/,
  /^--allow-running-insecure-content$/,
  /^--disable-site-isolation-trials$/,
];

// The sandbox switches of the packaged list: Chromium will not start as root with its sandbox on,
// so they are kept for root only; any other user keeps the browser's sandbox.
const SANDBOX_FLAGS = [/^--no-sandbox$/, /^--disable-setuid-sandbox$/, /^--no-zygote$/];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A Chromium found without unpacking anything: the setting, PATH, or one unpacked before. */
export function knownChromium(
  env: NodeJS.ProcessEnv = process.env,
  bundledPath = BUNDLED_CHROMIUM,
): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return executable(bundledPath) ? bundledPath : undefined;
}

/** The flags to launch `executablePath` with beyond Playwright's own: the packaged one's list. */
export function chromiumArgs(
  executablePath: string,
  asRoot: boolean = process.getuid?.() === 0,
): string[] {
  if (executablePath !== BUNDLED_CHROMIUM) return [];
  const refused = asRoot ? REFUSED_FLAGS : [...REFUSED_FLAGS, ...SANDBOX_FLAGS];
  return bundled.args.filter((flag) => !refused.some((pattern) => pattern.test(flag)));
}

/**
 * The flags of every launch here beyond the packaged list: no GPU, none of the browser's own
 * traffic (QUIC, updates, sync, background fetches) and no first-run screens.
 */
const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * How to launch a found Chromium (the journeys, the benchmark, the document printer): its path,
 * the environment it needs when that differs from this process's, and its flags: the packaged
 * one's list, the flags of every launch, then `extraArgs`.
 */
export function chromiumLaunchOptions(
  browser: { executablePath: string; env: Record<string, string> },
  extraArgs: readonly string[] = [],
): LaunchOptions {
  const { executablePath, env } = browser;
  return {
    executablePath,
    ...(Object.keys(env).length > 0 ? { env: { ...process.env, ...env } } : {}),
    args: [...chromiumArgs(executablePath), ...LAUNCH_FLAGS, ...extraArgs],
  };
}

/** What the browser's environment needs: the packaged libraries where the system lacks them. */
export function chromiumEnv(executablePath: string): Record<string, string> {
  if (executablePath !== BUNDLED_CHROMIUM || !existsSync(join(BUNDLED_LIBRARIES, 'libnss3.so'))) {
    return {};
  }
  const current = process.env.LD_LIBRARY_PATH;
  if (current?.split(delimiter).includes(BUNDLED_LIBRARIES)) return {};
  return {
    LD_LIBRARY_PATH: current ? `${current}${delimiter}${BUNDLED_LIBRARIES}` : BUNDLED_LIBRARIES,
  };
}

/** Puts `from` in place of `to`; when another run has put its own there first, keeps that one. */
function moveInto(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
  }
}

/**
 * Unpacks the packaged browser (with its fonts and GL) or the libraries some systems lack into
 * `cache`. `@sparticuz/chromium` unpacks into the process's temporary directory only, so a child
 * (chromium-unpack.mjs) does it with TMPDIR set to a fresh folder beside `cache`. That folder
 * takes the place of `cache` (the libraries' folder goes into it) only once all is unpacked: an
 * unpacking cut short, or two at once, never leaves a half-written browser to launch.
 */
export function unpackBundled(
  what: 'browser' | 'libraries',
  cache: string = CHROMIUM_CACHE,
  bin: string = PACKAGE_BIN,
): void {
  mkdirSync(dirname(cache), { recursive: true });
  const staging = mkdtempSync(`${cache}.unpacking-`);
  try {
    const run = spawnSync(process.execPath, [UNPACKER, what, bin], {
      cwd: ROOT,
      env: { ...process.env, TMPDIR: staging, TMP: staging, TEMP: staging },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (run.status !== 0) {
      throw new Error(`unpacking the packaged Chromium failed: ${`${run.stderr}`.trim()}`);
    }
    if (what === 'browser') moveInto(staging, cache);
    else moveInto(join(staging, 'al2023'), join(cache, 'al2023'));
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function starts(executablePath: string, env: Record<string, string>): { ok: boolean; why: string } {
  const run = spawnSync(executablePath, ['--version'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { ok: run.status === 0, why: `${run.stderr ?? ''}${run.error?.message ?? ''}`.trim() };
}

/**
 * The Chromium to launch and the environment it needs; unpacks the packaged browser when no
 * other is found, and its libraries when the system has not got them.
 */
export async function findChromium(): Promise<{
  executablePath: string;
  env: Record<string, string>;
}> {
  const known = knownChromium();
  if (known && known !== BUNDLED_CHROMIUM) return { executablePath: known, env: {} };
  const executablePath = BUNDLED_CHROMIUM;
  if (!executable(executablePath)) unpackBundled('browser');
  let env = chromiumEnv(executablePath);
  let check = starts(executablePath, env);
  if (!check.ok && /shared librar/.test(check.why)) {
    unpackBundled('libraries');
    env = chromiumEnv(executablePath);
    check = starts(executablePath, env);
  }
  if (!check.ok) throw new Error(`The packaged Chromium does not start: ${check.why}`);
  return { executablePath, env };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  findChromium().then(
    (found) => console.info(JSON.stringify({ ...found, args: chromiumLaunchOptions(found).args })),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
