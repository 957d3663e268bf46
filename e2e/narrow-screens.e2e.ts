/*
 * Walks the app's screens at 320 × 640 and demands that nothing sticks out sideways. offences
 * examines the DOM inside the page and returns readable findings; expectNothingOut lets animations
 * end and expects that list to be empty, so a test is a tour with a measurement at each stop. The
 * tours repeat for the four pairs of language and theme. A second group checks where the first and
 * last words of shop names fall and whether ticket labels stay on one line. Receipts and tickets a
 * test needs are sent before it opens the app.
 */
import type { Page } from '@playwright/test';

import { type AppDriver, expect, Shoppers, test } from './fixtures';
import { EditProfilePage } from './pages/edit-profile.page';
import { HelpCenterPage } from './pages/help-center.page';
import { HomePage } from './pages/home.page';
import { LoginPage, shownText, type Lang } from './pages/login.page';
import { NotificationsPage, openRoute } from './pages/notifications.page';
import { PdfViewerPage } from './pages/pdf-viewer.page';
import { ProfilePage } from './pages/profile.page';
import { ReceiptsPage } from './pages/receipts.page';
import { SettingsPage } from './pages/settings.page';
import { SignupPage } from './pages/signup.page';
import { TicketsPage } from './pages/tickets.page';
import { ViewReceiptsPage } from './pages/view-receipts.page';

// The narrowest phones in use.
const NARROW = { width: 320, height: 640 };

// A merchant whose long Arabic name runs past the row, and a receipt whose badges are the widest
// the invoice draws: four payments and the longest order type.
const LONG_ARABIC_NAME = 'مطعم ومقهى بيت الضيافة العربية الأصيلة - فرع طريق الملك فهد';
const WIDE_MERCHANT = 'Narrow Screen Kitchen & Coffee Roasters of the Eastern Province';

/**
 * Returns JSON text, not an object. The merchant goes through JSON.stringify for its quotes and
 * escapes, and the timestamp is in whole seconds. The customer's phone is Sara's, the shopper the
 * tests sign in as. The figures agree: payments of 5000.5, 4000, 2000 and 1345.25 make the total
 * 12345.75, as do the subtotal 10735.43 and the tax 1610.32.
 */
function wideReceiptJson(merchant: string, timestamp: number): string {
  // The amount is passed as a string but placed without quotes, so it ends up a JSON number with
  // exactly the digits given.
  const payment = (name: string, amount: string) =>
    `{ "payment_method": { "name": "${name}" }, "amount": ${amount}, "tips": 0 }`;
  return `{
    "event": "customer.order.created",
    "timestamp": ${timestamp},
    "business": { "name": ${JSON.stringify(merchant)} },
    "order": {
      "status": 4, "number": 123456789, "reference": "REF-NARROW-320-0001", "type": 3,
      "total_price": 12345.75, "subtotal_price": 10735.43, "discount_amount": 0,
      "branch": { "name": "King Abdullah Financial District" },
      "customer": { "phone": "${Shoppers.sara.national}", "name": "Sara Alqahtani",
        "email": "sara.alqahtani.long.address@example.com" },
      "customer_address": { "description": "Building 7, Al Aqiq, Riyadh 13519" },
      "kitchen_notes": "Please keep the sauce separate",
      "products": [{
        "product": { "name": "Slow-roasted lamb shoulder with saffron rice and yoghurt" },
        "quantity": 12, "unit_price": 1234.5, "total_price": 14814, "discount_amount": 0,
        "taxes": [{ "pivot": { "amount": 1610.32 } }], "options": []
      }],
      "combos": [],
      "charges": [{ "charge": { "name": "Delivery Charge" }, "amount": 15.0, "taxes": [] }],
      "payments": [${[
        payment('House Account', '5000.5'),
        payment('DELIVERY AUTO', '4000'),
        payment('Gift Card', '2000'),
        payment('creditCard', '1345.25'),
      ].join(',')}],
      "meta": { "foodics": { "receipt_qr": "AQ9OYXJyb3cgU2NyZWVu" } }
    }
  }`;
}

/** What is wrong with one element's box, found in the page. */
interface Offence {
  /**
   * The rule that was broken, naming the ancestor as well when the element was measured against
   * one.
   */
  what: string;
  /**
   * Tag, up to three classes and the first 40 characters of text, enough to find the element from
   * a failure message.
   */
  element: string;
}

