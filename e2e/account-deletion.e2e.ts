import type { Page } from '@playwright/test';

import {
  DELETION_NOT_FINISHED,
  DELETION_SCOPE,
  DELETION_UNFINISHED,
} from '../src/app/i18n/texts/deletion-texts';
import { TRY_AGAIN } from '../src/app/i18n/texts/load-texts';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { HomePage } from './pages/home.page';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { SettingsPage } from './pages/settings.page';
import { STORED_KEY_PREFIX, storedKeys } from './stored';

// Account deletion when the second step, the deletion of the shopper's Users document, fails
// after the phone account is gone: the shopper is told in their language, the app is reloaded
// between the steps, and the next start finishes the deletion (never the home of an account
// that is gone).

const MODES = ['refuse', '500', 'timeout'] as const;

/** The path the sandbox adapter deletes a document through. */
const DELETE_PATH = '/cloud/delete';
const USERS_DOCUMENT = `/sandbox/documents/Users/${Shoppers.sara.uid}`;

/**
 * Connections `refuse` drops: the browser tries a dropped request again on each idle connection
 * it keeps to the host and once on a new one, so fewer would let a retry through.
 */
const REFUSALS = 12;

const looks: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
];

/** Texts a failure must never show: the adapters' own words. */
const RAW_TEXTS = ['The sandbox', 'TypeError', 'Failed to fetch', 'answered 500', 'internal'];

async function usersDocumentStatus(app: AppDriver): Promise<number> {
  return (await app.request.get(app.baseUrl + USERS_DOCUMENT)).status();
}

async function shownRawTexts(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return RAW_TEXTS.filter((word) => text.includes(word));
}

/** Records every route page that is shown, from each load of the page on. */
async function recordShownRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { shownRoutes: string[] }).shownRoutes = seen;
    new MutationObserver(() => {
      for (const section of document.querySelectorAll('section.route-page:not([hidden])')) {
        const route = section.getAttribute('data-route') ?? '';
        if (seen.at(-1) !== route) seen.push(route);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
}

async function openDeleteDialog(app: AppDriver, lang: Lang): Promise<SettingsPage> {
  await new HomePage(app.page).select(shownText(lang, 'Settings'));
  const settings = new SettingsPage(app.page, lang);
  await expect(settings.root).toBeVisible();
  await settings.row('Delete Account').click();
  await expect(settings.deleteDialog).toContainText(shownText(lang, DELETION_SCOPE));
  return settings;
}

/** The deletion finished after the reload: /login, the success message, no store, no document. */
async function expectFinished(app: AppDriver, lang: Lang, shownRoutes: () => Promise<string[]>) {
  const { page } = app;
  await expect(new LoginPage(page, lang).root).toBeVisible({ timeout: 15_000 });
  await expect(snackbar(page)).toHaveText(
    shownText(lang, 'The account has been deleted successfully'),
  );
  expect(await storedKeys(page)).toEqual([]);
  expect(await usersDocumentStatus(app)).toBe(404);
  // Since the reload, the app went from the splash to the login screen, and nowhere else.
  expect(await shownRoutes()).toEqual(['/splash-screen', '/login']);
  expect(await shownRawTexts(page)).toEqual([]);
}

for (const { lang, dark } of looks) {
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(`account deletion cut short in ${look}`, () => {
    for (const mode of MODES) {
      const told =
        mode === 'timeout' ? 'the app closed while the answer is held' : 'told in the language';
      test(`${mode} on the Users document: ${told}, reloaded between the steps, finished at the next start`, async ({
        app,
        page,
      }) => {
        await app.open({ as: 'sara', lang, dark });
        const shownRoutes = await recordShownRoutes(page);
        const settings = await openDeleteDialog(app, lang);
        await app.fault(DELETE_PATH, mode, mode === 'refuse' ? REFUSALS : 1);

        if (mode === 'timeout') {
          // The sandbox holds the answer; the app is closed while it waits for it.
          const held = page.waitForRequest((request) => request.url().endsWith(DELETE_PATH));
          await settings.deleteConfirm.click();
          await held;
        } else {
          await settings.deleteConfirm.click();
          await expect(snackbar(page)).toHaveText(shownText(lang, DELETION_UNFINISHED));
          await expect(settings.deleteDialog).toBeVisible();
          expect(await shownRawTexts(page)).toEqual([]);
          expect(await usersDocumentStatus(app)).toBe(200);
          expect(await storedKeys(page)).toContain(`${STORED_KEY_PREFIX}pendingDeletion`);
          await app.screenshot(`deletion-unfinished-${mode}-${look}`);
          // Refusals the browser did not use up would also fail the next start's try.
          await app.fault(DELETE_PATH, mode, 0);
        }

        await page.reload();
        await expectFinished(app, lang, shownRoutes);
      });
    }

    test('a start that cannot finish either: the dialog over the splash, then Try again finishes', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const shownRoutes = await recordShownRoutes(page);
      const settings = await openDeleteDialog(app, lang);
      // The tap's try and the next start's try both fail.
      await app.fault(DELETE_PATH, '500', 2);
      await settings.deleteConfirm.click();
      await expect(snackbar(page)).toHaveText(shownText(lang, DELETION_UNFINISHED));

      await page.reload();
      const dialog = page.locator(
        '.overlay[data-route="deletion-resume-dialog"] [role="alertdialog"]',
      );
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      await expect(dialog).toContainText(shownText(lang, DELETION_NOT_FINISHED));
      await expect(dialog).toContainText(shownText(lang, DELETION_UNFINISHED));
      expect(await shownRawTexts(page)).toEqual([]);
      expect(await usersDocumentStatus(app)).toBe(200);
      await app.screenshot(`deletion-resume-dialog-${look}`);
      // The back button closes dialogs; this one stays, and the home never shows.
      await page.goBack();
      await expect(dialog).toBeVisible();
      expect(await shownRoutes()).toEqual(['/splash-screen']);

      await dialog.getByRole('button', { name: shownText(lang, TRY_AGAIN) }).click();
      await expectFinished(app, lang, shownRoutes);
    });
  });
}
