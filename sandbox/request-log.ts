import type { MiddlewareHandler } from 'hono';

import { redact } from '../src/app/services/log';
import { pushCapped } from './util';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
  status: number;
}

/** Masks the credential of an Authorization header, keeping its scheme. */
export function maskAuthorization(value: string | undefined): string | null {
  if (value === undefined) return null;
  if (/^Bearer null$/.test(value)) return value;
  const match = /^(Bearer |key=)/.exec(value);
  return match ? `${match[1]}***` : '***';
}

/** The backend and push requests received, with their credentials masked, newest last. */
export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  clear(): void {
    this.entries.length = 0;
  }

  middleware(): MiddlewareHandler {
    return async (c, next) => {
      const raw = c.req.method === 'GET' ? '' : await c.req.raw.clone().text();
      let body: unknown = undefined;
      if (raw !== '') {
        try {
          body = redact(JSON.parse(raw));
        } catch {
          // Unparsable text could hold anything, a credential included: only its size is kept.
          body = `[${raw.length} characters that are not JSON]`;
        }
      }
      await next();
      pushCapped(
        this.entries,
        {
          at: new Date().toISOString(),
          method: c.req.method,
          path: c.req.path,
          authorization: maskAuthorization(c.req.header('authorization')),
          body,
          status: c.res.status,
        },
        500,
      );
    };
  }
}
