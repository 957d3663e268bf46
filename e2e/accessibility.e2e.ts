import { mkdirSync, writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { type Lang, LoginPage, shownText } from './pages/login.page';
import { OtpPage } from './pages/otp.page';
import { ProfilePage } from './pages/profile.page';
import { ReceiptsPage } from './pages/receipts.page';
import { SettingsPage } from './pages/settings.page';
import { TicketsPage } from './pages/tickets.page';
import { ViewReceiptsPage } from './pages/view-receipts.page';

// Every screen, sheet and dialog in Arabic dark and English light, checked with axe against
// WCAG 2.2 AA, and driven by the keyboard: Tab reaches each control with a visible ring, Escape
// closes what lies on top, the arrow keys move through the tabs.

const LOOKS = [
  { lang: 'ar', dark: true },
  { lang: 'en', dark: false },
] as const;

/**
 * The colour pairs below the contrast minimum that the screens' design fixes (foreground on
 * background, with axe's ratio): axe's contrast findings must be among them.
 */
const FIXED_PAIRS: Readonly<Record<string, string>> = {
  // White labels on the secondary colour: the Enter, Create and other main buttons.
  '#ffffff on #61be7a': '2.29',
  // The secondary colour for the invoice's total, on the white paper and in the total box.
  '#61be7a on #ffffff': '2.29',
  '#61be7a on #eff9f2': '2.13',
  // The grey #757575 of the invoice's date on the dark paper #212121.
  '#757575 on #212121': '3.49',
  // The standard grey of the bottom bar's items and of "Delete Account" in the light theme.
  '#9e9e9e on #ffffff': '2.67',
  // White on the success snackbar's #327CD4.
  '#ffffff on #327cd4': '4.22',
};

interface ContrastFinding {
  screen: string;
  target: string;
  summary: string;
}

/** Runs axe on the page; returns the colour-contrast findings, fails on any other violation. */
async function axe(
  page: Page,
  screen: string,
  disabled: string[] = [],
): Promise<ContrastFinding[]> {
  // Slides and fades are over, so that colours are read as they settle.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .disableRules(disabled)
    .analyze();
  const others = result.violations
    .filter((violation) => violation.id !== 'color-contrast')
    .map((violation) => ({
      id: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(others, `axe on ${screen}`).toEqual([]);
  const contrast = result.violations
    .filter((violation) => violation.id === 'color-contrast')
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        screen,
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
      })),
    );
  const unfixed = contrast.filter(({ summary }) => {
    const pair =
      /contrast of ([\d.]+) \(foreground color: (#[0-9a-f]+), background color: (#[0-9a-f]+)/.exec(
        summary,
      );
    return !pair || FIXED_PAIRS[`${pair[2]} on ${pair[3]}`] !== pair[1];
  });
  expect(unfixed, `axe's contrast on ${screen}, beyond the colours the design fixes`).toEqual([]);
  return contrast;
}

/** The controls of a container that Tab should reach (visible, enabled). */
async function controlsOf(container: Locator): Promise<string[]> {
  return container.evaluate((root) => {
    const found = Array.from(
      root.querySelectorAll<HTMLElement>(
        'button:not([disabled]), input:not([disabled]), a[href], textarea, select, [tabindex="0"]',
      ),
    ).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.closest('[inert], [hidden]') === null;
    });
    found.forEach((element, index) => element.setAttribute('data-a11y-control', String(index)));
    return found.map((element) => element.getAttribute('data-a11y-control') ?? '');
  });
}

/**
 * Presses Tab until the focus leaves the container or comes round again; checks that every
 * control was reached and drew a ring (an outline, or its field's) while focused.
 */
async function tabThrough(page: Page, container: Locator, screen: string): Promise<void> {
  const expected = await controlsOf(container);
  expect(expected.length, `${screen} has controls`).toBeGreaterThan(0);
  // Tabbing starts from the top of the screen (or of the dialog) the controls are on.
  await container.evaluate((root) => {
    const start = root.closest<HTMLElement>('section.route-page, .overlay') ?? document.body;
    if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
    start.focus();
  });
  const reached = new Set<string>();
  for (let step = 0; step < expected.length * 2 + 6; step++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element) return null;
      const ringOf = (target: Element): boolean => {
        const style = getComputedStyle(target);
        return (
          (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) ||
          style.boxShadow !== 'none'
        );
      };
      const field = element.closest('.field');
      return {
        id: element.getAttribute('data-a11y-control'),
        ring: ringOf(element) || (field !== null && ringOf(field)),
        name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
      };
    });
    if (!focused?.id) continue;
    expect(focused.ring, `${screen}: a ring on "${focused.name}"`).toBe(true);
    reached.add(focused.id);
    if (reached.size === expected.length) break;
  }
  expect([...reached].sort(), `${screen}: every control reached by Tab`).toEqual(
    [...expected].sort(),
  );
}

