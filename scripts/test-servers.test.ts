import { createServer } from 'node:net';

import { describe, expect, it } from 'vitest';

import { freePort } from './test-servers.mjs';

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
