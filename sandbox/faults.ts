import type { MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';

export const FAULT_MODES = [
  'timeout',
  'refuse',
  '500',
  '401',
  'html',
  'bad-json',
  'empty',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: FaultMode;
  remaining: number;
  status: number;
}

/** Faults armed for the next requests on a path, to test how the app copes with a failing server. */
export class Faults {
  private readonly armed = new Map<string, Fault>();

  constructor(private readonly holdMs: number) {}

  arm(path: string, mode: FaultMode, count: number, status = 200): void {
    if (count <= 0) this.armed.delete(path);
    else this.armed.set(path, { mode, remaining: count, status });
  }

  clear(): void {
    this.armed.clear();
  }

  list(): { path: string; mode: FaultMode; remaining: number }[] {
    return [...this.armed].map(([path, f]) => ({ path, mode: f.mode, remaining: f.remaining }));
  }

  private take(path: string): Fault | undefined {
    const fault = this.armed.get(path);
    if (!fault) return undefined;
    if (--fault.remaining <= 0) this.armed.delete(path);
    return fault;
  }

  middleware(): MiddlewareHandler<{ Bindings: HttpBindings }> {
    return async (c, next) => {
      const fault = this.take(c.req.path);
      if (!fault) return next();
      switch (fault.mode) {
        case 'timeout':
          // Held past the client's time-out, then answered as usual (a slow server, not a dead one).
          await new Promise((resolve) => setTimeout(resolve, this.holdMs));
          return next();
        case 'refuse':
          c.env.incoming.socket.destroy();
          return new Response(null, { status: 500 });
        case '500':
          return c.json({ message: 'Server Error' }, 500);
        case '401':
          // What the backend answers a token it no longer knows.
          return c.json({ message: 'Unauthenticated.' }, 401);
        case 'html':
          return c.html(
            '<!DOCTYPE html><html><body><h1>Bad Gateway</h1></body></html>',
            fault.status as 200,
          );
        case 'bad-json':
          return c.body('{"token": "abc", "user": {', fault.status as 200, {
            'Content-Type': 'application/json',
          });
        case 'empty':
          return c.body(null, fault.status as 200);
      }
    };
  }
}
