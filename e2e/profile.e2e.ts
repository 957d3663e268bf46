import type { Page } from '@playwright/test';

import { LOAD_FAILED, TRY_AGAIN } from '../src/app/i18n/texts/load-texts';
import { UPDATE_UNCONFIRMED } from '../src/app/i18n/texts/profile-texts';
import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { EditProfilePage } from './pages/edit-profile.page';
import { type Lang, shownText, snackbar } from './pages/login.page';
import { ProfilePage } from './pages/profile.page';
import { ReceiptsPage } from './pages/receipts.page';

// The profile and its editor against a failing or slow backend: an edit never erases what the
// shopper did not see, a late answer still shows on the profile, and a double tap opens the
// profile once.

const sara = Shoppers.sara;

/** The record the backend holds for Sara, read with a token of her own. */
async function storedProfile(app: AppDriver): Promise<Record<string, unknown>> {
  const login = await app.request.post(`${app.baseUrl}/api/login`, {
    data: { phone: sara.phone, fcm_token: null },
  });
  expect(login.status()).toBe(200);
  const { token } = (await login.json()) as { token: string };
  const response = await app.request.get(`${app.baseUrl}/api/get-profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { user: Record<string, unknown> }).user;
}

/**
 * Holds the page's next request to `path` before it reaches the sandbox, until `release`;
 * `arrived` settles once it is held.
 */
async function holdNext(page: Page, path: string) {
  let release = (): void => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive = (): void => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      arrive();
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { arrived, release };
}

function failedLoad(profile: ProfilePage) {
  return profile.root.getByRole('alert').filter({ hasText: shownText(profile.lang, LOAD_FAILED) });
}

async function openProfile(app: AppDriver, page: Page, lang: Lang) {
  await new ReceiptsPage(page).profileButton.click();
  const profile = new ProfilePage(page, lang);
  await expect(profile.root).toBeVisible();
  return profile;
}

const looks: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
];

for (const { lang, dark } of looks) {
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(`profile in ${look}`, () => {
    test('a failed profile shows the failed-load line, and Try again brings it', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      await app.fault('/api/get-profile', '500');
      const profile = await openProfile(app, page, lang);
      await expect(failedLoad(profile)).toBeVisible();
      await expect(profile.panel).toHaveCount(0);
      await app.screenshot(`profile-failed-${look}`);

      await profile.root.getByRole('button', { name: shownText(lang, TRY_AGAIN) }).click();
      await expect(profile.entry('Name')).toHaveText(sara.name);
      await expect(failedLoad(profile)).toHaveCount(0);
    });

    test('Edit after a 500 on get-profile opens the stored profile and erases nothing', async ({
      app,
      page,
    }) => {
      const before = await storedProfile(app);
      expect(before.gender).not.toBeNull();
      expect(before.birth_date).not.toBeNull();
      await app.open({ as: 'sara', lang, dark });
      await app.fault('/api/get-profile', '500');
      const profile = await openProfile(app, page, lang);
      await expect(failedLoad(profile)).toBeVisible();

      // Edit fetches the profile again before it opens the form.
      await profile.editLink.click();
      const edit = new EditProfilePage(page, lang);
      await expect(edit.name).toHaveValue(sara.name);
      await expect(edit.gender('Female')).toHaveAttribute('aria-checked', 'true');
      await expect(edit.birthDate).toContainText('1995 Apr 12');
      await edit.name.fill('Sara Q. Alqahtani');
      await edit.apply.click();

      await expect(edit.root).toHaveCount(0);
      await expect(profile.entry('Name')).toHaveText('Sara Q. Alqahtani');
      await expect(profile.entry('Gender')).toHaveText(shownText(lang, 'Female'));
      await expect(profile.entry('Date of Birth')).toHaveText('1995 Apr 12');
      const after = await storedProfile(app);
      expect(after).toMatchObject({
        name: 'Sara Q. Alqahtani',
        gender: before.gender,
        birth_date: before.birth_date,
      });
    });

    test('Edit during a slow get-profile waits for it and opens with the profile', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const slow = await holdNext(page, '/api/get-profile');
      const profile = await openProfile(app, page, lang);
      await slow.arrived;
      await profile.editLink.click();
      await expect(profile.editLink).toHaveAttribute('aria-busy', 'true');
      await expect(profile.root).toBeVisible();
      slow.release();

      const edit = new EditProfilePage(page, lang);
      await expect(edit.name).toHaveValue(sara.name);
      await expect(edit.gender('Female')).toHaveAttribute('aria-checked', 'true');
      await expect(edit.birthDate).toContainText('1995 Apr 12');
    });

    test('a slow 204 that comes after leaving the editor shows the new values', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const profile = await openProfile(app, page, lang);
      await expect(profile.entry('Name')).toHaveText(sara.name);
      await profile.editLink.click();
      const edit = new EditProfilePage(page, lang);
      await expect(edit.name).toHaveValue(sara.name);
      await edit.name.fill('Sara Q. Alqahtani');
      await edit.gender('Male').click();

      const slow = await holdNext(page, '/api/update-profile');
      await edit.apply.click();
      await slow.arrived;
      // Back before the answer: the profile fetched on the way back still holds the old values.
      const refetched = page.waitForResponse((r) => r.url().endsWith('/api/get-profile'));
      await edit.root.getByRole('button', { name: shownText(lang, 'Back') }).click();
      await refetched;
      await expect(profile.entry('Name')).toHaveText(sara.name);

      slow.release();
      await expect(snackbar(page)).toContainText(
        shownText(lang, 'The data has been updated successfully'),
      );
      await expect(profile.entry('Name')).toHaveText('Sara Q. Alqahtani');
      await expect(profile.entry('Gender')).toHaveText(shownText(lang, 'Male'));
      await expect(profile.root).toBeVisible();
    });

    test('an edit the backend answers too late says it may have been saved', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const profile = await openProfile(app, page, lang);
      await profile.editLink.click();
      const edit = new EditProfilePage(page, lang);
      await expect(edit.name).toHaveValue(sara.name);
      await edit.name.fill('Sara Q. Alqahtani');

      // The sandbox holds the update past the app's 5 s, then stores it all the same.
      await app.fault('/api/update-profile', 'timeout');
      const refetched = page.waitForRequest((r) => r.url().endsWith('/api/get-profile'), {
        timeout: 15_000,
      });
      await edit.apply.click();
      await expect(snackbar(page)).toContainText(shownText(lang, UPDATE_UNCONFIRMED), {
        timeout: 15_000,
      });
      await refetched;
      await app.screenshot(`edit-profile-unconfirmed-${look}`);
      // The form keeps the edit, to apply again if it was not stored.
      await expect(edit.root).toBeVisible();
      await expect(edit.name).toHaveValue('Sara Q. Alqahtani');

      await expect
        .poll(async () => (await storedProfile(app)).name, { timeout: 15_000 })
        .toBe('Sara Q. Alqahtani');
      // (Back closes a notice on screen first.)
      await expect(snackbar(page)).toHaveCount(0);
      await edit.root.getByRole('button', { name: shownText(lang, 'Back') }).click();
      await expect(profile.entry('Name')).toHaveText('Sara Q. Alqahtani');
      await expect(profile.entry('Gender')).toHaveText(shownText(lang, 'Female'));
    });

    test('a double tap on the profile icon opens the profile and leaves it open', async ({
      app,
      page,
    }) => {
      await app.open({ as: 'sara', lang, dark });
      const receipts = new ReceiptsPage(page);
      const icon = await receipts.profileButton.boundingBox();
      if (!icon) throw new Error('no profile icon');
      await receipts.profileButton.dblclick();

      const profile = new ProfilePage(page, lang);
      await expect(profile.root).toBeVisible();
      await expect(profile.entry('Name')).toHaveText(sara.name);
      // The second tap came down on the back arrow, which lies where the icon was.
      const back = await profile.root
        .getByRole('button', { name: shownText(lang, 'Back') })
        .boundingBox();
      if (!back) throw new Error('no back arrow');
      const [x, y] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
      expect(x).toBeGreaterThanOrEqual(back.x);
      expect(x).toBeLessThanOrEqual(back.x + back.width);
      expect(y).toBeGreaterThanOrEqual(back.y);
      expect(y).toBeLessThanOrEqual(back.y + back.height);
      await expect(app.route('/home')).toHaveCount(0);

      // A tap of its own, after the double tap, goes back as usual.
      await profile.root.getByRole('button', { name: shownText(lang, 'Back') }).click();
      await expect(receipts.root).toBeVisible();
    });
  });
}
