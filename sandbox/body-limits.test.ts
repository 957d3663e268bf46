/*
 * Checks that a request body over its path's limit is answered with 413 and that a body of exactly
 * the limit still reaches its route. The first suite calls the app in process through
 * `sb.app.request`, with bodies built by `padded` and sent either with a declared length or as a
 * stream. The second starts a real HTTP server and sends its requests through an agent that holds
 * one socket, because whether a connection survives a refusal shows only over TCP. There `start`
 * must run before `post`, since `post` uses the server and the agent that `start` sets.
 */
import { Agent, request } from 'node:http';

import { afterEach, describe, expect, it } from 'vitest';

import {
  MAX_API_BODY_BYTES,
  MAX_CLOUD_BODY_BYTES,
  MAX_CONTROL_BODY_BYTES,
  MAX_DRAINED_BYTES,
  MAX_PUSH_BODY_BYTES,
  startSandbox,
  type RunningSandbox,
} from './server';
import { SARA, testSandbox } from './test-helpers';

/**
 * The log test expects to find this value again as `key=***`.
 */
const PUSH_KEY = { Authorization: 'key=sandbox-push-key' };

/**
 * Every path that reads a body, with its limit and how it judges a body of exactly that size
 * (a JSON object padded with spaces, which none of them takes as valid): the status shows the
 * route read it.
 */
const PATHS: { path: string; limit: number; atLimit: number; headers?: Record<string, string> }[] =
  [
    { path: '/api/login', limit: MAX_API_BODY_BYTES, atLimit: 400 },
    { path: '/api/signup', limit: MAX_API_BODY_BYTES, atLimit: 400 },
    { path: '/fcm/send', limit: MAX_PUSH_BODY_BYTES, atLimit: 400, headers: PUSH_KEY },
    { path: '/cloud/query', limit: MAX_CLOUD_BODY_BYTES, atLimit: 400 },
    { path: '/cloud/update', limit: MAX_CLOUD_BODY_BYTES, atLimit: 400 },
    { path: '/cloud/delete', limit: MAX_CLOUD_BODY_BYTES, atLimit: 400 },
    { path: '/cloud/auth/send-code', limit: MAX_CLOUD_BODY_BYTES, atLimit: 400 },
    { path: '/cloud/auth/sign-in', limit: MAX_CLOUD_BODY_BYTES, atLimit: 400 },
    { path: '/cloud/messaging/register', limit: MAX_CLOUD_BODY_BYTES, atLimit: 200 },
    { path: '/cloud/messaging/initial', limit: MAX_CLOUD_BODY_BYTES, atLimit: 403 },
    { path: '/sandbox/reset', limit: MAX_CONTROL_BODY_BYTES, atLimit: 400 },
    { path: '/sandbox/sessions', limit: MAX_CONTROL_BODY_BYTES, atLimit: 400 },
  ];

/** A JSON object of exactly `bytes` bytes: `{"pad":1}` and spaces. */
function padded(bytes: number): string {
  // The core is 9 ASCII characters, so characters and bytes agree: `padded(12)` puts 3 spaces
  // before the closing brace. `bytes` must be at least 9, since `repeat` throws on a negative
  // count.
  const core = '{"pad":1}';
  return core.slice(0, -1) + ' '.repeat(bytes - core.length) + '}';
}

/** The bytes of a text sent in chunks, so that no length is declared. */
function chunked(text: string): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  return new ReadableStream({
    // A body of 65,537 bytes becomes chunks of 65,536 bytes and 1 byte. At the 64 KiB limit the
    // first chunk still fits and the second tips the count over, so the refusal comes in the
    // middle of reading.
    start(controller) {
      for (let at = 0; at < bytes.length; at += 65_536) {
        controller.enqueue(bytes.subarray(at, at + 65_536));
      }
      controller.close();
    },
  });
}

describe('body limits', () => {
  let sb: ReturnType<typeof testSandbox>;
  afterEach(() => sb.close());

  // A `Request` built in process gets no Content-Length header of its own, so the declared case
  // sets it by hand. `duplex: 'half'` is required for a stream as body, and the cast is there
  // because the `RequestInit` type may not know that field.
  const send = (path: string, text: string, declared: boolean, headers = {}) =>
    sb.app.request(path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(Buffer.byteLength(text)) } : {}),
        ...headers,
      },
      body: declared ? text : chunked(text),
      duplex: 'half',
    } as RequestInit);

  describe.each([
    { how: 'declared', declared: true },
    { how: 'sent in chunks', declared: false },
  ])('with the length $how', ({ declared }) => {
    it.each(PATHS)(
      '$path refuses a body over $limit bytes with 413 and reads one of $limit',
      async ({ path, limit, atLimit, headers }) => {
        sb = testSandbox();
        // One byte over is the smallest body to refuse; twice the limit leaves a long rest to drop
        // after the refusal.
        for (const over of [limit + 1, 2 * limit]) {
          const refused = await send(path, padded(over), declared, headers);
          expect(refused.status).toBe(413);
          expect(await refused.text()).toContain(String(limit));
        }
        // Sent to the same sandbox after two refusals, so it also shows that they do not disturb a
        // later request.
        const read = await send(path, padded(limit), declared, headers);
        expect(read.status).toBe(atLimit);
      },
    );
  });

  it('answers each kind of path in its own form', async () => {
    sb = testSandbox();
    const cloud = await send('/cloud/query', padded(MAX_CLOUD_BODY_BYTES + 1), true);
    expect(await cloud.json()).toEqual({
      error: { code: 'invalid-argument', message: expect.stringContaining('exceeds the limit') },
    });
    // Sent in chunks, unlike the other two, so the plain text form is checked on the counting
    // branch as well.
    const push = await send('/fcm/send', padded(MAX_PUSH_BODY_BYTES + 1), false, PUSH_KEY);
    expect(push.headers.get('content-type')).toMatch(/^text\/plain/);
    const api = await send('/api/login', padded(MAX_API_BODY_BYTES + 1), true);
    expect(await api.json()).toEqual({ message: expect.stringContaining('at most') });
  });

  it('notes refused backend and push requests in the request log, with the key masked', async () => {
    sb = testSandbox();
    await send('/fcm/send', padded(MAX_PUSH_BODY_BYTES + 1), true, PUSH_KEY);
    await send('/cloud/query', padded(MAX_CLOUD_BODY_BYTES + 1), true);
    const log = await sb.call('GET', '/sandbox/requests');
    // The list must hold exactly one entry: the limit for `/cloud/` has `logged: false`, so the
    // second refusal leaves none.
    expect(log.body).toEqual([
      expect.objectContaining({
        path: '/fcm/send',
        status: 413,
        authorization: 'key=***',
        body: expect.stringMatching(/refused/),
      }),
    ]);
  });

  it('takes a body on the app’s own paths only when it is empty', async () => {
    sb = testSandbox();
    // `/` matches no prefix and falls to the limit of 0 bytes. One byte is over it; an empty body
    // is not, so that request goes on and finds no route for a POST.
    expect((await send('/', 'x', true)).status).toBe(413);
    expect((await send('/', '', true)).status).toBe(404);
  });
});

