import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer } from 'node:net';

import { afterEach, describe, expect, it } from 'vitest';

import { emulatorUnavailable, freePort, waitUntilUp } from './test-servers.mjs';

describe('freePort', () => {
  it('hands out a port of 127.0.0.1 that a server can then listen on', async () => {
    const port = await freePort();
    expect(port).toBeGreaterThan(0);
    expect(port).toBeLessThan(65536);
    const server = createServer();
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', done);
    });
    const address = server.address();
    await new Promise((done) => server.close(done));
    expect(typeof address === 'object' && address?.port).toBe(port);
  });
});

describe('waitUntilUp', () => {
  let server: Server | undefined;
  afterEach(async () => {
    await new Promise((done) => (server ? server.close(done) : done(undefined)));
    server = undefined;
  });

  /** A server on a free port that answers every request with `status`. */
  async function answering(status: number): Promise<string> {
    const port = await freePort();
    server = createHttpServer((_request, response) => response.writeHead(status).end());
    await new Promise<void>((done) => server?.listen(port, '127.0.0.1', done));
    return `http://127.0.0.1:${port}/`;
  }

  it.each([200, 404, 499])('resolves once the server answers %i', async (status) => {
    await expect(waitUntilUp(await answering(status), () => false, 'test server')).resolves.toBe(
      undefined,
    );
  });

  it('rejects when the server ends before it answers', async () => {
    const url = `http://127.0.0.1:${await freePort()}/`;
    await expect(waitUntilUp(url, () => true, 'test server')).rejects.toThrow(
      'the test server ended before it answered',
    );
  });

  it('rejects once its time is up while the server answers only with errors', async () => {
    const url = await answering(503);
    await expect(waitUntilUp(url, () => false, 'test server', 0)).rejects.toThrow(
      `the test server did not answer at ${url}`,
    );
  });
});

describe('emulatorUnavailable', () => {
  it('names the missing package when no emulator was found', () => {
    expect(emulatorUnavailable(undefined)).toBe(
      'the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)',
    );
  });
});
