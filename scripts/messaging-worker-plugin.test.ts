/*
 * Checks which environments call for the messaging worker, then runs a real Vite build of it into
 * a temporary folder and reads the script that comes out. The build test changes process.env, so
 * the hook after each test puts the saved copy back and removes the folder.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { buildMessagingWorker, needsMessagingWorker } from './messaging-worker-plugin';

describe('the messaging worker build', () => {
  it.each([
    { env: { VITE_CLOUD: 'firebase' }, needed: true },
    { env: { VITE_CLOUD: 'sandbox' }, needed: false },
    { env: {}, needed: false },
  ])('is needed for $env: $needed', ({ env, needed }) => {
    expect(needsMessagingWorker(env)).toBe(needed);
  });

  const saved = { ...process.env };
  let outDir = '';
  afterEach(() => {
    process.env = { ...saved };
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('writes one classic script with the deployment’s project and the tap handler', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'qasima-worker-'));
    // Vite prefers VITE_ variables already in process.env to those in .env files, so these values
    // must be set before the build starts; finding them in the script shows they were built in.
    process.env.VITE_CLOUD = 'firebase';
    process.env.VITE_FIREBASE_PROJECT_ID = 'qasima-worker-test';
    process.env.VITE_FIREBASE_MESSAGING_SENDER_ID = '987654321';
    await buildMessagingWorker({
      root: resolve(import.meta.dirname, '..'),
      outDir,
      mode: 'production',
    });
    const file = join(outDir, 'firebase-messaging-sw.js');
    expect(existsSync(file)).toBe(true);
    const script = readFileSync(file, 'utf8');
    expect(script).toContain('qasima-worker-test');
    expect(script).toContain('987654321');
    expect(script).toContain('notificationclick');
    // A classic worker script: no module syntax at its top level.
    expect(script).not.toMatch(/^\s*(import|export)\s/m);
  }, 120_000);
});
