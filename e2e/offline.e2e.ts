import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { startSandbox } from '../sandbox/server';
import { LOAD_FAILED, TRY_AGAIN } from '../src/app/i18n/texts/load-texts';
import { AppDriver, expect, test } from './fixtures';
import { shownText } from './pages/login.page';
import { ReceiptsPage } from './pages/receipts.page';

/** The script of the service worker in charge of the app's scope, once there is one. */
function activeWorker(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
}

/** The state of the app's registration: the scripts of its active and its waiting worker. */
function registration(page: Page): Promise<{ active: string; waiting: string }> {
  return page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration();
    return {
      active: found?.active?.scriptURL ?? '',
      waiting: found?.waiting?.scriptURL ?? '',
    };
  });
}

/** What Chromium says keeps the page from being installed as an app. */
async function installabilityErrors(context: BrowserContext, page: Page): Promise<string[]> {
  const session = await context.newCDPSession(page);
  const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  await session.detach();
  return installabilityErrors.map((error) => error.errorId);
}

test.describe('the app offline', () => {
  test('offline, favourites come from what the app holds, and a reload opens the app from its own files', async ({
    app,
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await app.open({ as: 'sara', lang: 'ar' });
    const list = new ReceiptsPage(page);
    await expect(list.rows.first()).toBeVisible();
    const online = await list.merchants();
    expect(await activeWorker(page)).toMatch(/\/app-worker\.js$/);
    // With the worker and the manifest, the browser can install the app.
    await expect.poll(() => installabilityErrors(context, page)).toEqual([]);

    // Offline, the "Favorite" tab cannot load: it lists the favourites among the receipts the app
    // holds, each with its star, and "All" lists them all again.
    await context.setOffline(true);
    await list.tab(shownText('ar', 'Favorite')).click();
    await expect.poll(() => list.merchants()).not.toEqual(online);
    const favourites = await list.merchants();
    expect(favourites.length).toBeGreaterThan(0);
    for (const row of await list.rows.all()) {
      await expect(list.star(row)).toHaveAttribute('aria-pressed', 'true');
    }
    await list.tab(shownText('ar', 'All')).click();
    await expect.poll(() => list.merchants()).toEqual(online);

    await page.reload();
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    // The sandbox's cloud keeps no copy of the documents: the list says, in the shopper's
    // language, that it could not load, and offers to try again.
    await expect(list.failed).toContainText(shownText('ar', LOAD_FAILED));
    await app.screenshot('offline-reload-ar-dark');

    await context.setOffline(false);
    await list.failed.getByRole('button', { name: shownText('ar', TRY_AGAIN) }).click();
    await expect.poll(() => list.merchants()).toEqual(online);
    expect(errors).toEqual([]);
  });

  test('a new build’s worker waits while the app is in use and takes over at the next start', async ({
    page,
    request,
  }) => {
    // A sandbox of its own, serving a copy of the build that the test then replaces.
    const build = mkdtempSync(join(tmpdir(), 'qasima-next-build-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'qasima-e2e-'));
    cpSync(process.env.QASIMA_DIST ?? 'dist', build, { recursive: true });
    const sandbox = await startSandbox({
      port: 0,
      dataDir,
      staticDir: build,
      dev: true,
      onSms: () => {},
    });
    try {
      const app = new AppDriver(page, request, sandbox.url);
      const messages: string[] = [];
      page.on('console', (message) => messages.push(message.text()));
      await app.reset('demo');
      await app.open({ as: 'sara', lang: 'en' });
      const list = new ReceiptsPage(page);
      await expect(list.rows.first()).toBeVisible();
      expect(await activeWorker(page)).toMatch(/\/app-worker\.js$/);
      // A second start, which the worker serves: a page of the first visit has no worker.
      await page.reload();
      await expect(list.rows.first()).toBeVisible({ timeout: 15_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
        /\/app-worker\.js$/,
      );
      expect((await registration(page)).waiting).toBe('');

      // The next build is deployed: the same worker with other bytes.
      appendFileSync(join(build, 'app-worker.js'), '\n// the next build\n');
      await page.evaluate(async () => {
        (window as unknown as { stillHere: boolean }).stillHere = true;
        const found = await navigator.serviceWorker.getRegistration();
        await found?.update();
      });
      await expect.poll(async () => (await registration(page)).waiting).toMatch(/app-worker\.js$/);
      // In use (a tab and back, each a load): the same page, and the new worker still waits.
      await list.tab('Favorite').click();
      await list.tab('All').click();
      await expect(list.rows.first()).toBeVisible();
      const stillHere = await page.evaluate(
        () => (window as unknown as { stillHere?: boolean }).stillHere,
      );
      expect(stillHere).toBe(true);
      expect((await registration(page)).waiting).toMatch(/app-worker\.js$/);

      // The next start: the waiting worker takes over behind the splash, the page loads anew
      // from it, and the app opens.
      let loads = 0;
      page.on('load', () => (loads += 1));
      await page.reload();
      // (The page loads anew once the worker is in charge: a read cut off by that is tried again.)
      const waiting = () => registration(page).then(({ waiting }) => waiting, String);
      await expect.poll(waiting, { timeout: 15_000, message: messages.join('\n') }).toBe('');
      await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
      await expect(list.rows.first()).toBeVisible();
      expect(loads).toBe(2);
      expect((await registration(page)).active).toMatch(/\/app-worker\.js$/);
    } finally {
      await sandbox.close();
      rmSync(build, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
