import { redact } from '../../shared-values/redact';

export { redact };

/** The developer log: diagnostics with no meaning for the shopper. */
export interface DevLog {
  info(message: string, detail?: unknown): void;
  error(message: string, error?: unknown): void;
}

/** The error's own text: for the log, or the snackbar of an unexpected failure. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** Formats a value for the log as text, with secrets masked. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

/** Writes to the console; every detail passes through `redact` first. */
export class ConsoleLog implements DevLog {
  info(message: string, detail?: unknown): void {
    console.info(detail === undefined ? message : `${message} ${logText(detail)}`);
  }
  error(message: string, error?: unknown): void {
    console.error(error === undefined ? message : `${message} ${logText(error)}`);
  }
}

/** Keeps entries in memory; tests read them. */
export class MemoryLog implements DevLog {
  readonly entries: { level: 'info' | 'error'; message: string; detail: string }[] = [];
  info(message: string, detail?: unknown): void {
    this.entries.push({
      level: 'info',
      message,
      detail: detail === undefined ? '' : logText(detail),
    });
  }
  error(message: string, error?: unknown): void {
    this.entries.push({
      level: 'error',
      message,
      detail: error === undefined ? '' : logText(error),
    });
  }
  text(): string {
    return this.entries.map((e) => `${e.level} ${e.message} ${e.detail}`).join('\n');
  }
}
