// Processes that lead a group of their own (an emulator's launcher script with its Java, npx with
// the Node it starts, `npm start` with the sandbox), started so that the whole group ends with
// the process that started it, however that one ends:
//
// - when it asks (`stop()`): SIGTERM to the group, SIGKILL to what is left after a grace time;
// - when it exits (the end of its work, `process.exit`);
// - when it fails: an uncaught exception or an unhandled rejection;
// - when it is interrupted: SIGINT, SIGTERM or SIGHUP. Where nothing else listens for the
//   signal, it then ends by that same signal, as it would have without these hooks;
// - when its own parent goes (a test runner stopped with SIGTERM leaves its workers behind).
//
// Only SIGKILL of the starter leaves a group running: nothing runs in a process killed so.
import { spawn } from 'node:child_process';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const PARENT_WATCH_MS = 500;

/** The groups this process leads that have not been seen gone. */
const running = new Set();
let hooked = false;

/** Whether any process of the group led by `pid` is left. */
export function groupAlive(pid) {
  try {
    process.kill(-pid, 0);
    return true;
  } catch (error) {
    // EPERM: there is a process, of another user; ESRCH: none.
    return error?.code === 'EPERM';
  }
}

function signalGroup(group, signal) {
  if (group.gone || group.pid === undefined) return;
  try {
    process.kill(-group.pid, signal);
  } catch {
    // Nothing left of it.
  }
}

function stopAllNow() {
  for (const group of running) signalGroup(group, 'SIGTERM');
}

function hook() {
  if (hooked) return;
  hooked = true;
  process.on('exit', stopAllNow);
  process.on('uncaughtExceptionMonitor', () => {
    // Only when nothing handles it: then the process ends at once, without its exit event.
    if (process.listenerCount('uncaughtException') === 0) stopAllNow();
  });
  for (const signal of SIGNALS) {
    const onSignal = () => {
      stopAllNow();
      // A listener takes the signal's default away; where this is the only one, the process
      // ends by the signal as it would have. Otherwise the others decide.
      if (process.listenerCount(signal) === 1) {
        process.removeListener(signal, onSignal);
        process.kill(process.pid, signal);
      }
    };
    process.on(signal, onSignal);
  }
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stopAllNow();
  }, PARENT_WATCH_MS).unref();
}

const pause = (ms) => new Promise((done) => setTimeout(done, ms));

async function until(check, ms) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await pause(50);
  }
  return true;
}

/**
 * Spawns `command` as the leader of a new process group (`detached`) that ends with this process.
 * `options` are those of `spawn`. `stop()` ends the group and resolves once none of it is left.
 */
export function startGroup(command, args = [], options = {}) {
  hook();
  const child = spawn(command, args, { ...options, detached: true });
  const group = { pid: child.pid, gone: child.pid === undefined };
  let exited = child.pid === undefined;
  const forget = () => {
    group.gone = true;
    running.delete(group);
  };
  child.once('exit', () => {
    exited = true;
    // A group that ended by itself is not signalled again: its number may be another's by then.
    if (!groupAlive(group.pid)) forget();
  });
  child.once('error', () => (exited = true));
  if (!group.gone) running.add(group);

  const empty = () => exited && !groupAlive(group.pid);

  return {
    child,
    pid: child.pid,
    /** Whether some process of the group is still running. */
    alive: () => !group.gone && groupAlive(group.pid),
    /**
     * SIGTERM to the group, and SIGKILL to what is left of it after `graceMs`. Resolves once the
     * leader has exited and no process of the group is left.
     */
    async stop({ graceMs = 5_000 } = {}) {
      if (group.gone) return;
      signalGroup(group, 'SIGTERM');
      if (!(await until(empty, graceMs))) {
        signalGroup(group, 'SIGKILL');
        await until(empty, 5_000);
      }
      forget();
    },
  };
}
