import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { readFile } from 'node:fs/promises';

import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';

import { backendRoutes } from './backend';
import { limitBodies, refuseDeclaredOversize } from './body-limits';
import { cloudRoutes } from './cloud';
import { controlRoutes } from './control';
import { Faults } from './faults';
import { PhoneAuth } from './phone-auth';
import { PushHub } from './push';
import { relayRoutes } from './relay';
import { RequestLog } from './request-log';
import { applyScenario } from './seeds/scenarios';
import { DocumentStore, openDatabase, type Db } from './store';
import type { Clock } from './util';

export interface SandboxOptions {
  /** Folder of the SQLite file; null (the default) keeps everything in memory. */
  dataDir?: string | null;
  /** The push relay's server key, checked against `Authorization: key=…`. */
  pushServerKey?: string;
  /** The control API and developer page under /sandbox/ exist only in development mode (the default). */
  dev?: boolean;
  /** Folder of the built app, served as a single-page app. */
  staticDir?: string | null;
  /** Scenario written at start: always when given; otherwise "demo" when the database is new. */
  scenario?: string;
  /** How long a `timeout` fault holds its response (7 s unless told). */
  faultHoldMs?: number;
  /** The current time in milliseconds (tests move it to expire codes and sessions). */
  now?: Clock;
  /** Where SMS codes are announced; the console unless told. */
  onSms?: (phone: string, code: string) => void;
}

export const DEFAULT_PUSH_SERVER_KEY = 'sandbox-push-key';

export {
  MAX_API_BODY_BYTES,
  MAX_CLOUD_BODY_BYTES,
  MAX_CONTROL_BODY_BYTES,
  MAX_DRAINED_BYTES,
  MAX_PUSH_BODY_BYTES,
  MAX_PUSH_MESSAGE_BYTES,
} from './body-limits';

export interface Sandbox {
  app: Hono<{ Bindings: HttpBindings }>;
  db: Db;
  push: PushHub;
  auth: PhoneAuth;
  reset(scenario: string, now?: number): void;
  /**
   * Answers a request that declares a body over its path's limit before it reaches `app`, as
   * the HTTP server that runs the sandbox does; returns whether it did.
   */
  refuseOversized(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

const OWN_PREFIXES = ['/api/', '/fcm/', '/cloud/', '/sandbox'];

export function isSandboxPath(path: string): boolean {
  return OWN_PREFIXES.some(
    (prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix),
  );
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const now = options.now ?? Date.now;
  const { db, fresh } = openDatabase(options.dataDir ?? null);
  const docs = new DocumentStore(db);
  const push = new PushHub(db, now);
  const announce =
    options.onSms ??
    ((phone: string, code: string) =>
      console.info(`[sandbox] SMS to ${phone}: your code is ${code}`));
  const auth = new PhoneAuth(db, now, announce);
  const faults = new Faults(options.faultHoldMs ?? 7000);
  const requests = new RequestLog();
  const dev = options.dev ?? true;

  const reset = (scenario: string, at?: number) => {
    applyScenario({ db, docs, push, now: at ?? now() }, scenario);
    auth.reset();
    faults.clear();
    requests.clear();
  };
  if (options.scenario !== undefined) reset(options.scenario);
  else if (fresh) reset('demo');

  const app = new Hono<{ Bindings: HttpBindings }>({ strict: false });
  // Bodies are bounded before anything reads them: the log, the backend, the cloud emulation,
  // the push endpoint and the control API.
  app.use('*', limitBodies(requests));
  // The log comes before the faults, so that it also shows the requests a fault answered.
  app.use('/api/*', requests.middleware());
  app.use('/fcm/*', requests.middleware());
  app.use('*', faults.middleware());
  app.route('/api', backendRoutes({ db, docs, now, staffTokens: () => push.staffTokens() }));
  app.route('/fcm', relayRoutes(push, options.pushServerKey ?? DEFAULT_PUSH_SERVER_KEY));
  app.route('/cloud', cloudRoutes({ docs, auth, push }));
  if (dev) {
    app.route('/sandbox', controlRoutes({ db, docs, auth, push, faults, requests, reset }));
  }
  app.all('/sandbox/*', (c) => c.json({ message: 'Not found.' }, 404));
  app.all('/cloud/*', (c) => c.json({ error: { code: 'not-found', message: 'Not found.' } }, 404));

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  if (staticDir !== null) {
    app.use('*', serveStatic({ root: staticDir }));
    // Any other page path belongs to the app's own router: answer with its entry page.
    app.get('*', async (c) => {
      const index = join(staticDir, 'index.html');
      if (isSandboxPath(c.req.path) || !existsSync(index)) return c.notFound();
      return c.html(await readFile(index, 'utf8'));
    });
  }

  return {
    app,
    db,
    push,
    auth,
    reset,
    refuseOversized: (req, res) => refuseDeclaredOversize(req, res, requests),
    close() {
      push.closeAll();
      db.close();
    },
  };
}

export interface StartOptions extends SandboxOptions {
  port?: number;
  host?: string;
  /** Handles requests outside the sandbox's own paths (the development server of the app). */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void;
}

export interface RunningSandbox {
  /** Base address, such as http://127.0.0.1:5173. */
  url: string;
  sandbox: Sandbox;
  server: ReturnType<typeof createServer>;
  close(): Promise<void>;
}

/** Starts the sandbox on a port (0 picks a free one) and resolves once it listens. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const sandbox = createSandbox(options);
  const listener = getRequestListener(sandbox.app.fetch);
  const server = createServer((req, res) => {
    if (options.fallback && !isSandboxPath((req.url ?? '/').split('?')[0] ?? '/'))
      options.fallback(req, res);
    else if (!sandbox.refuseOversized(req, res)) void listener(req, res);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  const shown =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    sandbox,
    server,
    close: () =>
      new Promise<void>((done) => {
        sandbox.push.closeAll();
        server.closeAllConnections();
        server.close(() => {
          sandbox.close();
          done();
        });
      }),
  };
}