/** The document's title, in the screen's language. */
function titled(lang: Lang, name: string): RegExp {
  const app = lang === 'ar' ? 'قسيمة' : 'Qasima';
  return new RegExp(`^${name} - ${app}$`);
}

async function signedIn(app: AppDriver, lang: Lang, dark: boolean): Promise<void> {
  await app.open({ lang, dark, as: 'sara' });
  await new ReceiptsPage(app.page).rows.first().waitFor();
}

const allFindings: ContrastFinding[] = [];

// The contrast findings, for review: test-results/a11y-contrast-<worker>.json.
// eslint-disable-next-line no-empty-pattern
test.afterAll(({}, testInfo) => {
  if (allFindings.length === 0) return;
  mkdirSync('test-results', { recursive: true });
  writeFileSync(
    `test-results/a11y-contrast-${testInfo.workerIndex}.json`,
    JSON.stringify(allFindings, null, 2),
  );
});

for (const { lang, dark } of LOOKS) {
  const look = `${lang}-${dark ? 'dark' : 'light'}`;

  test.describe(look, () => {
    test('login, signup, the code screen and the restart dialog', async ({ app, page }) => {
      await app.open({ lang, dark });
      const login = new LoginPage(page, lang);
      await expect(page).toHaveTitle(titled(lang, lang === 'ar' ? 'تسجيل الدخول' : 'Log in'));
      allFindings.push(...(await axe(page, `${look} login`)));
      await expect(login.root.locator('.auth-text-logo')).toHaveAttribute(
        'alt',
        lang === 'ar' ? 'قسيمة' : 'Qasima',
      );
      await tabThrough(page, login.root, `${look} login`);

      // The language switch asks first: Escape closes the dialog and gives the focus back.
      await login.languageSwitch.focus();
      await page.keyboard.press('Enter');
      const restart = page.locator('.overlay[data-route="restart-alert"]');
      await expect(restart.getByRole('alertdialog')).toBeVisible();
      await expect(restart.locator(':focus')).toHaveCount(1);
      allFindings.push(...(await axe(page, `${look} restart dialog`)));
      await page.keyboard.press('Escape');
      await expect(restart).toHaveCount(0);
      await expect(login.languageSwitch).toBeFocused();

      await login.createAccount.click();
      const signup = page.locator('section.route-page[data-route="/signup"]:not([hidden])');
      await expect(signup).toBeVisible();
      await expect(signup.locator('h1')).toBeFocused();
      allFindings.push(...(await axe(page, `${look} signup`)));
      await tabThrough(page, signup, `${look} signup`);
      await signup
        .locator('.app-bar')
        .getByRole('button', { name: shownText(lang, 'Back') })
        .click();
      await expect(login.root).toBeVisible();

      await login.login(Shoppers.sara.national);
      const otp = new OtpPage(page, lang);
      await expect(otp.root).toBeVisible();
      await expect(page).toHaveTitle(
        titled(lang, lang === 'ar' ? 'رمز التحقق' : 'Verification code'),
      );
      allFindings.push(...(await axe(page, `${look} otp`)));
    });

    test('the receipts, their tabs, the sort sheet and an invoice', async ({ app, page }) => {
      await signedIn(app, lang, dark);
      const receipts = new ReceiptsPage(page);
      const home = new HomePage(page);
      allFindings.push(...(await axe(page, `${look} receipts`)));

      // Each star names its shop.
      const firstRow = receipts.rows.first();
      const shop = (await firstRow.locator('.receipt-name').textContent()) ?? '';
      await expect(receipts.star(firstRow)).toHaveAccessibleName(
        lang === 'ar' ? `المفضلة، ${shop}` : `Favorite, ${shop}`,
      );
      await expect(receipts.root.locator('.receipts-text-logo')).toHaveAttribute(
        'alt',
        lang === 'ar' ? 'قسيمة' : 'Qasima',
      );
      await expect(receipts.root.locator('.ptr-button')).toHaveAccessibleName(
        lang === 'ar' ? 'تحديث' : 'Refresh',
      );

      // The focus ring on the header, seen on a screenshot.
      await receipts.profileButton.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(receipts.profileButton).toBeFocused();
      await app.screenshot(`a11y-header-ring-${look}`);

      // The chips: one tab stop, the arrow that points forward in the reading direction selects
      // the next, Home and End the first and last.
      const all = receipts.tab(shownText(lang, 'All'));
      const favorite = receipts.tab(shownText(lang, 'Favorite'));
      const forward = lang === 'ar' ? 'ArrowLeft' : 'ArrowRight';
      const backward = lang === 'ar' ? 'ArrowRight' : 'ArrowLeft';
      await all.focus();
      await expect(favorite).toHaveAttribute('tabindex', '-1');
      await page.keyboard.press(forward);
      await expect(favorite).toBeFocused();
      await expect(favorite).toHaveAttribute('aria-selected', 'true');
      await app.screenshot(`a11y-chip-ring-${look}`);
      await page.keyboard.press(forward);
      await expect(all).toBeFocused();
      await expect(all).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('End');
      await expect(favorite).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Home');
      await expect(all).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press(backward);
      await expect(favorite).toHaveAttribute('aria-selected', 'true');
      await page.keyboard.press('Home');
      await receipts.rows.first().waitFor();

      await tabThrough(page, receipts.root.locator('.receipts-header'), `${look} receipts header`);

      // The sort sheet: Escape closes it, and the focus goes back to the sort button.
      await receipts.sortButton.focus();
      await page.keyboard.press('Enter');
      await expect(receipts.sheet).toBeVisible();
      await expect(receipts.sheet.locator(':focus')).toHaveCount(1);
      allFindings.push(...(await axe(page, `${look} sort sheet`)));
      await page.keyboard.press('Escape');
      await expect(receipts.sheet).toHaveCount(0);
      await expect(receipts.sortButton).toBeFocused();

      // The bottom bar is a tab list too.
      const receiptsTab = home.item(shownText(lang, 'Receipts'));
      const settingsTab = home.item(shownText(lang, 'Settings'));
      await receiptsTab.focus();
      await page.keyboard.press(forward);
      await expect(settingsTab).toBeFocused();
      await expect(settingsTab).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveTitle(titled(lang, shownText(lang, 'Settings')));
      await app.screenshot(`a11y-bar-ring-${look}`);
      await page.keyboard.press('Home');
      await expect(receiptsTab).toHaveAttribute('aria-selected', 'true');
      await expect(page).toHaveTitle(titled(lang, shownText(lang, 'Receipts')));

      // An invoice: its title takes the focus.
      await receipts.rows.first().locator('.receipt-open').click();
      const invoice = new ViewReceiptsPage(page);
      await expect(invoice.root).toBeVisible();
      await expect(invoice.root.locator('h1')).toBeFocused();
      await expect(page).toHaveTitle(titled(lang, lang === 'ar' ? 'الفاتورة' : 'Invoice'));
      allFindings.push(...(await axe(page, `${look} invoice`)));
      await tabThrough(page, invoice.root.locator('.app-bar'), `${look} invoice bar`);
    });

    test('settings, help center, tickets, notifications, documents and dialogs', async ({
      app,
      page,
    }) => {
      await signedIn(app, lang, dark);
      const home = new HomePage(page);
      await home.select(shownText(lang, 'Settings'));
      const settings = new SettingsPage(page, lang);
      await expect(settings.root).toBeVisible();
      allFindings.push(...(await axe(page, `${look} settings`)));
      await tabThrough(page, settings.root, `${look} settings`);

      await settings.row('Delete Account').click();
      await expect(settings.deleteDialog).toBeVisible();
      allFindings.push(...(await axe(page, `${look} delete dialog`)));
      await page.keyboard.press('Escape');
      await expect(settings.deleteDialog).toHaveCount(0);

      await settings.row('Help Center').click();
      const help = new HelpCenterPage(page);
      await expect(help.root).toBeVisible();
      await expect(help.root.locator('h1')).toBeFocused();
      allFindings.push(...(await axe(page, `${look} help center`)));
      await tabThrough(page, help.root, `${look} help center`);
      await help.category.click();
      await expect(help.sheet).toBeVisible();
      allFindings.push(...(await axe(page, `${look} category sheet`)));
      await page.keyboard.press('Escape');
      await expect(help.sheet).toHaveCount(0);

      await help.ticketsCard.click();
      const tickets = new TicketsPage(page);
      await expect(tickets.root).toBeVisible();
      await expect(tickets.busy).toHaveCount(0);
      allFindings.push(...(await axe(page, `${look} tickets`)));
      await page.keyboard.press('Escape');
      await expect(tickets.root).toBeVisible();
      await tickets.root.locator('.app-bar').getByRole('button').first().click();
      await expect(help.root).toBeVisible();
      await help.root.locator('.app-bar').getByRole('button').first().click();
      await expect(settings.root).toBeVisible();

      await settings.root
        .getByRole('button', { name: shownText(lang, 'Notifications'), exact: true })
        .click();
      const notifications = page.locator(
        'section.route-page[data-route="/notifications"]:not([hidden])',
      );
      await expect(notifications).toBeVisible();
      await expect(page).toHaveTitle(titled(lang, lang === 'ar' ? 'الإشعارات' : 'Notifications'));
      allFindings.push(...(await axe(page, `${look} notifications`)));
      await notifications.locator('.app-bar').getByRole('button').first().click();

      await settings.row('Terms and Conditions').click();
      const pdf = page.locator('section.route-page[data-route="/pdf-viewer"]:not([hidden])');
      await expect(pdf.locator('.pdf-page').first()).toBeVisible({ timeout: 15_000 });
      allFindings.push(...(await axe(page, `${look} document viewer`)));
      await pdf.locator('.app-bar').getByRole('button').first().click();
      await expect(settings.root).toBeVisible();

      // The profile, its logout dialog and the editor.
      await home.select(shownText(lang, 'Receipts'));
      await new ReceiptsPage(page).profileButton.click();
      const profile = new ProfilePage(page, lang);
      await expect(profile.root).toBeVisible();
      await expect(profile.editLink).toBeVisible();
      await expect(page).toHaveTitle(titled(lang, lang === 'ar' ? 'الملف الشخصي' : 'Profile'));
      allFindings.push(...(await axe(page, `${look} profile`)));
      await tabThrough(page, profile.root, `${look} profile`);
      await profile.logoutButton.click();
      await expect(profile.dialog).toBeVisible();
      allFindings.push(...(await axe(page, `${look} logout dialog`)));
      await page.keyboard.press('Escape');
      await expect(profile.dialog).toHaveCount(0);
      await expect(profile.logoutButton).toBeFocused();

      await profile.editLink.click();
      const edit = page.locator('section.route-page[data-route="/edit-profile"]:not([hidden])');
      await expect(edit).toBeVisible();
      allFindings.push(...(await axe(page, `${look} edit profile`)));
      await tabThrough(page, edit, `${look} edit profile`);
      await edit.getByRole('button', { name: shownText(lang, 'Date of Birth') }).click();
      const picker = page.locator('.overlay[data-route="birth-date-picker"]');
      await expect(picker).toBeVisible();
      allFindings.push(
        ...// The calendar's day buttons are named by the date picker library with the whole date
        // ("Sunday, January 2nd, 2000" for "2"), which axe's experimental name check refuses.
        (await axe(page, `${look} birth-date picker`, ['label-content-name-mismatch'])),
      );
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
    });
  });
}

test('tap targets are 44 by 44 at least', async ({ app, page }) => {
  await signedIn(app, 'en', false);
  const receipts = new ReceiptsPage(page);
  const home = new HomePage(page);
  const targets = [
    receipts.profileButton,
    receipts.sortButton,
    receipts.star(receipts.rows.first()),
    receipts.tab('All'),
    receipts.tab('Favorite'),
    receipts.root.locator('.receipts-lang-switch'),
    home.item('Receipts'),
  ];
  for (const target of targets) {
    // The point 21 px from the centre, up, down and to either side, belongs to the control, or
    // to a neighbouring control whose own area begins there (never to what lies around them).
    const hits = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ].map(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        const control = hit?.closest('button, a[href], input');
        if (control === element) return 'own';
        if (control) return 'neighbour';
        return `${hit?.tagName ?? ''}.${hit?.className.toString() ?? ''}`;
      });
    });
    const name = await target.evaluate((element) => element.outerHTML.slice(0, 80));
    for (const hit of hits) expect(['own', 'neighbour'], name).toContain(hit);
    expect(hits.filter((hit) => hit === 'own').length, name).toBeGreaterThanOrEqual(2);
  }
});
