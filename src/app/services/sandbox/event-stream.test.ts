import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { fetchEventStream, type EventStream } from './event-stream';

let server: Server;
const streams: EventStream[] = [];

afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A server whose answer to each request of a path is chosen by `answer`, with the requests seen. */
async function serve(
  answer: (req: IncomingMessage, res: ServerResponse, nth: number) => void,
): Promise<{ url: (path: string) => string; seen: (path: string) => IncomingMessage[] }> {
  const seen = new Map<string, IncomingMessage[]>();
  server = createServer((req, res) => {
    const list = seen.get(req.url ?? '') ?? [];
    list.push(req);
    seen.set(req.url ?? '', list);
    answer(req, res, list.length);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (path) => `http://127.0.0.1:${port}${path}`,
    seen: (path) => seen.get(path) ?? [],
  };
}

function open(...args: Parameters<typeof fetchEventStream>): EventStream {
  const stream = fetchEventStream(...args);
  streams.push(stream);
  return stream;
}

describe('the event stream', () => {
  it('sends its headers, reads named events, and asks again after a server error', async () => {
    const { url, seen } = await serve((_req, res, nth) => {
      if (nth === 1) {
        res.writeHead(503).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write('event: ready\ndata: {}\n\n');
      res.write('event: opened\ndata: {"a":\ndata: 1}\n\n');
    });
    const events: [string, string][] = [];
    open(url('/stream'), (name, data) => events.push([name, data]), {
      headers: { 'X-Device-Credential': 'secret-of-the-device' },
      retryMs: 10,
    });
    await vi.waitFor(() =>
      expect(events).toEqual([
        ['ready', '{}'],
        ['opened', '{"a":\n1}'],
      ]),
    );
    expect(seen('/stream')).toHaveLength(2);
    for (const req of seen('/stream')) {
      expect(req.headers['x-device-credential']).toBe('secret-of-the-device');
    }
  });

  it.each([401, 403, 404])(
    'stops at a refusal (%i) and tells it once, where a failing server is asked again',
    async (status) => {
      const { url, seen } = await serve((req, res) =>
        res.writeHead(req.url === '/refused' ? status : 503).end(),
      );
      const refusals: number[] = [];
      open(url('/refused'), () => undefined, {
        onRefused: (s) => refusals.push(s),
        retryMs: 10,
      });
      open(url('/failing'), () => undefined, { retryMs: 10 });
      // The failing stream asks again and again in the time the refused one would have.
      await vi.waitFor(() => expect(seen('/failing').length).toBeGreaterThanOrEqual(5));
      expect(refusals).toEqual([status]);
      expect(seen('/refused')).toHaveLength(1);
    },
  );
});
