/*
 * Takes push messages over HTTP and hands them to the hub, one delivery per recipient. A request
 * passes the key check, JSON parsing, the choice of recipients and the checks of priority and
 * content in that order, and the first failure answers in plain text with 401 or 400 before
 * anything is delivered. After that the answer is JSON with one result per token, even when no
 * recipient got the message.
 */
import { Hono } from 'hono';

import type { PushMessage } from '../src/shared-values/cloud-query';
import { MAX_PUSH_MESSAGE_BYTES, MAX_PUSH_RECIPIENTS } from './body-limits';
import type { PushHub } from './push';
import { isPlainObject } from './util';

/** A data map as devices receive it: every value is a text. */
function dataTexts(data: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // A text stays as it is; any other value becomes its JSON text, so the number 5 turns into "5"
    // and a nested object into its JSON form.
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}

/**
 * The size of a message as the push service counts it against its limit: the keys and values of
 * its notification and of its data, in UTF-8 bytes.
 */
export function messageBytes(body: Record<string, unknown>): number {
  let bytes = 0;
  for (const part of [body.notification, body.data]) {
    if (!isPlainObject(part)) continue;
    for (const [key, value] of Object.entries(part)) {
      // JSON.stringify returns undefined for a value JSON cannot write, and Buffer.byteLength
      // would throw on that, hence the empty text. Characters count by their bytes: a data map of
      // "a" to "é" is 1 + 2 = 3.
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      bytes += Buffer.byteLength(key) + Buffer.byteLength(text);
    }
  }
  return bytes;
}

export function parsePushMessage(
  body: Record<string, unknown>,
): { message: Omit<PushMessage, 'messageId'> } | { error: string } {
  const { notification, data } = body;
  if (notification !== undefined && !isPlainObject(notification))
    return { error: 'notification must be an object' };
  if (data !== undefined && !isPlainObject(data)) return { error: 'data must be an object' };
  const message: Omit<PushMessage, 'messageId'> = { data: data ? dataTexts(data) : {} };
  if (notification) {
    const { title, body: text } = notification;
    if (
      (title !== undefined && typeof title !== 'string') ||
      (text !== undefined && typeof text !== 'string')
    ) {
      return { error: 'notification title and body must be texts' };
    }
    // An absent title or text stays undefined here and drops out when the hub writes the message
    // as JSON.
    message.notification = { title, body: text };
  }
  return { message };
}

/** The push service's legacy send endpoint: `Authorization: key=…`, `to` or `registration_ids`. */
export function relayRoutes(hub: PushHub, serverKey: string): Hono {
  const app = new Hono();
  app.post('/send', async (c) => {
    if (c.req.header('authorization') !== `key=${serverKey}`) {
      return c.text(
        'The request was missing an Authentication Key. Please refer to the documentation.',
        401,
      );
    }
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return c.text('JSON_PARSING_ERROR: Unexpected token in JSON body.', 400);
    }
    if (!isPlainObject(body))
      return c.text('JSON_PARSING_ERROR: the body must be a JSON object.', 400);
    const { to, registration_ids: ids, priority } = body;
    let tokens: string[];
    if (typeof to === 'string' && ids === undefined) tokens = [to];
    else if (Array.isArray(ids) && to === undefined && ids.every((t) => typeof t === 'string')) {
      tokens = ids;
    } else {
      return c.text(
        'Request must have exactly one of "to" (a text) or "registration_ids" (a list of texts).',
        400,
      );
    }
    // An empty list gets this far because `every` holds for it; a request with `to` has exactly
    // one token.
    if (tokens.length === 0 || tokens.length > MAX_PUSH_RECIPIENTS) {
      return c.text('"registration_ids" must hold between 1 and 1000 tokens.', 400);
    }
    if (priority !== undefined && priority !== 'high' && priority !== 'normal') {
      return c.text('"priority" must be "high" or "normal".', 400);
    }
    const parsed = parsePushMessage(body);
    if ('error' in parsed) return c.text(parsed.error, 400);
    // A message over the limit is sent to no one; as the push service does, each recipient's
    // result says why.
    const tooBig = messageBytes(body) > MAX_PUSH_MESSAGE_BYTES;
    const results = tokens.map((token) => {
      if (tooBig) return { error: 'MessageTooBig' };
      // Taken per recipient, so a token listed twice gets two messages with different ids.
      const messageId = hub.newMessageId();
      // The hub returns null just for an unknown token, so a registered device with no open stream
      // still counts as a success. With `opened` false the message never becomes a launch message.
      return hub.deliver(token, { ...parsed.message, messageId }, false) === null
        ? { error: 'NotRegistered' }
        : { message_id: messageId };
    });
    const success = results.filter((r) => 'message_id' in r).length;
    return c.json({
      multicast_id: Date.now(),
      success,
      failure: results.length - success,
      canonical_ids: 0,
      results,
    });
  });
  return app;
}
