/*
 * Plays a shopper's support journeys in a real page against the app and its sandbox: a help
 * request, its staff alert and ticket, pushes that lead to the tickets list, and the notices list.
 * Page objects do the tapping, while the sandbox's HTTP routes stand in for the outside, sending
 * pushes and showing what staff received. Each test opens the app as a shopper first. What arrives
 * asynchronously is polled for or awaited before anything is asserted to be absent or unchanged.
 * The last loop walks the same screens for pictures in both languages and themes.
 */
import type { Page } from '@playwright/test';

import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { NotificationsPage, openRoute } from './pages/notifications.page';
import { TicketsPage } from './pages/tickets.page';

/**
 * The JSON is cast to this shape, not checked against it. The notification is optional because a
 * push may carry data alone, and the data values are strings, ids included.
 */
interface Delivery {
  token: string;
  label: string | null;
  message: { notification?: { title?: string; body?: string }; data: Record<string, string> };
}

/** Opens the help center the way a shopper does: the settings tab, then its row. */
async function openHelpCenter(page: Page, settings: string, helpCenter: string) {
  // Both labels are matched as shown text, so the caller passes the ones of the language the app
  // was opened in.
  await new HomePage(page).select(settings);
  await page.getByRole('button', { name: helpCenter }).click();
  const help = new HelpCenterPage(page);
  // Waiting here lets callers use the form at once.
  await expect(help.root).toBeVisible();
  return help;
}

/**
 * Takes one snapshot over HTTP, apart from the page. It does not wait for a delivery still on its
 * way, so a caller that expects one polls it.
 */
async function staffInbox(app: AppDriver): Promise<Delivery[]> {
  const response = await app.request.get(`${app.baseUrl}/sandbox/inbox`);
  return (await response.json()) as Delivery[];
}

