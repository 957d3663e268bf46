/*
 * Types for the plain JavaScript module that starts process groups; `pid` is undefined when the
 * command could not be started.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export interface ProcessGroup {
  child: ChildProcess;
  pid: number | undefined;
  alive(): boolean;
  stop(options?: { graceMs?: number }): Promise<void>;
}

export function groupAlive(pid: number): boolean;
export function startGroup(
  command: string,
  args?: readonly string[],
  options?: Omit<SpawnOptions, 'detached'>,
): ProcessGroup;
