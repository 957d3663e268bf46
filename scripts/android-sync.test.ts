/*
 * Checks the decisions of the Android sync script at three levels. Its helpers are called directly
 * on sample command output and on small throwaway build folders; a real Vite build then shows that
 * the note written by the `buildInfo` plugin is one `webBuildProblem` can judge; last, the script
 * runs as a child process. The folders share one temporary base, made when the module loads and
 * removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { changedFiles, syncProblems, webBuildProblem } from './android-sync.mjs';
import { BUILD_INFO_FILE, buildInfo } from './build-info.mjs';

const root = resolve(import.meta.dirname, '..');
const base = mkdtempSync(join(tmpdir(), 'qasima-android-sync-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A folder with the files given, as a build leaves them. */
function folder(files: Record<string, string>): string {
  // Each call gets a folder of its own under `base`. Names must be flat, since `writeFileSync`
  // creates no parent folders.
  const dir = mkdtempSync(join(base, 'build-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const page = '<!doctype html><title>Qasima</title>';

describe('judging a cap sync', () => {
  const cases = [
    {
      name: 'a clean sync',
      output:
        '✔ Copying web assets from dist\n[info] Found 8 Capacitor plugins\n[info] Sync finished',
      problems: [],
    },
    {
      name: 'a plugin the project does not know',
      output:
        '✔ copy android\n[warn] @capacitor/share@8.0.3 is not compatible\n[info] Sync finished',
      problems: ['[warn] @capacitor/share@8.0.3 is not compatible'],
    },
    {
      name: 'a configuration error',
      output: '[error] Could not find the web assets directory: ./dist.',
      problems: ['[error] Could not find the web assets directory: ./dist.'],
    },
    {
      name: 'a CLI that refuses the Node',
      output: '  [fatal] The Capacitor CLI requires NodeJS >=22.0.0',
      problems: ['[fatal] The Capacitor CLI requires NodeJS >=22.0.0'],
    },
  ];

  it.each(cases)('$name', ({ output, problems }) => {
    expect(syncProblems(output)).toEqual(problems);
  });

  // Porcelain lines carry two status characters and a space before the path, so ` M android/x` and
  // `?? android/x` both give `android/x`. The final newline leaves an empty piece, which must not
  // count as a file.
  it('lists the changed files of android/', () => {
    const porcelain = ' M android/app/capacitor.build.gradle\n?? android/app/new.xml\n';
    expect(changedFiles(porcelain)).toEqual([
      'android/app/capacitor.build.gradle',
      'android/app/new.xml',
    ]);
    expect(changedFiles('')).toEqual([]);
  });
});

describe('the web build the Android app takes', () => {
  it.each([
    {
      name: 'a Firebase build',
      files: { 'index.html': page, [BUILD_INFO_FILE]: '{"cloud":"firebase"}' },
      problem: undefined,
    },
    {
      name: 'a sandbox build',
      files: { 'index.html': page, [BUILD_INFO_FILE]: '{"cloud":"sandbox"}' },
      problem: /is a sandbox build, not a Firebase build/,
    },
    {
      name: 'a build that does not say',
      files: { 'index.html': page },
      problem: /has no build-info.json/,
    },
    {
      name: 'a note that is not JSON',
      files: { 'index.html': page, [BUILD_INFO_FILE]: 'firebase' },
      problem: /has no build-info.json/,
    },
    {
      name: 'a note without a cloud',
      files: { 'index.html': page, [BUILD_INFO_FILE]: '{"cloud":null}' },
      problem: /has no build-info.json/,
    },
    {
      name: 'no build at all',
      files: { [BUILD_INFO_FILE]: '{"cloud":"firebase"}' },
      problem: /there is no web build/,
    },
  ])('$name', ({ files, problem }) => {
    // With no name given, the message starts with the temporary path, so the patterns match only
    // the words after it.
    const found = webBuildProblem(folder(files));
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it.each([
    { setting: 'VITE_CLOUD=firebase', cloud: 'firebase', problem: undefined },
    { setting: 'VITE_CLOUD=sandbox', cloud: 'sandbox', problem: /not a Firebase build/ },
    { setting: '', cloud: 'sandbox', problem: /not a Firebase build/ },
  ])('a build with "$setting" says it is a $cloud build', async ({ setting, cloud, problem }) => {
    // The setting reaches the build through this project's own `.env`. The empty setting must give
    // a sandbox build, so a forgotten variable cannot pass for Firebase.
    const project = folder({
      'index.html': `${page}<script type="module" src="./main.js"></script>`,
      'main.js': 'document.title = "Qasima";',
      '.env': `${setting}\n`,
    });
    const outDir = join(project, 'out');
    // `configFile: false` keeps the repository's Vite configuration out, leaving `buildInfo` as
    // the only plugin listed here.
    await build({
      configFile: false,
      root: project,
      envDir: project,
      logLevel: 'silent',
      plugins: [buildInfo()],
      build: { outDir },
    });
    expect(JSON.parse(readFileSync(join(outDir, BUILD_INFO_FILE), 'utf8'))).toEqual({ cloud });
    const found = webBuildProblem(outDir);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it('npm run android:sync refuses a sandbox build before it syncs anything', () => {
    const dist = folder({ 'index.html': page, [BUILD_INFO_FILE]: '{"cloud":"sandbox"}' });
    mkdirSync(join(dist, 'assets'));
    // The absolute `QASIMA_DIST` survives `resolve(root, dist)` unchanged. Because `index.html`
    // exists and `--check` is absent, the script skips building and goes straight to judging the
    // folder.
    const run = spawnSync(process.execPath, ['scripts/android-sync.mjs'], {
      cwd: root,
      env: { ...process.env, QASIMA_DIST: dist },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    // A failed `cap sync` also exits with 1, so the message is what proves the refusal came from
    // the build check.
    expect(run.stderr).toContain('android:sync copies only a Firebase build into the Android app');
    expect(run.stderr).toContain('is a sandbox build');
    // The script echoes the Capacitor CLI's output to stdout, so these phrases would show up had
    // the sync run.
    expect(`${run.stdout}${run.stderr}`).not.toMatch(/Copying web assets|Sync finished/i);
  });
});