/**
 * Every element of the page that is drawn and sticks out sideways: past the viewport, past an
 * ancestor that clips or scrolls its content, or past the painted box (a card, a badge, a
 * dialog) it sits in; and every text that runs out of its own element. Vertical overflow is the
 * screens' scrolling and is not counted.
 */
async function offences(page: Page): Promise<Offence[]> {
  // The callback runs in the browser and cannot reach this module's variables, so its helpers are
  // declared inside it and only plain data comes back.
  return page.evaluate(() => {
    const found: { what: string; element: string }[] = [];
    // Layout can land on fractions of a pixel, so one pixel is forgiven: on a 320 px page a right
    // edge at 320.6 passes and one at 321.5 does not.
    const slack = 1;
    // clientWidth leaves out a vertical scrollbar that takes up space, so content hidden behind
    // one would count as off the screen.
    const width = document.documentElement.clientWidth;
    const describe = (element: Element): string => {
      const classes = [...element.classList].slice(0, 3).join('.');
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${text}"`;
    };
    const paints = (style: CSSStyleDeclaration): boolean => {
      const background = style.backgroundColor;
      const transparent = background === 'transparent' || /,\s*0\)$/.test(background);
      return (
        !transparent ||
        style.backgroundImage !== 'none' ||
        parseFloat(style.borderTopWidth) > 0 ||
        parseFloat(style.borderLeftWidth) > 0
      );
    };
    // Boxes of a pixel or less are left out, the usual size of text meant for screen readers
    // alone. The two options also rule out elements that are hidden by visibility or by zero
    // opacity, their own or an ancestor's.
    const drawn = (element: Element, box: DOMRect): boolean =>
      box.width > 1 &&
      box.height > 1 &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    // Checked for the page as a whole, since it can scroll sideways on account of something the
    // element walk passes over.
    if (document.scrollingElement && document.scrollingElement.scrollWidth > width + slack) {
      found.push({ what: 'the page scrolls sideways', element: 'html' });
    }
    for (const element of document.body.querySelectorAll('*')) {
      // A drawing is measured as one box through its svg element; the shapes inside it are
      // skipped.
      if (element.closest('svg') && element.tagName.toLowerCase() !== 'svg') continue;
      const box = element.getBoundingClientRect();
      if (!drawn(element, box)) continue;
      // The checks below would mostly repeat this finding, so they are skipped for the element.
      // Its children still get their own turn in the loop.
      if (box.left < -slack || box.right > width + slack) {
        found.push({ what: 'off the screen', element: describe(element) });
        continue;
      }
      const own = getComputedStyle(element);
      // A scrollWidth beyond clientWidth means the content is wider than the box that clips or
      // scrolls it. Ellipsis is a deliberate cut, and an input scrolls its own long value.
      if (
        own.overflowX !== 'visible' &&
        own.textOverflow !== 'ellipsis' &&
        element.scrollWidth > element.clientWidth + slack &&
        !(element instanceof HTMLInputElement)
      ) {
        found.push({ what: 'content cut or scrolled sideways', element: describe(element) });
      }
      // Climbs to the nearest ancestor that clips or paints and compares with that one alone.
      // Wrappers that do neither are passed over, because sticking out of them cannot be seen.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const clips = style.overflowX !== 'visible';
        if (!clips && !paints(style)) continue;
        const outer = parent.getBoundingClientRect();
        // A collapsed ancestor is no frame to measure against, so the climb ends without a
        // finding.
        if (outer.width <= 1) break;
        if (box.left < outer.left - slack || box.right > outer.right + slack) {
          found.push({
            what: clips ? `cut by ${describe(parent)}` : `outside ${describe(parent)}`,
            element: describe(element),
          });
        }
        break;
      }
      // Text that runs out of its element; a text cut with an ellipsis is cut on purpose.
      if (own.textOverflow === 'ellipsis' && own.overflowX !== 'visible') continue;
      // Only the element's direct text is measured here; text in nested elements is compared with
      // its own parent when the loop reaches it.
      for (const node of element.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        // A range yields rectangles per line of text, so a single overlong line in a paragraph is
        // noticed. The break below keeps a text node to one finding, however many of its lines run
        // out.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.width < 1) continue;
          if (line.left < box.left - slack || line.right > box.right + slack) {
            found.push({ what: 'text runs out of its box', element: describe(element) });
            break;
          }
        }
      }
    }
    return found;
  });
}

