import { createHash, randomBytes } from 'node:crypto';

import type { Context } from 'hono';

export { isPlainObject } from '../src/shared-values/plain-object';

/** A random, unguessable token in URL-safe base64. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Tokens are kept as their hashes, so the database file holds nothing a client could replay. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bearer token of a request, or null when absent, malformed or the literal "null". */
export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization');
  const match = header === undefined ? null : /^Bearer ([A-Za-z0-9_\-.~+/=]{16,512})$/.exec(header);
  return match?.[1] ?? null;
}

export type Clock = () => number;

/** Reads a request body as JSON; undefined when it is not valid JSON. */
export async function readJson(c: Context): Promise<unknown> {
  const text = await c.req.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Keeps `limit` entries, dropping the oldest. */
export function pushCapped<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
