// `npm run fuzz [count] [seed]`: the malformed-receipts journey over many documents (1,000 unless
// told), then its figures added up. Builds the app first when the build folder has none.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const count = process.argv[2] ?? process.env.FUZZ_COUNT ?? '1000';
const seed = process.argv[3] ?? process.env.FUZZ_SEED ?? '20250601';
const dist = process.env.QASIMA_DIST ?? 'dist-fuzz';
const run = process.env.QASIMA_RUN ?? 'fuzz';
const env = {
  ...process.env,
  QASIMA_DIST: dist,
  QASIMA_RUN: run,
  FUZZ_COUNT: count,
  FUZZ_SEED: seed,
};

if (!existsSync(join(dist, 'index.html'))) {
  spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env });
}
const figuresDir = `test-results/fuzz-${run}`;
rmSync(figuresDir, { recursive: true, force: true });
const workers = process.env.FUZZ_WORKERS ?? '2';
const result = spawnSync(
  'npx',
  ['playwright', 'test', 'e2e/malformed-receipts.e2e.ts', `--workers=${workers}`, '--reporter=dot'],
  { stdio: 'inherit', env },
);

const sum = {
  documents: 0,
  accepted: 0,
  expectedListed: 0,
  listed: 0,
  opened: 0,
  detailsOpened: 0,
  shared: 0,
  pageErrors: 0,
  rejections: 0,
  rawTexts: 0,
  scriptRuns: 0,
};
const byLang = { ar: 0, en: 0 };
const problems = [];
const files = existsSync(figuresDir)
  ? readdirSync(figuresDir).filter((f) => f.endsWith('.json'))
  : [];
for (const file of files) {
  const figures = JSON.parse(readFileSync(join(figuresDir, file), 'utf8'));
  for (const key of Object.keys(sum)) {
    const value = figures[key];
    sum[key] += Array.isArray(value) ? value.length : value;
  }
  byLang[figures.lang] += figures.documents;
  for (const key of ['pageErrors', 'rejections', 'rawTexts']) {
    for (const text of figures[key]) problems.push(`batch ${figures.batch} ${key}: ${text}`);
  }
}
console.info(`\nMalformed receipts, seed ${seed}: ${files.length} batches`);
console.info(
  `  documents ${sum.documents} (ar ${byLang.ar}, en ${byLang.en}), accepted ${sum.accepted}, ` +
    `refused at write ${sum.documents - sum.accepted}`,
);
console.info(`  listed ${sum.listed} of ${sum.expectedListed} expected`);
console.info(
  `  invoices opened ${sum.opened}, details opened ${sum.detailsOpened}, shared ${sum.shared}`,
);
console.info(
  `  page errors ${sum.pageErrors}, unhandled rejections ${sum.rejections}, ` +
    `raw texts shown ${sum.rawTexts}, script runs ${sum.scriptRuns}`,
);
for (const problem of problems.slice(0, 40)) console.info(`  ${problem}`);
if (problems.length > 40) console.info(`  … and ${problems.length - 40} more`);
process.exit(result.status === 0 ? 0 : 1);
