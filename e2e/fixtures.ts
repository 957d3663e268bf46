import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type APIRequestContext, test as base, expect, type Page } from '@playwright/test';

import { Shoppers, type ShopperName } from '../sandbox/seeds/shoppers';
import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { storageEntries } from './stored';

/** The demo shoppers of the sandbox's `demo` scenario, as its seed declares them. */
export { Shoppers, type ShopperName } from '../sandbox/seeds/shoppers';

export interface OpenOptions {
  lang?: 'ar' | 'en';
  dark?: boolean;
  /** A signed-in shopper: their token and user record are stored and a cloud session is open. */
  as?: ShopperName;
  /** Installs Playwright's clock before the app starts, so tests can skip the real waits. */
  fakeClock?: boolean;
  /** The route to wait for once the app is up; '/home' for a signed-in shopper, else '/login'. */
  waitFor?: string | false;
}

/** One worker's sandbox and helpers to drive it. */
export class AppDriver {
  constructor(
    readonly page: Page,
    readonly request: APIRequestContext,
    readonly baseUrl: string,
  ) {}

  async reset(scenario = 'demo'): Promise<void> {
    const response = await this.request.post(`${this.baseUrl}/sandbox/reset`, {
      data: { scenario },
    });
    expect(response.ok()).toBe(true);
  }

  /** Seeds the device's store (and a cloud session), then opens the app. */
  async open(options: OpenOptions = {}): Promise<void> {
    const stored: Record<string, string> = {};
    if (options.lang) stored.lang = JSON.stringify(options.lang);
    if (options.dark !== undefined) stored.isDarkMode = JSON.stringify(options.dark);
    let session: { storageKey: string; storageValue: string } | undefined;
    if (options.as) {
      const shopper = Shoppers[options.as];
      const login = await this.request.post(`${this.baseUrl}/api/login`, {
        data: { phone: shopper.phone, fcm_token: null },
      });
      expect(login.status()).toBe(200);
      const body = (await login.json()) as { token: string; user: unknown };
      stored.token = JSON.stringify(body.token);
      stored.user = JSON.stringify(body.user);
      const opened = await this.request.post(`${this.baseUrl}/sandbox/sessions`, {
        data: { phone: shopper.phone },
      });
      expect(opened.ok()).toBe(true);
      session = (await opened.json()) as { storageKey: string; storageValue: string };
    }
    await this.page.addInitScript(
      ({ stored, session }) => {
        // Only on the first load: a restart of the app must see what the app itself wrote.
        if (sessionStorage.getItem('e2e-seeded')) return;
        sessionStorage.setItem('e2e-seeded', '1');
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
        if (session) localStorage.setItem(session.storageKey, session.storageValue);
      },
      { stored: storageEntries(stored), session },
    );
    if (options.fakeClock) await this.page.clock.install();
    await this.page.goto(this.baseUrl + '/');
    const waitFor = options.waitFor ?? (options.as ? '/home' : '/login');
    if (waitFor === false) return;
    if (options.fakeClock) {
      await this.route('/splash-screen').waitFor();
      await this.page.clock.runFor(3100);
    }
    await this.route(waitFor).waitFor({ timeout: 15_000 });
  }

  /**
   * Stops the page's fake clock a little ahead of its present time; only `runFor` moves it on
   * from there. The margin covers a slow machine between reading the time and pausing; should
   * the page's time still overtake it, the pause is taken again from the newer time.
   */
  async pauseClock(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const now = await this.page.evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 1000);
        return;
      } catch (error) {
        if (attempt >= 2 || !String(error).includes('past')) throw error;
      }
    }
  }

  /** The visible page of a route. */
  route(name: string) {
    return this.page.locator(`section.route-page[data-route="${name}"]:not([hidden])`);
  }

  /** Writes a receipt as a point of sale would; number literals keep their kind. */
  async postReceipt(documentJson: string): Promise<string> {
    const response = await this.request.post(`${this.baseUrl}/sandbox/receipts`, {
      headers: { 'content-type': 'application/json' },
      data: `{"document":${documentJson}}`,
    });
    expect(response.ok()).toBe(true);
    return ((await response.json()) as { id: string }).id;
  }

  /** The newest SMS code sent to a phone. */
  async smsCode(phone: string): Promise<string> {
    await expect
      .poll(async () => {
        const response = await this.request.get(`${this.baseUrl}/sandbox/sms`);
        const list = (await response.json()) as { phone: string; code: string }[];
        return list.find((sms) => sms.phone === phone)?.code ?? '';
      })
      .toMatch(/^\d{6}$/);
    const response = await this.request.get(`${this.baseUrl}/sandbox/sms`);
    const list = (await response.json()) as { phone: string; code: string }[];
    return list.find((sms) => sms.phone === phone)?.code ?? '';
  }

  async fault(path: string, mode: string, count = 1): Promise<void> {
    const response = await this.request.post(`${this.baseUrl}/sandbox/faults`, {
      data: { path, mode, count },
    });
    expect(response.ok()).toBe(true);
  }

  /** Saves a screenshot for review under test-results/screens. */
  async screenshot(name: string): Promise<void> {
    // Slides and fades are taken at their end, so that a screen is seen as it settles.
    await this.page.screenshot({
      path: `test-results/screens/${name}.png`,
      animations: 'disabled',
    });
  }
}

/**
 * Runs `use` with a sandbox of a test worker's own: a fresh data folder, a free port, the build
 * in QASIMA_DIST (else `dist`), the control API on. The sandbox is closed and its folder removed
 * afterwards, however `use` ended.
 */
export async function workerSandbox(
  use: (sandbox: RunningSandbox, dataDir: string) => Promise<void>,
  { folderPrefix = 'qasima-e2e-', dist = 'dist' }: { folderPrefix?: string; dist?: string } = {},
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix));
  try {
    const sandbox = await startSandbox({
      port: 0,
      dataDir,
      staticDir: process.env.QASIMA_DIST ?? dist,
      dev: true,
      onSms: () => {},
    });
    try {
      await use(sandbox, dataDir);
    } finally {
      await sandbox.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const test = base.extend<{ app: AppDriver }, { sandboxUrl: string }>({
  sandboxUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => workerSandbox((sandbox) => use(sandbox.url)),
    { scope: 'worker' },
  ],
  app: async ({ page, request, sandboxUrl }, use) => {
    const app = new AppDriver(page, request, sandboxUrl);
    await app.reset('demo');
    await use(app);
  },
});

export { expect };
