/*
 * Tests process groups with real processes, watching through signal 0 whether any member is left.
 * The stop() tests start groups directly from the test process. The others need a starter that may
 * die, so small scripts written to a temporary folder run as child processes: `run` starts one,
 * reads the pids it prints, and the test then ends it in some way and waits for the group to go.
 * Whatever was started is recorded in shared lists, which the hook after each test empties.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { groupAlive, type ProcessGroup, startGroup } from './process-group.mjs';

// A group of three: a shell and two sleeps, as a launcher script and the server it starts.
const FAMILY = ['-c', 'sleep 600 & sleep 600 & wait'];

const dir = mkdtempSync(join(tmpdir(), 'qasima-process-group-'));
/**
 * The starter lives in the temporary folder, where a relative import would not find the module,
 * hence an absolute file URL.
 */
const helper = pathToFileURL(join(import.meta.dirname, 'process-group.mjs')).href;

// A starter of a group that then ends as it is told, for the exit paths of a real process.
const starter = join(dir, 'starter.mjs');
// The interval keeps the starter running when it is told to wait. The others end after 200 ms,
// which leaves time for the line with the pids to be printed first.
writeFileSync(
  starter,
  `import { startGroup } from ${JSON.stringify(helper)};
const how = process.argv[2];
if (how === 'own-listener') process.on('SIGTERM', () => console.info('still here'));
const group = startGroup('sh', ${JSON.stringify(FAMILY)}, { stdio: 'ignore' });
console.info(JSON.stringify({ group: group.pid, self: process.pid }));
setInterval(() => {}, 1_000);
setTimeout(() => {
  if (how === 'exit') process.exit(3);
  if (how === 'throw') throw new Error('the run failed');
  if (how === 'reject') void Promise.reject(new Error('the run failed'));
}, 200);
`,
);
// Starts the starter and hands on its output: killed, it leaves the starter without a parent.
const middle = join(dir, 'middle.mjs');
writeFileSync(
  middle,
  `import { spawn } from 'node:child_process';
spawn(process.execPath, [${JSON.stringify(starter)}, 'wait'], { stdio: 'inherit' });
setInterval(() => {}, 1_000);
`,
);

const started: ChildProcess[] = [];
const groups: ProcessGroup[] = [];
const leftPids: number[] = [];

afterEach(async () => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const group of groups.splice(0)) await group.stop({ graceMs: 100 });
  for (const pid of leftPids.splice(0)) {
    // The negative number reaches a whole group, the plain one a single process. The starter is
    // not spawned detached and leads no group, so only the plain number reaches it.
    for (const target of [-pid, pid]) {
      try {
        process.kill(target, 'SIGKILL');
      } catch {
        // gone
      }
    }
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function until(check: () => boolean, ms = 10_000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((next) => setTimeout(next, 50));
  }
  return true;
}

/** Runs `script` with `args` and resolves with the pids it prints first. */
async function run(
  script: string,
  args: string[],
): Promise<{ child: ChildProcess; group: number; self: number; ended: Promise<Ending> }> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  // Listening begins before the first line is awaited, so an early exit is not missed.
  const ended = new Promise<Ending>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  // Output may arrive in pieces, so it is gathered up to the first newline. An exit after that
  // changes nothing, as the promise is already settled.
  const line = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) done(text.split('\n')[0]!);
    });
    child.once('exit', () => fail(new Error(`ended before it started a group: ${text}`)));
  });
  const { group, self } = JSON.parse(line) as { group: number; self: number };
  leftPids.push(group, self);
  return { child, group, self, ended };
}

interface Ending {
  code: number | null;
  signal: NodeJS.Signals | null;
}

describe('stop()', () => {
  it('ends every process of the group', async () => {
    const group = startGroup('sh', FAMILY, { stdio: 'ignore' });
    groups.push(group);
    expect(await until(() => group.alive())).toBe(true);
    await group.stop();
    expect(groupAlive(group.pid!)).toBe(false);
    expect(group.alive()).toBe(false);
  });

  it('kills what is left of a group that ignores SIGTERM', async () => {
    // The ignored SIGTERM is inherited by the sleep the shell starts.
    const group = startGroup('sh', ['-c', 'trap "" TERM; sleep 600 & wait'], { stdio: 'ignore' });
    groups.push(group);
    // The shell needs a moment to set its trap; a SIGTERM before that would end it, and SIGKILL
    // would never be used.
    await new Promise((next) => setTimeout(next, 200));
    await group.stop({ graceMs: 300 });
    expect(groupAlive(group.pid!)).toBe(false);
    expect(group.child.signalCode).toBe('SIGKILL');
  });

  // Without a pid the group counts as gone from the start, so stop() returns at once and sends no
  // signal.
  it('has nothing to stop when the command does not start', async () => {
    const group = startGroup('qasima-no-such-command', [], { stdio: 'ignore' });
    group.child.on('error', () => {});
    groups.push(group);
    expect(group.pid).toBeUndefined();
    await group.stop();
    expect(group.alive()).toBe(false);
  });
});

describe('the group ends with its starter', () => {
  it.each([
    { name: 'when it exits', how: 'exit', signal: undefined, ending: { code: 3, signal: null } },
    {
      name: 'when it throws',
      how: 'throw',
      signal: undefined,
      ending: { code: 1, signal: null },
    },
    {
      name: 'when a rejection goes unhandled',
      how: 'reject',
      signal: undefined,
      ending: { code: 1, signal: null },
    },
    { name: 'on SIGINT', how: 'wait', signal: 'SIGINT', ending: { code: null, signal: 'SIGINT' } },
    {
      name: 'on SIGTERM, by which it then ends',
      how: 'wait',
      signal: 'SIGTERM',
      ending: { code: null, signal: 'SIGTERM' },
    },
    { name: 'on SIGHUP', how: 'wait', signal: 'SIGHUP', ending: { code: null, signal: 'SIGHUP' } },
  ] as const)('$name', async ({ how, signal, ending }) => {
    const { child, group, ended } = await run(starter, [how]);
    if (signal) child.kill(signal);
    expect(await ended).toEqual(ending);
    // The starter's hooks send SIGTERM without waiting for the group to end, so it may outlive the
    // starter briefly.
    expect(await until(() => !groupAlive(group))).toBe(true);
  });

  it('on a signal that the starter handles itself, which then decides whether to end', async () => {
    const { group, self } = await run(starter, ['own-listener']);
    process.kill(self, 'SIGTERM');
    // With two listeners for SIGTERM, the module's own hook stops the group but does not raise the
    // signal again, so the starter lives on.
    expect(await until(() => !groupAlive(group))).toBe(true);
    expect(() => process.kill(self, 0)).not.toThrow();
  });

  it('when the starter loses its parent', async () => {
    const { child, group, self } = await run(middle, []);
    expect(groupAlive(group)).toBe(true);
    // Here `child` is the middle script and `self` the starter. SIGKILL ends only the middle one;
    // the starter notices its changed parent pid at its next check, every 500 ms, and stops the
    // group.
    child.kill('SIGKILL');
    expect(await until(() => !groupAlive(group))).toBe(true);
    // Losing its parent does not end the starter itself.
    process.kill(self, 'SIGKILL');
  });
});