/** Waits for the screen's slides and fades to end, then measures it. */
async function expectNothingOut(app: AppDriver, screen: string): Promise<void> {
  // Endless animations are left out because their finished promise would not settle and the wait
  // would hang. A cancelled animation rejects that promise, and the catch counts it as ended.
  await app.page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Comparing the whole list with an empty one makes a failure print the offences themselves,
  // under the screen's name.
  expect(await offences(app.page), screen).toEqual([]);
}

const LOOKS: { lang: Lang; dark: boolean }[] = [
  { lang: 'ar', dark: true },
  { lang: 'ar', dark: false },
  { lang: 'en', dark: true },
  { lang: 'en', dark: false },
];

test.describe('every screen at 320 × 640', () => {
  test.use({ viewport: NARROW });

  for (const { lang, dark } of LOOKS) {
    const look = `${lang}-${dark ? 'dark' : 'light'}`;
    // Buttons and tabs are located by their visible words, which change with the language of the
    // run.
    const t = (key: string): string => shownText(lang, key);

    test(`signed out: splash, login, signup and its birth-date picker, the code screen (${look})`, async ({
      app,
      page,
    }) => {
      await app.open({ lang, dark, fakeClock: true, waitFor: false });
      await app.route('/splash-screen').waitFor();
      await expectNothingOut(app, 'splash');
      // Moves the page's fake clock on by 3.1 seconds and fires the timers due in that span, so
      // the splash gives way to the login screen without a real wait.
      await page.clock.runFor(3100);
      const login = new LoginPage(page, lang);
      await expect(login.phone).toBeVisible();
      await expectNothingOut(app, 'login');

      await login.createAccount.click();
      const signup = new SignupPage(page, lang);
      await expect(signup.name).toBeVisible();
      await expectNothingOut(app, 'signup');
      await signup.birthDate.click();
      await expect(signup.picker).toBeVisible();
      await expectNothingOut(app, 'birth-date picker');
      // The picker's seven columns lie inside the dialog.
      const dialog = (await signup.picker.boundingBox())!;
      // The cells of one week are enough to check, since the rows of a table share their columns.
      // boundingBox gives null for an element that is not visible, so the picker has to be on
      // screen by now.
      for (const day of await signup.picker.locator('.rdp-week').first().locator('td').all()) {
        const box = (await day.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(dialog.x - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(dialog.x + dialog.width + 1);
      }
      await app.screenshot(`narrow-picker-${look}`);
      await signup.picker.getByRole('button', { name: t('Cancel') }).click();
      await expect(signup.picker).toBeHidden();

      // Leaves signup for the login screen beneath it, where the phone number is entered next.
      await page.goBack();
      await expect(login.phone).toBeVisible();
      await login.login(Shoppers.sara.national);
      // The tour ends at the code screen: no code is entered, so the shopper stays signed out.
      await expect(app.route('/otp')).toBeVisible();
      await expectNothingOut(app, 'code screen');
    });

    test(`signed in: receipts, sort, settings, profile, help center, tickets, notices (${look})`, async ({
      app,
      page,
    }) => {
      // Date.now() counts milliseconds, while the receipt's timestamp is in seconds.
      const now = Math.floor(Date.now() / 1000);
      await app.postReceipt(wideReceiptJson(LONG_ARABIC_NAME, now));
      await app.open({ lang, dark, as: 'sara', fakeClock: true });
      const list = new ReceiptsPage(page);
      await expect(list.row(LONG_ARABIC_NAME)).toBeVisible();
      await expectNothingOut(app, 'receipts');
      await app.screenshot(`narrow-receipts-${look}`);
      // A query that matches no row brings up the empty state, a layout of its own to measure.
      await list.search.fill(' مطعم الأمس ');
      await expect(list.rows).toHaveCount(0);
      await expectNothingOut(app, 'receipts: no results');
      await app.screenshot(`narrow-no-results-${look}`);
      // The full list has to be back before the sort sheet opens over it.
      await list.search.fill('');
      await expect(list.row(LONG_ARABIC_NAME)).toBeVisible();
      await list.sortButton.click();
      await expect(list.sheet).toBeVisible();
      await expectNothingOut(app, 'sort sheet');
      // Sheets and dialogs on this tour are closed by going back. Waiting until they are hidden
      // keeps a closing overlay out of the next measurement.
      await page.goBack();
      await expect(list.sheet).toBeHidden();

      const home = new HomePage(page);
      await home.select(t('Settings'));
      const settings = new SettingsPage(page, lang);
      await expect(settings.row('Delete Account')).toBeVisible();
      await expectNothingOut(app, 'settings');
      await settings.row('Delete Account').click();
      await expect(settings.deleteDialog).toBeVisible();
      await expectNothingOut(app, 'delete dialog');
      // Going back dismisses the dialog without confirming it; the rest of the tour needs the
      // account to exist. The logout dialog further down is left the same way.
      await page.goBack();
      await expect(settings.deleteDialog).toBeHidden();

      await settings.row('Help Center').click();
      const help = new HelpCenterPage(page);
      await expect(help.root).toBeVisible();
      await expectNothingOut(app, 'help center');
      await help.category.click();
      // Waits until the sheet has its three lines, so that it is not measured half filled.
      await expect(help.sheetLines).toHaveCount(3);
      await expectNothingOut(app, 'category sheet');
      await page.goBack();
      await expect(help.sheet).toBeHidden();
      await openRoute(page, '/tickets');
      const tickets = new TicketsPage(page);
      // all() returns the cards present at that moment without waiting, so at least one must be
      // visible before the loop that unfolds them.
      await expect(tickets.cards.first()).toBeVisible();
      for (const card of await tickets.cards.all()) await card.locator('.ticket-header').click();
      await expectNothingOut(app, 'tickets');
      await app.screenshot(`narrow-tickets-${look}`);

      await openRoute(page, '/notifications');
      const notices = new NotificationsPage(page);
      await expect(notices.rows.first()).toBeVisible();
      await expectNothingOut(app, 'notices');

      await openRoute(page, '/profile');
      const profile = new ProfilePage(page, lang);
      await expect(profile.root).toBeVisible();
      await expectNothingOut(app, 'profile');
      await profile.logoutButton.click();
      await expect(profile.dialog).toBeVisible();
      await expectNothingOut(app, 'logout dialog');
      await page.goBack();
      await expect(profile.dialog).toBeHidden();
      await openRoute(page, '/edit-profile', {
        name: Shoppers.sara.name,
        phone: Shoppers.sara.phone,
      });
      const edit = new EditProfilePage(page, lang);
      await expect(edit.birthDate).toBeVisible();
      await expectNothingOut(app, 'edit profile');
      await edit.birthDate.click();
      await expect(edit.picker).toBeVisible();
      await expectNothingOut(app, 'edit profile: birth-date picker');
      await page.goBack();
      await expect(edit.picker).toBeHidden();

      // The file depends on theme and language: a dark Arabic run opens
      // assets/files/terms_of_use_dark_ar.pdf.
      await openRoute(
        page,
        '/pdf-viewer',
        `assets/files/terms_of_use_${dark ? 'dark' : 'light'}_${lang}.pdf`,
      );
      const pdf = new PdfViewerPage(page, lang);
      // Without this wait the viewer could be measured before it shows any of the document.
      await pdf.firstPageShown();
      await expectNothingOut(app, 'document viewer');

      // The language switch's restart dialog, over the receipts.
      await page.goBack();
      // The six steps back in this block undo the six routes opened since settings: help center,
      // tickets, notices, profile, edit profile and document viewer. The overlays opened on the
      // way are already closed and need no step. Another screen added to the tour needs another
      // step here.
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await page.goBack();
      await home.select(t('Receipts'));
      // The switch merely brings up the dialog; it is measured and left unanswered as the last
      // stop of the tour.
      await list.root.locator('.receipts-lang-switch').click();
      const restart = page.locator('.overlay[data-route="restart-alert"]');
      await expect(restart).toBeVisible();
      await expectNothingOut(app, 'restart dialog');
    });

    test(`the invoice with four payments, its details open and its shared image (${look})`, async ({
      app,
      page,
    }) => {
      // Set up before the app opens, so that the recorder is there when the invoice is shared at
      // the end.
      await ViewReceiptsPage.recordShares(page);
      await app.postReceipt(wideReceiptJson(WIDE_MERCHANT, Math.floor(Date.now() / 1000)));
      await app.open({ lang, dark, as: 'sara', fakeClock: true });
      const list = new ReceiptsPage(page);
      await list.row(WIDE_MERCHANT).click();
      const invoice = new ViewReceiptsPage(page);
      await expect(invoice.totalBox).toBeVisible();
      await expectNothingOut(app, 'invoice');
      await app.screenshot(`narrow-invoice-top-${look}`);
      await invoice.toggleDetails();
      // The long e-mail address belongs to the details, so seeing it proves they are open before
      // the measurement, and it also strains the width.
      await expect(invoice.details).toContainText('sara.alqahtani.long.address@example.com');
      await expectNothingOut(app, 'invoice with its details');
      // Each badge lies inside the paper, side by side or wrapped.
      const paper = (await invoice.root.locator('.invoice-paper').boundingBox())!;
      const badges = invoice.root.locator('.invoice-badge');
      // Four payments and the order type make five badges. The count also guards the loop below,
      // which would pass without checking anything if no badge were found.
      await expect(badges).toHaveCount(5);
      for (const badge of await badges.all()) {
        const box = (await badge.boundingBox())!;
        // Unlike the general measurement, this comparison allows no slack: a badge may touch the
        // paper's edge but not cross it.
        expect(box.x).toBeGreaterThanOrEqual(paper.x);
        expect(box.x + box.width).toBeLessThanOrEqual(paper.x + paper.width);
      }
      await app.screenshot(`narrow-invoice-${look}`);
      // A little wider, where the badges may still share a line with the total and the branch.
      for (const width of [340, 360]) {
        // Resizes the open invoice instead of loading it again, so its details stay unfolded at
        // 340 and 360 px too.
        await page.setViewportSize({ width, height: NARROW.height });
        await expectNothingOut(app, `invoice at ${width} px`);
      }
      // Back to 320 px before sharing, because the image follows the layout of the moment.
      await page.setViewportSize(NARROW);
      // The shared image is the invoice as laid out here: its badges are inside it too.
      const { bytes } = await invoice.shareOnce();
      // The look is part of the file name, so the four runs do not overwrite one another's image.
      await invoice.saveSharedImage(
        bytes,
        `test-results/screens/narrow-invoice-shared-${look}.png`,
      );
    });
  }
});

/** Where a name's text lies in its row element: its start and end words, and its direction. */
async function nameLayout(page: Page, name: string) {
  // hasText matches any part of the text, so several rows may qualify; the first one is measured.
  const element = page.locator('.receipt-name', { hasText: name }).first();
  return element.evaluate((span) => {
    // The offsets below count within this one text node, so the name must not be split over
    // several nodes.
    const text = document.createTreeWalker(span, NodeFilter.SHOW_TEXT).nextNode() as Text;
    const value = text.data;
    const box = span.getBoundingClientRect();
    // The box around the characters from one offset up to, but not including, the other.
    const words = (from: number, to: number): DOMRect => {
      const range = document.createRange();
      range.setStart(text, from);
      range.setEnd(text, to);
      return range.getBoundingClientRect();
    };
    // For "Blue Cafe" the space is at 4, so the first word spans 0 to 4 and the last 5 to 9. A
    // name without a space would give -1 here, which setEnd rejects, so names passed in need at
    // least two words.
    const first = words(0, value.indexOf(' '));
    const last = words(value.lastIndexOf(' ') + 1, value.length);
    const whole = words(0, value.length);
    const inside = (rect: DOMRect) => rect.left >= box.left - 1 && rect.right <= box.right + 1;
    return {
      direction: getComputedStyle(span).direction,
      firstShown: inside(first),
      lastShown: inside(last),
      cut: span.scrollWidth > span.clientWidth,
      // How far the text stands from the element's left and right edges.
      left: whole.left - box.left,
      right: box.right - whole.right,
    };
  });
}

test.describe('names and labels in their own direction', () => {
  test('in English, a long Arabic shop name is cut at its own end, its start shown', async ({
    app,
    page,
  }) => {
    const now = Math.floor(Date.now() / 1000);
    await app.postReceipt(wideReceiptJson(LONG_ARABIC_NAME, now));
    // A minute older than the first receipt, so the two do not share a timestamp.
    await app.postReceipt(wideReceiptJson(WIDE_MERCHANT, now - 60));
    await app.open({ lang: 'en', dark: false, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    await expect(list.row(LONG_ARABIC_NAME)).toBeVisible();

    // Each name runs in its own direction: shown from its first word, cut before its last.
    for (const [name, direction] of [
      [LONG_ARABIC_NAME, 'rtl'],
      [WIDE_MERCHANT, 'ltr'],
    ] as const) {
      // toMatchObject compares just the fields listed, so the left and right gaps play no part
      // here. For the Arabic name the first word stands at the right edge and the rest runs out to
      // the left; the English name is the mirror image.
      expect(await nameLayout(page, name), name).toMatchObject({
        direction,
        firstShown: true,
        lastShown: false,
        cut: true,
      });
    }
    // A short Arabic name that fits stands at the row's start, the left in English.
    const short = await nameLayout(page, 'مقهى الورد');
    expect(short).toMatchObject({ direction: 'rtl', cut: false });
    // Right-to-left text would by default begin at the right edge. A left gap under 1 px with more
    // than 20 px free on the right shows that its alignment follows the screen's language while
    // its direction stays its own.
    expect(short.left).toBeLessThan(1);
    expect(short.right).toBeGreaterThan(20);
    await app.screenshot('names-en-light');
  });

  test('in Arabic, a long English shop name is cut at its own end, its start shown', async ({
    app,
    page,
  }) => {
    await app.postReceipt(wideReceiptJson(WIDE_MERCHANT, Math.floor(Date.now() / 1000)));
    await app.open({ lang: 'ar', dark: true, as: 'sara', fakeClock: true });
    const list = new ReceiptsPage(page);
    await expect(list.row(WIDE_MERCHANT)).toBeVisible();
    expect(await nameLayout(page, WIDE_MERCHANT)).toMatchObject({
      direction: 'ltr',
      firstShown: true,
      lastShown: false,
      cut: true,
    });
    // A short English name stands at the row's start, the right in Arabic.
    const short = await nameLayout(page, 'Blue Cafe');
    expect(short).toMatchObject({ direction: 'ltr', cut: false });
    // The mirror of the English case: left-to-right text that stands against the right edge with
    // free room on its left.
    expect(short.right).toBeLessThan(1);
    expect(short.left).toBeGreaterThan(20);
    await app.screenshot('names-ar-dark');
  });

  for (const lang of ['ar', 'en'] as const) {
    test(`ticket details: a label never breaks inside a word when its value runs long (${lang})`, async ({
      app,
      page,
    }) => {
      // This group sets no viewport of its own, so the narrow size is applied here, before the app
      // opens.
      await page.setViewportSize(NARROW);
      // A request with a description of several lines, sent as the help center sends it.
      const login = await app.request.post(`${app.baseUrl}/api/login`, {
        data: { phone: Shoppers.sara.phone, fcm_token: null },
      });
      // The token ties the new request to Sara's account, the one the app is opened with below.
      const { token } = (await login.json()) as { token: string };
      const created = await app.request.post(`${app.baseUrl}/api/create-help-center`, {
        headers: { authorization: `Bearer ${token}` },
        data: {
          category: 'suggestion',
          subject: 'A subject long enough to run over the end of its line on a narrow phone',
          description:
            'وصف طويل يمتد على عدة أسطر: Please let me keep a copy of every receipt as a PDF and share it from the list with one tap.',
        },
      });
      // Stops here if the request was turned down; otherwise the missing card would look like a
      // fault of the layout.
      expect(created.ok()).toBe(true);
      await app.open({ lang, dark: lang === 'ar', as: 'sara', fakeClock: true });
      await openRoute(page, '/tickets');
      const tickets = new TicketsPage(page);
      const card = tickets.card('A subject long enough');
      await card.locator('.ticket-header').click();
      const lines = card.locator('.ticket-line');
      // evaluateAll does not wait for elements, so the four lines must be present before they are
      // measured.
      await expect(lines).toHaveCount(4);
      const layout = await lines.evaluateAll((rows) =>
        rows.map((row) => {
          // Counts lines by the distinct tops of the text's rectangles. Rounding joins pieces of
          // one line that differ by a fraction: tops of 100.2, 100.4 and 118 make two lines.
          const lineTops = (element: Element): number => {
            const range = document.createRange();
            range.selectNodeContents(element);
            return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
          };
          const label = row.querySelector('dt')!;
          const value = row.querySelector('dd')!;
          return {
            label: label.textContent,
            labelLines: lineTops(label),
            valueLines: lineTops(value),
          };
        }),
      );
      // The subject and the description run over a line; every label stays on one.
      for (const line of layout) expect(line.labelLines, line.label ?? '').toBe(1);
      // Counting from zero, these are the third and fourth lines, the subject and the description.
      // Unless both wrap, the values put no pressure on the labels and the check above would prove
      // little.
      expect(layout[2]!.valueLines).toBeGreaterThan(1);
      expect(layout[3]!.valueLines).toBeGreaterThan(1);
      await expectNothingOut(app, 'ticket details');
      await app.screenshot(`narrow-ticket-${lang}-${lang === 'ar' ? 'dark' : 'light'}`);
    });
  }
});
