import type { Context, MiddlewareHandler } from 'hono';

import { redact } from '../src/shared-values/redact';
import { pushCapped } from './util';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  authorization: string | null;
  /** The body, parsed and redacted; a note in its place when it is not JSON or too large to keep. */
  body: unknown;
  /** The body's length in bytes (0 without a body). */
  size: number;
  status: number;
}

/** Bodies up to this many bytes are kept in the log; of larger ones only the size. */
export const LOGGED_BODY_BYTES = 4096;
/** Entries kept, oldest dropped first. */
export const LOGGED_REQUESTS = 500;

/** What the log notes of a request besides its body. */
export interface RequestLine {
  method: string;
  path: string;
  authorization: string | undefined;
}

function lineOf(c: Context): RequestLine {
  return { method: c.req.method, path: c.req.path, authorization: c.req.header('authorization') };
}

/** Masks the credential of an Authorization header, keeping its scheme. */
export function maskAuthorization(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (/^Bearer null$/.test(value)) return value;
  const match = /^(Bearer |key=)/.exec(value);
  return match ? `${match[1]}***` : '***';
}

/** What the log keeps of a body's text. */
function loggedBody(raw: string, size: number): unknown {
  if (raw === '') return undefined;
  // A cut JSON text cannot be parsed, so could not be redacted either: only its size is kept.
  if (size > LOGGED_BODY_BYTES) return `[${size} bytes, too large to keep]`;
  try {
    return redact(JSON.parse(raw));
  } catch {
    // Unparsable text could hold anything, a credential included: only its size is kept.
    return `[${raw.length} characters that are not JSON]`;
  }
}

/** The backend and push requests received, with their credentials masked, newest last. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  clear(): void {
    this.entries.length = 0;
  }

  /** Logs a request the server refused before reading its body (one too large, say). */
  refused(c: Context, status: number, note: string): void {
    const length = Number(c.req.header('content-length'));
    this.add(lineOf(c), note, Number.isSafeInteger(length) ? length : 0, status);
  }

  /** Logs a refused request from its method, path and Authorization header alone. */
  refusedRequest(request: RequestLine, size: number, status: number, note: string): void {
    this.add(request, note, size, status);
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const raw = c.req.method === 'GET' ? '' : await c.req.raw.clone().text();
      const size = Buffer.byteLength(raw);
      const body = loggedBody(raw, size);
      await next();
      this.add(lineOf(c), body, size, c.res.status);
    };
  }

  private add(request: RequestLine, body: unknown, size: number, status: number): void {
    pushCapped(
      this.entries,
      {
        at: new Date().toISOString(),
        method: request.method,
        path: request.path,
        authorization: maskAuthorization(request.authorization),
        body,
        size,
        status,
      },
      LOGGED_REQUESTS,
    );
  }
}
