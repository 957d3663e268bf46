/*
 * Drives the signed-in shopper's account screens end to end, through page objects, in a real
 * browser. Each test opens the app as the same sandbox shopper in a given language and theme,
 * walks the screens as a user would, and then compares what is shown with what lies beneath: the
 * keys left in the browser's store, the shopper's document in the sandbox, or the scripts the page
 * requested. The screen checks retry until they hold, while the store and document reads happen
 * once, so a visible sign that the step has finished comes before them.
 */
import type { Page } from '@playwright/test';

import { expect, Shoppers, test } from './fixtures';
import { EditProfilePage } from './pages/edit-profile.page';
import { HomePage } from './pages/home.page';
import { type Lang, LoginPage, shownText, snackbar } from './pages/login.page';
import { PdfViewerPage } from './pages/pdf-viewer.page';
import { ProfilePage } from './pages/profile.page';
import { ReceiptsPage } from './pages/receipts.page';
import { SettingsPage } from './pages/settings.page';
import { STORED_KEY_PREFIX, storedKeys, storedText } from './stored';

// The account screens against the sandbox: profile, editing, logout, settings, account deletion
// and the documents, in both languages and both themes.
const looks: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
  { lang: 'ar', dark: false },
  { lang: 'en', dark: true },
];

/**
 * The home must already be showing, since the tab is picked by its label in the given language.
 * Waiting for the screen here lets callers click its rows at once.
 */
async function openSettings(page: Page, lang: Lang): Promise<SettingsPage> {
  await new HomePage(page).select(shownText(lang, 'Settings'));
  const settings = new SettingsPage(page, lang);
  await expect(settings.root).toBeVisible();
  return settings;
}