test.describe('help center and tickets', () => {
  test('a complaint reaches the staff inbox and the shopper’s tickets list', async ({
    app,
    page,
    context,
  }) => {
    await app.open({ as: 'sara', lang: 'en', dark: false });
    const help = await openHelpCenter(page, 'Settings', 'Help Center');
    await expect(help.category).toHaveText('Choose Category');

    // The sheet's search narrows the list and the list stays narrowed when reopened.
    await help.category.click();
    await expect(help.sheetLines).toHaveText(['Complaint', 'Suggestion', 'Question']);
    // Typed in capitals on purpose: the search must find Complaint whatever the case.
    await help.sheetSearch.fill('COMP');
    await expect(help.sheetLines).toHaveText(['Complaint']);
    await help.sheetLines.first().click();
    await expect(help.sheet).toBeHidden();
    await expect(help.category).toHaveText('Complaint');
    await help.category.click();
    // The field comes back empty although its last search still holds for the list, so the two are
    // checked separately.
    await expect(help.sheetSearch).toHaveValue('');
    await expect(help.sheetLines).toHaveText(['Complaint']);
    // A tap above the sheet closes it.
    await page.mouse.click(195, 80);
    await expect(help.sheet).toBeHidden();

    // A check first: the subject is missing.
    await help.details.fill('My order at Blue Cafe on Sunday is not in the list.');
    await help.send.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Please enter the subject' }),
    ).toBeVisible();

    // The time makes the subject unique, so exactly one card can be expected for it later. The
    // outer spaces test what happens to them: the staff alert keeps them, while the card is looked
    // up by the trimmed text.
    const subject = ` Receipt missing ${Date.now()} `;
    await help.subject.fill(subject);
    await help.send.click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Your help request has been sent successfully' }),
    ).toBeVisible();
    // A sent request leads back to the home route and takes the form out of the document, not
    // merely out of sight.
    await expect(app.route('/home')).toBeVisible();
    await expect(help.root).toHaveCount(0);

    // Both demo staff devices got the alert, in Arabic.
    await expect
      .poll(async () => (await staffInbox(app)).filter((d) => d.message.data.targetId).length)
      .toBe(2);
    // The poll above yields only a count, so the inbox is read again for its contents.
    const inbox = await staffInbox(app);
    for (const delivery of inbox) {
      // The comparison is exact, spaces included: the subject's closing space and the one before
      // the dash stand side by side in the body.
      expect(delivery.message.notification).toEqual({
        title: `قام ${Shoppers.sara.name} بتقديم طلب شكوى`,
        body: `${subject} - My order at Blue Cafe on Sunday is not in the list.`,
      });
      // Other keys may be present in the data; the target id, which differs by request, is checked
      // by its form below.
      expect(delivery.message.data).toMatchObject({
        click_action: 'QASIMA_NOTIFICATION_CLICK',
        sound: 'default',
        screen: 'HELP-CENTER',
      });
      expect(delivery.message.data.targetId).toMatch(/^\d+$/);
    }

    // The developer page's staff inbox lists it.
    const devPage = await context.newPage();
    // A second tab in the same context leaves the shopper's page where it was, so the test can go
    // on there afterwards.
    await devPage.goto(`${app.baseUrl}/sandbox/#inbox`);
    await expect(
      devPage.locator('table').filter({ hasText: `قام ${Shoppers.sara.name} بتقديم طلب شكوى` }),
    ).toBeVisible();
    await devPage.close();

    // The form starts empty again, and its card leads to the request.
    await page.getByRole('button', { name: 'Help Center' }).click();
    // The earlier page object still serves, because locators look up their elements anew at each
    // use.
    await expect(help.category).toHaveText('Choose Category');
    await expect(help.subject).toHaveValue('');
    await help.ticketsCard.click();
    const tickets = new TicketsPage(page);
    await expect(tickets.root).toBeVisible();
    const card = tickets.card(subject.trim());
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(/Order Number #\d{6}/);
    // The status line is absent while the card is closed, which proves that the toggle below
    // brings it in.
    await expect(card).not.toContainText('Order has been sent');
    await tickets.toggle(subject.trim());
    await expect(card).toContainText('Category: Complaint');
    await expect(card).toContainText(`Name: ${Shoppers.sara.name}`);
    await expect(card).toContainText('Order has been sent');
    // A tap inside the opened details must not close the card.
    await card.locator('.ticket-details').click();
    await expect(card).toContainText('Order has been sent');
  });

  test('a help-center push while the app is open opens the tickets list once', async ({
    app,
    page,
  }) => {
    await app.open({ as: 'sara', lang: 'ar' });
    const send = async (targetId: string) => {
      const response = await app.request.post(`${app.baseUrl}/sandbox/push`, {
        data: {
          phone: Shoppers.sara.phone,
          notification: { title: 'قسيمة', body: 'تم الرد على طلبك' },
          data: { screen: 'HELP-CENTER', targetId },
        },
      });
      expect(response.ok()).toBe(true);
    };
    // The stream of the app's device must be open before a message can reach it.
    await expect
      .poll(async () => {
        // The probe names a screen other than the help center, so it can be repeated without
        // opening the list. With no delivery yet the value is undefined and the poll goes on.
        const response = await app.request.post(`${app.baseUrl}/sandbox/push`, {
          data: { phone: Shoppers.sara.phone, data: { screen: 'NONE', targetId: '0' } },
        });
        return ((await response.json()) as { deliveries: { how: string }[] }).deliveries[0]?.how;
      })
      .toBe('message');
    await send('1');
    const tickets = new TicketsPage(page);
    await expect(tickets.root).toBeVisible();
    await expect(tickets.cards.first()).toBeVisible();
    // A second one while the list is on top opens nothing more.
    const routed = page.waitForEvent('console', (message) => message.text() === '2');
    // The console wait is set up before this push, so the line cannot slip by. Its text is the
    // target id sent here.
    await send('2');
    await routed;
    // Counted only after the second push was logged; earlier, a count of one would prove nothing.
    await expect(page.locator('section.route-page[data-route="/tickets"]')).toHaveCount(1);
  });

  test('a tapped notification that launches the app opens the tickets list after the home shell', async ({
    app,
    page,
  }) => {
    await app.open({ as: 'sara', lang: 'en' });
    // The app goes away; the shopper then taps a help-center notification.
    await page.goto('about:blank');
    await expect
      .poll(async () => {
        // Each round posts the notification again until the sandbox reports a launch instead of a
        // delivery to an open app.
        const response = await app.request.post(`${app.baseUrl}/sandbox/push`, {
          data: {
            phone: Shoppers.sara.phone,
            notification: { title: 'Qasima', body: 'Your request has an answer' },
            data: { screen: 'HELP-CENTER', targetId: '1' },
            opened: true,
          },
        });
        return ((await response.json()) as { deliveries: { how: string }[] }).deliveries[0]?.how;
      })
      .toBe('launch');
    await page.goto(app.baseUrl + '/');
    await expect(app.route('/home')).toBeVisible({ timeout: 15_000 });
    const tickets = new TicketsPage(page);
    await expect(tickets.root).toBeVisible();
    // Going back must land on the home shell, so the list has to lie over it in the history and
    // not replace it.
    await page.goBack();
    await expect(app.route('/home')).toBeVisible();
  });

  test('a failed create keeps the form filled and says the service failed', async ({
    app,
    page,
  }) => {
    await app.open({ as: 'sara', lang: 'en' });
    const help = await openHelpCenter(page, 'Settings', 'Help Center');
    await help.fill('Question', 'Sharing', 'Can I share a receipt as a PDF?');
    await app.fault('/api/create-help-center', '500');
    await help.send.click();
    // The button reads Send again once the attempt is over, so the checks below see the settled
    // form.
    await expect(help.send).toHaveText('Send');
    await expect(page.locator('.snackbar')).toHaveText(
      'Could not reach the service. Check your connection and try again',
    );
    await expect(help.root).toBeVisible();
    await expect(help.category).toHaveText('Question');
    await expect(help.subject).toHaveValue('Sharing');
    await expect(help.details).toHaveValue('Can I share a receipt as a PDF?');
    // Read after the failure is shown, when a delivery would no longer be expected. It also relies
    // on the inbox being empty at the start of the test.
    expect(await staffInbox(app)).toEqual([]);
  });
});

