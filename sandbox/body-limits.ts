import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Context, MiddlewareHandler } from 'hono';

import type { RequestLog } from './request-log';

/** The largest backend request body accepted; every backend body is a few short fields. */
export const MAX_API_BODY_BYTES = 64 * 1024;
/**
 * The largest body of the control API and the developer page's forms: a whole receipt document
 * may come in, so the document store's own limit of one document (1 MiB) applies.
 */
export const MAX_CONTROL_BODY_BYTES = 1024 * 1024;
/**
 * The largest body of the cloud emulation. The document store takes documents of up to 1 MiB;
 * an update carries at most one document's fields, and a query or a sign-in far less. 16 KiB
 * more leave room for the request's envelope (collection, document id, the form asked for).
 */
export const MAX_CLOUD_BODY_BYTES = 1024 * 1024 + 16 * 1024;
/** The largest message the push service sends: its notification and data, keys and values. */
export const MAX_PUSH_MESSAGE_BYTES = 4096;
/** Recipients of one send request, as the push service allows. */
export const MAX_PUSH_RECIPIENTS = 1000;
/**
 * The largest body of the push send endpoint: a message of 4 KB to 1,000 recipients, each token
 * up to 200 characters, with the request's options. Such a request takes about 207 KiB of JSON
 * (a message written with escapes for every character a few times more); 256 KiB hold it.
 */
export const MAX_PUSH_BODY_BYTES = 256 * 1024;
/**
 * How much of a refused body the server still reads (and drops) so that the connection can serve
 * the next request. A refused body with more to come than this is not read: its answer closes
 * the connection.
 */
export const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

/** A path's body limit, and how its refusal reads to the clients of that path. */
interface Limit {
  bytes: number;
  /** The refusal's body and content type. */
  answer: (bytes: number) => { text: string; type: string };
  /** Whether refusals are written to the request log (which keeps the backend and push paths). */
  logged: boolean;
}

const jsonMessage = (bytes: number) => ({
  text: JSON.stringify({ message: `The body must be at most ${bytes} bytes.` }),
  type: 'application/json',
});

const LIMITS: { prefix: string; limit: Limit }[] = [
  { prefix: '/api/', limit: { bytes: MAX_API_BODY_BYTES, answer: jsonMessage, logged: true } },
  {
    prefix: '/fcm/',
    limit: {
      bytes: MAX_PUSH_BODY_BYTES,
      // The push endpoint answers its errors as plain text.
      answer: (bytes) => ({
        text: `Request Entity Too Large: the body must be at most ${bytes} bytes.`,
        type: 'text/plain; charset=UTF-8',
      }),
      logged: true,
    },
  },
  {
    prefix: '/cloud/',
    limit: {
      bytes: MAX_CLOUD_BODY_BYTES,
      // As the cloud emulation answers every refusal, so that its client reads a cloud error.
      answer: (bytes) => ({
        text: JSON.stringify({
          error: {
            code: 'invalid-argument',
            message: `Request payload size exceeds the limit: ${bytes} bytes.`,
          },
        }),
        type: 'application/json',
      }),
      logged: false,
    },
  },
  {
    prefix: '/sandbox',
    limit: { bytes: MAX_CONTROL_BODY_BYTES, answer: jsonMessage, logged: false },
  },
];

/** The app's own files take no body at all. */
const OTHER_PATHS: Limit = { bytes: 0, answer: jsonMessage, logged: false };

export function bodyLimitOf(path: string): Limit {
  return LIMITS.find(({ prefix }) => path.startsWith(prefix))?.limit ?? OTHER_PATHS;
}

/** The length a request declares, or null when it declares none (a body sent in chunks). */
function declaredLength(headers: {
  transferEncoding: string | undefined;
  contentLength: string | undefined;
}): number | null {
  if (headers.transferEncoding !== undefined || headers.contentLength === undefined) return null;
  const length = Number(headers.contentLength);
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** Reads what is left of a refused body and drops it, up to `MAX_DRAINED_BYTES`. */
async function drop(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  let dropped = 0;
  try {
    while (dropped <= MAX_DRAINED_BYTES) {
      const { done, value } = await reader.read();
      if (done) return;
      dropped += value.byteLength;
    }
    await reader.cancel();
  } catch {
    // The client went away: nothing is left to read.
  }
}

function refuse(c: Context, limit: Limit, log: RequestLog): Response {
  if (limit.logged) log.refused(c, 413, `[more than ${limit.bytes} bytes, refused]`);
  const { text, type } = limit.answer(limit.bytes);
  return c.body(text, 413, { 'Content-Type': type });
}

/**
 * Bounds every request body by its path's limit before anything reads it (the log, the backend,
 * the cloud emulation, the push endpoint, the control API): a body over the limit is answered
 * with 413, and what is left of it is read and dropped, so that the connection stays usable.
 * A body that declares its length is judged by it; one sent in chunks is counted as it comes.
 */
export function limitBodies(log: RequestLog): MiddlewareHandler {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (body === null) return next();
    const limit = bodyLimitOf(c.req.path);
    const declared = declaredLength({
      transferEncoding: c.req.header('transfer-encoding'),
      contentLength: c.req.header('content-length'),
    });
    if (declared !== null) {
      if (declared <= limit.bytes) return next();
      void drop(body.getReader());
      return refuse(c, limit, log);
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit.bytes) {
        void drop(reader);
        return refuse(c, limit, log);
      }
      chunks.push(value);
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks, size) });
    return next();
  };
}

/**
 * Answers a request whose declared length is over its path's limit straight from the HTTP
 * server, before the request reaches the app: Node then drops the body as it comes and keeps the
 * connection for the next request. A body that would take more than `MAX_DRAINED_BYTES` to drop
 * is not read; its answer says that the connection closes, and it does. Returns whether the
 * request was answered.
 */
export function refuseDeclaredOversize(
  req: IncomingMessage,
  res: ServerResponse,
  log: RequestLog,
): boolean {
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  const limit = bodyLimitOf(path);
  const declared = declaredLength({
    transferEncoding: req.headers['transfer-encoding'],
    contentLength: req.headers['content-length'],
  });
  if (declared === null || declared <= limit.bytes) return false;
  if (limit.logged) {
    log.refusedRequest(
      { method: req.method ?? 'POST', path, authorization: req.headers.authorization },
      declared,
      413,
      `[more than ${limit.bytes} bytes, refused]`,
    );
  }
  const { text, type } = limit.answer(limit.bytes);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(text),
  };
  if (declared > MAX_DRAINED_BYTES) headers.Connection = 'close';
  res.writeHead(413, headers);
  res.end(text);
  return true;
}
