/*
 * Checks how the page registers its service worker, when a waiting worker may take over, and the
 * rules that page and worker share. `start` builds a host from fakes, runs the registration to its
 * end and hands back what was recorded: files, messages, errors and reloads. A test then plays the
 * browser's part by calling `takenOver` on the container. The last group needs no fakes and runs
 * tables of input through the shared functions and patterns.
 */
import { describe, expect, it, vi } from 'vitest';

import { appWorkerFile, isTakeOverMessage, NOT_THE_APP, TAKE_OVER } from './app-worker-common';
import {
  type AppWorkerHost,
  startAppWorker,
  type WorkerClient,
  type WorkerContainer,
} from './app-worker-registration';

/** workbox-window's client as far as the app uses it. */
class FakeClient implements WorkerClient {
  readonly registered: string[] = [];
  /**
   * Read when `register` is called, so it has to be set before then; `start` does so as it creates
   * the client.
   */
  refuse: Error | undefined;

  constructor(readonly file: string) {}

  /**
   * With `immediate`, workbox-window registers without waiting for the window's load event; the
   * check holds every registration in these tests to that.
   */
  register(options: { immediate: boolean }): Promise<unknown> {
    expect(options.immediate).toBe(true);
    this.registered.push(this.file);
    return this.refuse ? Promise.reject(this.refuse) : Promise.resolve({});
  }
}

/** The page's workers: the registration the browser keeps, and its controller changes. */
class FakeContainer implements WorkerContainer {
  readonly messages: unknown[] = [];
  private readonly changes: (() => void)[] = [];

  /**
   * Undefined means that the browser keeps no registration. The state stays as given: `takenOver`
   * tells the listeners but moves no worker from waiting to active.
   */
  constructor(private readonly state: { active: boolean; waiting: boolean } | undefined) {}

  getRegistration() {
    const state = this.state;
    if (!state) return Promise.resolve(undefined);
    return Promise.resolve({
      active: state.active ? {} : null,
      waiting: state.waiting
        ? { postMessage: (message: unknown) => this.messages.push(message) }
        : null,
    });
  }

  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this.changes.push(listener);
  }

  /** The waiting worker has taken over: the browser tells the page. */
  takenOver(): void {
    for (const listener of this.changes) listener();
  }
}

/**
 * By default the app is starting, has no earlier registration and uses `app-worker.js`; each test
 * names only what differs.
 */
async function start(
  options: {
    registration?: { active: boolean; waiting: boolean };
    starting?: boolean;
    file?: string;
    refuse?: Error;
    noWorkers?: boolean;
  } = {},
) {
  const errors: string[] = [];
  const reload = vi.fn();
  const container = new FakeContainer(options.registration);
  let starting = options.starting ?? true;
  const host: AppWorkerHost = {
    file: options.file ?? 'app-worker.js',
    container: options.noWorkers ? undefined : container,
    isStarting: () => starting,
    reload,
    log: { info: () => undefined, error: (message) => errors.push(message) },
  };
  // Stays undefined when no client is asked for, which is how a test sees that nothing was
  // registered.
  let client: FakeClient | undefined;
  const started = startAppWorker(host, (file) => {
    client = new FakeClient(file);
    client.refuse = options.refuse;
    return client;
  });
  // The start ends as soon as the call is made: what follows is the app in use.
  starting = false;
  // `starting` is already false here, so `isStarting` answers true only during the synchronous
  // part of startAppWorker. Asked after a first await, it would say false and the waiting worker
  // would get no message.
  await started;
  return { client, container, errors, reload };
}

describe('the app worker registration', () => {
  it('registers the worker file of the build', async () => {
    const { client, errors } = await start({ file: 'firebase-messaging-sw.js' });
    expect(client?.registered).toEqual(['firebase-messaging-sw.js']);
    expect(errors).toEqual([]);
  });

  it('registers nothing where the page may have no worker', async () => {
    const { client } = await start({ noWorkers: true });
    expect(client).toBeUndefined();
  });

  it('a worker waiting from an earlier run takes over at the start, then the page reloads', async () => {
    const { client, container, reload } = await start({
      registration: { active: true, waiting: true },
    });
    expect(container.messages).toEqual([{ type: TAKE_OVER }]);
    // The reload waits until the new worker is in charge, so that the page comes from it.
    expect(reload).not.toHaveBeenCalled();
    container.takenOver();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(client?.registered).toEqual(['app-worker.js']);
  });

  // A takeover needs an active worker, a waiting one and an app still starting; each row lacks
  // exactly one of the three.
  it.each([
    {
      case: 'the first worker of the page',
      registration: { active: false, waiting: true },
      starting: true,
    },
    { case: 'no worker waiting', registration: { active: true, waiting: false }, starting: true },
    {
      case: 'a call once the app is past its start',
      registration: { active: true, waiting: true },
      starting: false,
    },
  ])('$case: nothing takes over, nothing reloads', async ({ registration, starting }) => {
    const { container, reload } = await start({ registration, starting });
    // A controller change is reported although no message was sent, to show that such a change
    // alone does not reload the page.
    container.takenOver();
    expect(container.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // `start` awaits the registration, so a refusal that was passed on instead of logged would fail
  // the test here.
  it('a refused registration is logged, and the app runs on', async () => {
    const { errors } = await start({ refuse: new Error('SecurityError') });
    expect(errors).toEqual(['the app worker was not registered']);
  });
});

describe('what the page and the worker share', () => {
  it.each([
    { cloud: 'firebase', file: 'firebase-messaging-sw.js' },
    { cloud: 'sandbox', file: 'app-worker.js' },
    { cloud: undefined, file: 'app-worker.js' },
  ])('the worker of a $cloud build is $file', ({ cloud, file }) => {
    expect(appWorkerFile(cloud)).toBe(file);
  });

  // Only an object with the right `type` counts: the bare word is refused, and so is null,
  // although its `typeof` is "object".
  it.each([
    { data: { type: TAKE_OVER }, takes: true },
    { data: { type: 'other' }, takes: false },
    { data: TAKE_OVER, takes: false },
    { data: null, takes: false },
  ])('takes over on $data: $takes', ({ data, takes }) => {
    expect(isTakeOverMessage(data)).toBe(takes);
  });

  it.each([
    { path: '/', app: true },
    { path: '/home', app: true },
    { path: '/qasima/', app: true },
    { path: '/api/login', app: false },
    { path: '/sandbox/', app: false },
    { path: '/sandbox', app: false },
    { path: '/cloud/query', app: false },
    { path: '/fcm/send', app: false },
    { path: '/assets/files/terms_of_use_dark_ar.pdf', app: false },
    { path: '/build-info.json', app: false },
  ])('a navigation to $path opens the app: $app', ({ path, app }) => {
    // The app opens only if no pattern matches. `/sandbox` and `/sandbox/` both match, as the
    // pattern accepts a slash or the end, and `/build-info.json` matches through the dot in its
    // last part.
    expect(NOT_THE_APP.some((pattern) => pattern.test(path))).toBe(!app);
  });
});
