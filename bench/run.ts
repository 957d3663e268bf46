import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { startSandbox } from '../sandbox/server';
import { buildBaselines } from './baselines';
import { type BenchContext, CPU_SLOWDOWN, launchBrowser, makeContext } from './harness';
import { measureStartup } from './startup-bench';
import { failedRow, formatTable, type Row } from './table';

/** A group of rows; a group that fails leaves its rows in the table, marked as failed. */
interface Section {
  name: string;
  rows: { what: string; bar: number; barText?: string }[];
  measure(ctx: BenchContext): Promise<Row[]>;
}

const SECTIONS: Section[] = [
  {
    name: 'startup',
    rows: [
      { what: 'first contentful paint of the app (splash) vs a static splash page', bar: 1.2 },
      { what: 'JavaScript before the first screen, gzip, vs a bare React + MobX page', bar: 1.25 },
    ],
    measure: measureStartup,
  },
];

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const only = values.only?.split(',');
  const distDir = resolve(process.env.QASIMA_DIST ?? 'dist-bench');
  const started = performance.now();

  if (!values['no-build'] || !existsSync(`${distDir}/index.html`)) {
    process.stderr.write(`bench: building the app into ${distDir}\n`);
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, QASIMA_DIST: distDir },
    });
  }
  await buildBaselines(distDir);

  const sandbox = await startSandbox({
    port: 0,
    dataDir: null,
    staticDir: distDir,
    dev: true,
    scenario: 'empty',
    onSms: () => {},
  });
  const browser = await launchBrowser();
  const ctx = makeContext(browser, sandbox.url, distDir, runs);
  const rows: Row[] = [];
  try {
    for (const section of SECTIONS) {
      if (only && !only.includes(section.name)) continue;
      try {
        rows.push(...(await section.measure(ctx)));
      } catch (error) {
        ctx.note(`${section.name} failed: ${error instanceof Error ? error.stack : String(error)}`);
        rows.push(...section.rows.map((r) => failedRow(r.what, r.bar, error, r.barText)));
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }

  const seconds = (performance.now() - started) / 1000;
  process.stdout.write(
    `\nQasima benchmark: CPU slowed ${CPU_SLOWDOWN}×, ${runs} runs per figure after a warm-up, ` +
      `medians (± half the range), ${cpus().length} cores, ${seconds.toFixed(0)} s\n\n` +
      `${formatTable(rows)}\n`,
  );
  writeFileSync(
    resolve('bench/results.json'),
    `${JSON.stringify(
      { date: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, runs, seconds, rows },
      null,
      2,
    )}\n`,
  );
  if (rows.some((r) => r.failed)) process.exitCode = 1;
}

await main();
