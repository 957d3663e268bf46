import { pathToFileURL } from 'node:url';

import { allReceiptsQuery } from '../src/app/shared/receipt-queries';
import { encodeValue } from '../src/shared-values/cloud-values';
import type { CloudQuery, EqualityFilter } from '../src/app/services/cloud-services';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { BENCH_SHOPPER } from './harness';
import { figure, row, type Row } from './table';

const NATIONAL = BENCH_SHOPPER.phone.slice(4);

/** The typed request body the app sends for a query. */
function requestBody(query: CloudQuery): string {
  const encode = (f: EqualityFilter) => ({ path: f.path, value: encodeValue(f.value) });
  return JSON.stringify({
    collection: query.collection,
    where: query.where.map(encode),
    either: query.either?.map(encode),
    orderBy: query.orderBy,
  });
}

/**
 * A sandbox in memory holding the bench shopper's 100 receipts among `total` documents: the
 * `bench-100` scenario (100 among 100,000), thinned to `total` by leaving out other shoppers'.
 */
function sandboxWith(total: number): Sandbox {
  const sandbox = createSandbox({ scenario: 'bench-100', onSms: () => {} });
  sandbox.db
    .prepare(
      `DELETE FROM documents WHERE collection = 'Receipts' AND owner <> ? AND id NOT IN (
         SELECT id FROM documents WHERE collection = 'Receipts' AND owner <> ? ORDER BY id LIMIT ?)`,
    )
    .run(NATIONAL, NATIONAL, total - 100);
  return sandbox;
}

/** Milliseconds of one `/cloud/query` of the "All" tab, answer read whole, and its length. */
async function timeQuery(sandbox: Sandbox, token: string, body: string): Promise<number> {
  const started = performance.now();
  const answer = await sandbox.app.request('/cloud/query', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body,
  });
  const text = await answer.text();
  const ms = performance.now() - started;
  if (answer.status !== 200 || !text.includes(NATIONAL)) {
    throw new Error(`the query answered ${answer.status}`);
  }
  return ms;
}

/**
 * The sandbox's receipts query (no browser): the shopper's 100 receipts among 100,000 documents
 * vs among 1,000, timed in turns in one process.
 */
export async function measureReceiptsQuery(runs = 5): Promise<Row[]> {
  const large = sandboxWith(100_000);
  const small = sandboxWith(1_000);
  try {
    const body = requestBody(allReceiptsQuery(NATIONAL));
    const tokens = [large, small].map(
      (sandbox) => sandbox.auth.openSession(BENCH_SHOPPER.phone).token,
    );
    const samples: [number[], number[]] = [[], []];
    for (let i = -1; i < runs; i++) {
      const a = await timeQuery(large, tokens[0] as string, body);
      const b = await timeQuery(small, tokens[1] as string, body);
      if (i >= 0) {
        samples[0].push(a);
        samples[1].push(b);
      }
    }
    return [
      row(
        'receipts query, 100 receipts among 100,000 documents vs among 1,000 (sandbox)',
        figure('among 100,000', 'ms', samples[0]),
        figure('among 1,000', 'ms', samples[1]),
        2,
      ),
    ];
  } finally {
    large.close();
    small.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await measureReceiptsQuery(Number(process.argv[2] ?? 5));
  for (const r of rows) {
    process.stdout.write(
      `${r.what}: ${r.figure.median.toFixed(1)} ms vs ${r.baseline.median.toFixed(1)} ms, ` +
        `${r.ratio.toFixed(2)}× (bar ${r.barText}) ${r.holds ? 'holds' : 'FAILS'}\n`,
    );
  }
}