// The look goes into the group title and the screenshot names, so the four runs keep separate
// results, for example "profile-ar-dark" and "profile-en-light".
for (const { lang, dark } of looks) {
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(`account in ${look}`, () => {
    test('the profile is edited and shown again as the backend now holds it', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      await new ReceiptsPage(page).profileButton.click();

      const profile = new ProfilePage(page, lang);
      await expect(profile.entry('Name')).toHaveText(Shoppers.sara.name);
      await expect(profile.entry('Phone Number')).toHaveText('0512345678');
      // The month stays in English in the Arabic runs too, so the expected date is one fixed text
      // for both languages.
      await expect(profile.entry('Date of Birth')).toHaveText('1995 Apr 12');
      await expect(profile.entry('Gender')).toHaveText(shownText(lang, 'Female'));
      await app.screenshot(`profile-${look}`);

      await profile.editLink.click();
      const edit = new EditProfilePage(page, lang);
      await expect(edit.name).toHaveValue(Shoppers.sara.name);
      await expect(edit.phone).toHaveValue('0512345678');
      await expect(edit.phone).toBeDisabled();
      await expect(edit.birthDate).toContainText('1995 Apr 12');
      await expect(edit.gender('Female')).toHaveAttribute('aria-checked', 'true');
      await app.screenshot(`edit-profile-${look}`);

      // The picker opens on January 2000 whatever the form holds.
      await edit.birthDate.click();
      await expect(edit.picker).toBeVisible();
      // The form holds 12 April 1995, yet the marked day is the 1st, which shows that the picker
      // does not start from the form's value.
      await expect(edit.picker.locator('.rdp-selected')).toHaveText('1');
      // The pattern has to match the button's whole text and days spilling in from neighbouring
      // months are left out, so the click finds a single button, as Playwright requires.
      await edit.picker
        .locator('.rdp-day:not(.rdp-outside) .rdp-day_button', { hasText: /^15$/ })
        .click();
      await edit.picker.getByRole('button', { name: shownText(lang, 'Confirm') }).click();
      // A freshly picked date is written day first with numbers, unlike the "1995 Apr 12" the form
      // opened with. After saving, the profile shows the same day as "2000 Jan 15".
      await expect(edit.birthDate).toContainText('15 / 01 / 2000');

      // A two-letter name is refused and the form stays open with the new date, so the next lines
      // correct the name in the same form and apply again.
      await edit.name.fill('Sa');
      await edit.apply.click();
      await expect(snackbar(page)).toContainText(shownText(lang, 'The name is too short'));
      await edit.name.fill('Sara Q. Alqahtani');
      await edit.gender('Male').click();
      await edit.apply.click();

      await expect(snackbar(page)).toContainText(
        shownText(lang, 'The data has been updated successfully'),
      );
      // The editor has to be gone from the page, not merely hidden, before the profile's entries
      // are compared with the saved values.
      await expect(edit.root).toHaveCount(0);
      await expect(profile.entry('Name')).toHaveText('Sara Q. Alqahtani');
      await expect(profile.entry('Gender')).toHaveText(shownText(lang, 'Male'));
      await expect(profile.entry('Date of Birth')).toHaveText('2000 Jan 15');
    });

    test('the terms open as the PDF of this theme and language, zoom and go back', async ({
      app,
      page,
    }) => {
      const viewerCode: string[] = [];
      let fetchedAhead = false;
      // Listening starts before the app is opened, because requests made during its start would
      // otherwise be missed and the later check for an empty list would prove nothing.
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/\/pdf-viewer[^/]*\.js$/.test(path)) viewerCode.push(request.url());
        if (/\/help-center[^/]*\.js$/.test(path)) fetchedAhead = true;
      });
      await app.open({ as: 'sara', lang, dark });
      const settings = await openSettings(page, lang);
      await expect(settings.languageRow).toContainText(lang === 'ar' ? 'English' : 'عربي');
      await app.screenshot(`settings-${look}`);
      // The other screens were fetched ahead once the page was idle (all at once: the help
      // center's code stands for them); the document viewer, with its PDF reader, only now that a
      // document is opened. (The page never goes idle on the network: the push stream stays open.)
      await expect.poll(() => fetchedAhead).toBe(true);
      // This has meaning only after the poll above: earlier, the list could be empty simply
      // because fetching ahead had not begun. It must also come before the click that opens a
      // document.
      expect(viewerCode).toEqual([]);
      await settings.row('Terms and Conditions').click();

      const viewer = new PdfViewerPage(page, lang);
      await expect(viewer.screen).toHaveAttribute(
        'data-document',
        `assets/files/terms_of_use_${dark ? 'dark' : 'light'}_${lang}.pdf`,
      );
      await viewer.firstPageShown();
      expect(viewerCode).not.toEqual([]);
      await expect(viewer.pages).not.toHaveCount(1);
      // The text lies over the drawing for selection and screen readers, in reading order.
      const text = await viewer.pageText();
      expect(text).toContain(lang === 'en' ? 'Terms of Use' : 'شروط الاستخدام');
      // These ranges hold Arabic presentation forms, the ready-shaped variants of letters. The
      // text layer must carry the ordinary letters instead, or searching and copying would not
      // match normally typed Arabic.
      if (lang === 'ar') expect(text).not.toMatch(/[\uFB50-\uFDFF\uFE70-\uFEFF]/u);
      expect(text).toContain('1.0');
      await app.screenshot(`pdf-terms-${look}`);

      // The width is taken before the gesture as the yardstick: a page 400 wide must grow beyond
      // 600. Polling gives the zoom time to be drawn.
      const before = (await viewer.pages.first().boundingBox())?.width ?? 0;
      await viewer.pinchOut(200);
      await expect
        .poll(async () => (await viewer.pages.first().boundingBox())?.width ?? 0)
        .toBeGreaterThan(before * 1.5);

      await viewer.back.click();
      await expect(settings.root).toBeVisible();
    });
  });
}

