import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LocalStore, MemoryStoreBackend } from '../store/local-store';
import {
  BackendClient,
  type BackendResponse,
  isConnectionFailure,
  objectBody,
} from './backend-client';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let received: Received[];
let respond: (req: IncomingMessage, res: ServerResponse) => void;
const open = new Set<ServerResponse>();

beforeEach(async () => {
  received = [];
  respond = (_req, res) => res.end();
  server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  for (const res of open) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function client(
  token?: string,
  timeoutMs?: number,
  bodyTimeoutMs?: number,
): Promise<{ api: BackendClient; store: LocalStore }> {
  const store = new LocalStore(new MemoryStoreBackend());
  await store.open();
  if (token !== undefined) await store.write('token', token);
  return { api: new BackendClient(base, store, undefined, timeoutMs, bodyTimeoutMs), store };
}

describe('response bodies', () => {
  const cases = [
    {
      name: 'JSON object',
      status: 200,
      type: 'application/json',
      text: '{"token":"t","user":{"uid":"u"}}',
      body: { token: 't', user: { uid: 'u' } },
    },
    {
      name: 'JSON with a charset',
      status: 201,
      type: 'application/json; charset=utf-8',
      text: '{"user":{}}',
      body: { user: {} },
    },
    {
      name: 'JSON media type in capitals',
      status: 200,
      type: 'Application/JSON',
      text: '[1,2]',
      body: [1, 2],
    },
    {
      name: 'invalid JSON declared as JSON',
      status: 200,
      type: 'application/json',
      text: '{"token":',
      body: '{"token":',
    },
    {
      name: 'HTML',
      status: 502,
      type: 'text/html',
      text: '<h1>Bad Gateway</h1>',
      body: '<h1>Bad Gateway</h1>',
    },
    {
      name: 'JSON text without a JSON type',
      status: 200,
      type: 'text/plain',
      text: '{"a":1}',
      body: '{"a":1}',
    },
    { name: 'no content type', status: 200, type: null, text: 'plain', body: 'plain' },
    {
      name: 'empty JSON response',
      status: 200,
      type: 'application/json',
      text: '',
      body: undefined,
    },
    { name: 'no content', status: 204, type: null, text: '', body: undefined },
    {
      name: 'server error with JSON',
      status: 500,
      type: 'application/json',
      text: '{"message":"x"}',
      body: { message: 'x' },
    },
  ];

  it.each(cases)('$name', async ({ status, type, text, body }) => {
    respond = (_req, res) => {
      if (type) res.setHeader('Content-Type', type);
      res.statusCode = status;
      res.end(text);
    };
    const { api } = await client();
    const answer = await api.get('/api/get-profile');
    expect(answer).toEqual({ status, body });
  });
});

describe('requests', () => {
  it('sends the three headers with "Bearer null" when no token is stored', async () => {
    const { api } = await client();
    await api.post('/api/login', { phone: '+966512345678', fcm_token: null });
    expect(received).toHaveLength(1);
    const [req] = received;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/api/login');
    expect(req!.headers['content-type']).toBe('application/json');
    expect(req!.headers.accept).toBe('application/json');
    expect(req!.headers.authorization).toBe('Bearer null');
    expect(JSON.parse(req!.body)).toEqual({ phone: '+966512345678', fcm_token: null });
    expect(req!.body).toBe('{"phone":"+966512345678","fcm_token":null}');
  });

  it('builds the headers afresh, so a token stored between requests is used by the next one', async () => {
    const { api, store } = await client('first-token');
    await api.get('/api/get-profile');
    await store.write('token', 'second-token');
    await api.get('/api/get-tokens');
    expect(received.map((r) => r.headers.authorization)).toEqual([
      'Bearer first-token',
      'Bearer second-token',
    ]);
    expect(received.map((r) => r.body)).toEqual(['', '']);
  });
});

describe('transport failures', () => {
  it('yields neither status nor body when the server does not answer in time', async () => {
    respond = () => undefined; // never answers
    const { api } = await client(undefined, 100);
    expect(await api.post('/api/login', { phone: '+966512345678', fcm_token: null })).toEqual({});
  });

  it('waits for a slow body once the headers have arrived in time', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      setTimeout(() => res.end('{"ok":true}'), 300);
    };
    const { api } = await client(undefined, 100);
    expect(await api.get('/api/get-profile')).toEqual({ status: 200, body: { ok: true } });
  });

  it('yields neither status nor body when the body stalls past its own limit', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":');
    };
    const { api } = await client(undefined, 100, 200);
    expect(await api.get('/api/get-profile')).toEqual({});
  });

  it('yields neither status nor body when the server cuts the body off', async () => {
    respond = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"ok":', () => req.socket.destroy());
    };
    const { api } = await client();
    expect(await api.get('/api/get-profile')).toEqual({});
  });

  it('yields neither status nor body when the connection is refused', async () => {
    const { api } = await client();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await api.get('/api/get-profile')).toEqual({});
    server.listen(0); // so that the shared clean-up can close it again
  });

  it('yields neither status nor body when the server drops the connection', async () => {
    respond = (req) => req.socket.destroy();
    const { api } = await client();
    expect(await api.get('/api/get-profile')).toEqual({});
  });

  it('sends nothing and yields neither status nor body for a body JSON cannot carry', async () => {
    const { api } = await client();
    await expect(api.post('/api/login', { phone: '+966512345678', count: 1n })).resolves.toEqual(
      {},
    );
    expect(received).toHaveLength(0);
  });
});

describe('judging a response', () => {
  const cases: { name: string; response: BackendResponse; failed: boolean; object: boolean }[] = [
    { name: 'transport failure', response: {}, failed: true, object: false },
    { name: '500', response: { status: 500, body: { message: 'x' } }, failed: true, object: true },
    { name: '503 without body', response: { status: 503 }, failed: true, object: false },
    {
      name: '200 with an object',
      response: { status: 200, body: { a: 1 } },
      failed: false,
      object: true,
    },
    {
      name: '200 with text',
      response: { status: 200, body: '<html>' },
      failed: false,
      object: false,
    },
    {
      name: '200 with a list',
      response: { status: 200, body: [{}] },
      failed: false,
      object: false,
    },
    { name: '200 with null', response: { status: 200, body: null }, failed: false, object: false },
    { name: '204 without body', response: { status: 204 }, failed: false, object: false },
    { name: '401', response: { status: 401, body: {} }, failed: false, object: true },
    { name: '499', response: { status: 499 }, failed: false, object: false },
  ];
  it.each(cases)('$name', ({ response, failed, object }) => {
    expect(isConnectionFailure(response)).toBe(failed);
    expect(objectBody(response) !== undefined).toBe(object);
  });
});