test.describe('notices list', () => {
  test('lists the notices of the stored phone, and searches their merchants', async ({
    app,
    page,
  }) => {
    await app.open({ as: 'sara', lang: 'en' });
    await openRoute(page, '/notifications');
    const notices = new NotificationsPage(page);
    await expect(notices.root).toBeVisible();
    await expect(notices.rows).toHaveCount(3);
    // Checked after the three rows are there, since an unloaded list would pass too.
    await expect(notices.row('Not for the app')).toHaveCount(0);
    await expect(notices.row('Blue Cafe')).toContainText(/\d{4} \. \d{2} \. \d{2}/);
    await notices.search.fill('blue');
    await expect(notices.rows).toHaveCount(1);
    // Both sides are compared in lower case, as the receipts search does.
    await notices.search.fill('Blue');
    await expect(notices.rows).toHaveCount(1);
    await notices.search.fill('Red');
    await expect(notices.rows).toHaveCount(0);
    await notices.search.fill('');
    await expect(notices.rows).toHaveCount(3);
  });
});

const looks = [
  { lang: 'ar' as const, dark: true, settings: 'الإعدادات', help: 'مركز المساعدة' },
  { lang: 'ar' as const, dark: false, settings: 'الإعدادات', help: 'مركز المساعدة' },
  { lang: 'en' as const, dark: true, settings: 'Settings', help: 'Help Center' },
  { lang: 'en' as const, dark: false, settings: 'Settings', help: 'Help Center' },
];

// Registers one test per look. The name, such as ar-dark, goes into the title and each picture's
// file name, so the four runs do not overwrite one another.
for (const look of looks) {
  const name = `${look.lang}-${look.dark ? 'dark' : 'light'}`;
  test(`support screens, ${name}`, async ({ app, page }) => {
    await app.open({ as: 'sara', lang: look.lang, dark: look.dark });
    const help = await openHelpCenter(page, look.settings, look.help);
    await help.subject.fill(look.lang === 'ar' ? 'فاتورة ناقصة' : 'Missing receipt');
    await app.screenshot(`help-center-${name}`);
    await help.category.click();
    await expect(help.sheetLines).toHaveCount(3);
    await app.screenshot(`category-sheet-${name}`);
    // Choosing a line puts the sheet away, so that the tickets card beneath can be tapped.
    await help.sheetLines.nth(1).click();
    await help.ticketsCard.click();
    const tickets = new TicketsPage(page);
    await expect(tickets.cards.first()).toBeVisible();
    // Waits for the refresh to end, so that its indicator is not caught in the picture.
    await expect(tickets.refreshArea).toHaveAttribute('data-refresh', 'idle');
    await tickets.cards.first().locator('.ticket-header').click();
    await app.screenshot(`tickets-${name}`);
    await openRoute(page, '/notifications');
    const notices = new NotificationsPage(page);
    await expect(notices.rows).toHaveCount(3);
    await expect(notices.root.locator('.ptr')).toHaveAttribute('data-refresh', 'idle');
    await app.screenshot(`notifications-${name}`);
  });
}
