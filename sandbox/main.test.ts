import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startGroup } from '../scripts/process-group.mjs';
import { freePort } from '../scripts/test-servers.mjs';
import { NEW_PHONE, SARA } from './test-helpers';

// The sandbox as `npm start` runs it, on a data folder of its own: what it has stored survives
// the process, whether it is stopped (SIGTERM) or killed outright (SIGKILL).

let dataDir: string;
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGKILL');
  child = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the sandbox's own entry point and resolves with its address once it listens. */
async function start(): Promise<string> {
  const port = await freePort();
  // In a group of its own, which ends with this test file however the run ends.
  const process_ = startGroup(
    process.execPath,
    ['--import', 'tsx', 'sandbox/main.ts', '--port', String(port), '--data-dir', dataDir],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  ).child;
  child = process_;
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    process_.stdout?.on('data', read);
    process_.stderr?.on('data', read);
    process_.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
  return `http://127.0.0.1:${port}`;
}

async function stop(signal: NodeJS.Signals): Promise<void> {
  const running = child;
  if (!running) return;
  const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
  // The server is this very process (no wrapper), so the signal reaches it and nothing else.
  running.kill(signal);
  await exited;
  child = undefined;
}

const post = (base: string, path: string, body: unknown) =>
  fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe.each(['SIGTERM', 'SIGKILL'] as const)('after %s', (signal) => {
  it('keeps the receipts, the shoppers and the seeded data', { timeout: 90_000 }, async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qasima-restart-'));
    let base = await start();
    const written = await post(base, '/sandbox/receipts', {
      id: 'kept-receipt',
      document: {
        timestamp: 7,
        business: { name: 'Kept Cafe' },
        order: { customer: { phone: SARA.national } },
      },
    });
    expect(written.status).toBe(201);
    const signup = await post(base, '/api/signup', {
      name: 'Huda',
      phone: NEW_PHONE,
      birth_date: 'null',
      gender: null,
      fcm_token: null,
    });
    expect(signup.status).toBe(201);

    await stop(signal);
    base = await start();

    const receipt = await fetch(`${base}/sandbox/documents/Receipts/kept-receipt`);
    expect(receipt.status).toBe(200);
    expect(await receipt.text()).toContain('Kept Cafe');
    const login = await post(base, '/api/login', { phone: NEW_PHONE, fcm_token: null });
    expect(login.status).toBe(200);
    // Not seeded again over what was there: the demo shopper is still there, once.
    expect((await post(base, '/api/login', { phone: SARA.phone, fcm_token: null })).status).toBe(
      200,
    );
    await stop('SIGTERM');
  });
});