describe('refused bodies on a kept-alive connection', () => {
  let running: RunningSandbox;
  let agent: Agent;
  afterEach(async () => {
    // The agent's socket goes first, so that no kept-alive connection is still open when the
    // server closes.
    agent.destroy();
    await running.close();
  });

  interface Answer {
    status: number;
    connection: string | undefined;
    text: string;
  }

  /** Sends a body of `bytes` bytes on the agent's one connection, declared or in chunks. */
  function post(path: string, bytes: number, declared: boolean): Promise<Answer> {
    const { port } = new URL(running.url);
    const body = Buffer.from(padded(bytes));
    // Resolves only once the whole answer has been read. A connection reset before that rejects,
    // which is how a 413 the client cannot read would fail a test.
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = {
        'Content-Type': 'application/json',
        ...PUSH_KEY,
      };
      // Without this header Node sends the written pieces with chunked transfer encoding, so the
      // server learns no length beforehand.
      if (declared) headers['Content-Length'] = body.length;
      const req = request(
        { host: '127.0.0.1', port, path, method: 'POST', agent, headers },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      if (declared) req.end(body);
      else {
        for (let at = 0; at < body.length; at += 65_536) req.write(body.subarray(at, at + 65_536));
        req.end();
      }
    });
  }

  async function start(): Promise<{ connections: () => number }> {
    running = await startSandbox({ scenario: 'demo', onSms: () => {} });
    // With one socket at most, requests queue for the same connection, and a second one opens only
    // if the server closed the first.
    agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let connections = 0;
    // Attached before any request is sent, so the count starts with the agent's first connection.
    // It is handed out as a function because a plain number would stay at 0.
    running.server.on('connection', () => connections++);
    return { connections: () => connections };
  }

  const paths = [
    { path: '/cloud/query', limit: MAX_CLOUD_BODY_BYTES },
    { path: '/fcm/send', limit: MAX_PUSH_BODY_BYTES },
    { path: '/api/login', limit: MAX_API_BODY_BYTES },
    { path: '/sandbox/reset', limit: MAX_CONTROL_BODY_BYTES },
    { path: '/cloud/update', limit: MAX_CLOUD_BODY_BYTES },
  ];

  it.each([
    { how: 'declared', declared: true },
    { how: 'sent in chunks', declared: false },
  ])(
    'answers ten over-large bodies in a row, their length $how, each with a readable 413, on one connection',
    async ({ declared }) => {
      const server = await start();
      const answers: Answer[] = [];
      for (let i = 0; i < 10; i++) {
        // Ten rounds over five paths use each path twice. The largest body, 2 × 1,064,960 bytes,
        // is far below `MAX_DRAINED_BYTES`, so none of these refusals has to close the connection.
        const { path, limit } = paths[i % paths.length] as (typeof paths)[number];
        answers.push(await post(path, 2 * limit, declared));
      }
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(413));
      for (const answer of answers) {
        expect(answer.connection).toBe('keep-alive');
        // The cloud path words its refusal with "exceeds the limit", the others with "at most".
        expect(answer.text).toMatch(/at most|exceeds the limit/);
      }
      // The connection still serves an ordinary request after them.
      const login = await new Promise<number>((resolve, reject) => {
        const { port } = new URL(running.url);
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/login',
            method: 'POST',
            agent,
            headers: { 'Content-Type': 'application/json' },
          },
          (res) => {
            // The answer has to be consumed, or `end` would not fire and the promise would stay
            // open.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ phone: SARA.phone, fcm_token: null }));
      });
      expect(login).toBe(200);
      // Eleven requests by now: ten refused and one login.
      expect(server.connections()).toBe(1);
    },
  );

  it('answers a body too large to drop with a readable 413 that closes the connection', async () => {
    await start();
    // One byte past what the server is willing to drop, which is the smallest declared length that
    // sets `Connection: close`.
    const answer = await post('/cloud/query', MAX_DRAINED_BYTES + 1, true);
    expect(answer).toMatchObject({ status: 413, connection: 'close' });
    expect(answer.text).toContain('exceeds the limit');
  });
});