// The first two looks are Arabic dark and English light, so each language and each theme is still
// covered once.
for (const { lang, dark } of looks.slice(0, 2)) {
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(`logout and deletion in ${look}`, () => {
    test('logout asks first, then empties the store and cannot be undone', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      await new ReceiptsPage(page).profileButton.click();
      const profile = new ProfilePage(page, lang);
      await expect(profile.entry('Name')).toHaveText(Shoppers.sara.name);

      await profile.logoutButton.click();
      await expect(profile.dialog).toContainText(
        shownText(lang, 'Are you sure you want to sign out of the account?'),
      );
      await app.screenshot(`logout-dialog-${look}`);
      // The dialog is dismissed in two ways, by its close button and by a tap outside it. Neither
      // may sign out, so the stored user must still be there afterwards.
      await profile.dialogClose.click();
      await expect(profile.dialog).toHaveCount(0);
      await profile.logoutButton.click();
      await profile.tapOutsideDialog();
      await expect(profile.dialog).toHaveCount(0);
      await expect(profile.root).toBeVisible();
      expect(await storedKeys(page)).toContain(`${STORED_KEY_PREFIX}user`);

      await profile.logoutButton.click();
      await profile.dialogLogout.click();
      const login = new LoginPage(page, lang);
      await expect(login.root).toBeVisible({ timeout: 10_000 });
      // The store is read once without retrying, so the wait for the login screen has to come
      // first.
      expect(await storedKeys(page)).toEqual([]);
      // The language and theme stay as they were until the next start.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await page.goBack();
      await expect(login.root).toBeVisible();
      // Going back must not bring the old screens up again, and a count of zero means they are not
      // even kept hidden in the page.
      await expect(app.route('/profile')).toHaveCount(0);
      await expect(app.route('/home')).toHaveCount(0);
    });

    test('deleting the account removes it, empties the store and starts over in Arabic and dark', async ({
      app,
      page,
      request,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const settings = await openSettings(page, lang);
      await settings.row('Delete Account').click();
      await expect(settings.deleteDialog).toContainText(
        shownText(lang, 'Are you sure to delete the account?'),
      );
      await app.screenshot(`delete-account-dialog-${look}`);
      await settings.deleteConfirm.click();

      await expect(new LoginPage(page, lang).root).toBeVisible();
      await expect(snackbar(page)).toContainText(
        shownText(lang, 'The account has been deleted successfully'),
      );
      expect(await storedKeys(page)).toEqual([]);
      // The request goes straight to the sandbox, so the 404 shows that the document itself is
      // gone and not just its display.
      const document = await request.get(`${app.baseUrl}/sandbox/documents/Users/u-sara`);
      expect(document.status()).toBe(404);

      // With the store emptied, the reload has no saved choice to follow. The English light run is
      // the telling one, as it must switch to Arabic and dark.
      await page.reload();
      await expect(app.route('/login')).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    });

    test('a deletion the sign-in service refuses asks for a fresh sign-in and keeps everything', async ({
      app,
      page,
      request,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      // The sandbox's sign-in of this device is made ten minutes old.
      const aged = await request.post(`${app.baseUrl}/sandbox/sessions/age`, {
        data: { phone: Shoppers.sara.phone, ms: 10 * 60 * 1000 },
      });
      // Checked at once, so that a failed preparation shows up here and not as a puzzling
      // successful deletion further down.
      expect(aged.ok()).toBe(true);
      const settings = await openSettings(page, lang);
      await settings.row('Delete Account').click();
      await settings.deleteConfirm.click();

      await expect(snackbar(page)).toContainText(
        shownText(lang, 'Please sign out and sign back in to be able to delete the account'),
      );
      // A refusal must leave all three in place: the open dialog, the stored user and the
      // shopper's document, which still answers 200.
      await expect(settings.deleteDialog).toBeVisible();
      expect(await storedKeys(page)).toContain(`${STORED_KEY_PREFIX}user`);
      const document = await request.get(`${app.baseUrl}/sandbox/documents/Users/u-sara`);
      expect(document.status()).toBe(200);
    });
  });
}

test('the theme switch of the settings restarts the app in the other theme', async ({
  app,
  page,
}) => {
  await app.open({ as: 'sara', lang: 'en', dark: true });
  const settings = await openSettings(page, 'en');
  await settings.themeSwitch.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('The application will terminate');
  // The wait is set up before the click and awaited after it, since the reload could otherwise
  // finish before anyone listens for it.
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: /^Confirm/ }).click();
  await reloaded;
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  // The store keeps the setting as text, so the dark start ends as the word "false", which the
  // next start can read.
  expect(await storedText(page, 'isDarkMode')).toBe('false');
});
