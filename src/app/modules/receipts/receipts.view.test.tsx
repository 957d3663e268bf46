// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { Ui } from '../../ui/alert';
import type { CloudDocument } from '../../services/cloud-services';
import type { DocMap } from '../../../shared-values/cloud-values';
import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../../i18n/texts/load-texts';
import { FakeCloud } from '../../../test/fake-cloud';
import { ListCloud } from './list-cloud.fixture';
import { renderRoute, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { ReceiptsController } from './receipts.controller';
import { Shoppers } from '../../../../sandbox/seeds/shoppers';

// The demo scenario's first shopper, as the seed declares her.
const SARA = { uid: Shoppers.sara.uid, name: Shoppers.sara.name, phone: Shoppers.sara.phone };

/**
 * Builds a partner order that belongs to Sara by her national phone number. The extra fields are
 * spread last and replace whole top-level keys, so passing an order here would drop the status,
 * total and customer set above it. The total may be a bigint or a number, as both kinds must be
 * shown.
 */
function receipt(
  id: string,
  name: string,
  total: bigint | number,
  extra: DocMap = {},
): CloudDocument {
  return {
    id,
    data: {
      event: 'customer.order.created',
      timestamp: 1700000000n,
      business: { name },
      order: { status: 4n, total_price: total, customer: { phone: Shoppers.sara.national } },
      ...extra,
    },
  };
}

/**
 * Both receipts carry the same timestamp, so the tests expect the rows in the order of this array.
 * Only the second is a favorite, which gives the star checks one case of each. The array is shared
 * by the tests and must not be changed in place.
 */
const docs = [
  receipt('r1', 'Blue Cafe', 100n),
  receipt('r2', 'Riyadh Bakery', 23.5, { favorite: true }),
];

withPhoneHeight();
// Unmounting also ends the view's effects, which removes its window pointer listeners and clears
// its hold timer before the next test starts.
afterEach(() => {
  cleanup();
});

/**
 * Renders the route for a stored user and hands back the pieces a test acts on. It does not wait
 * for the rows, so that a test can look at the loading state; other tests wait for the rows or the
 * query count themselves. The controller is looked up after the render, because the test needs the
 * same instance the view uses.
 */
async function openReceipts(
  options: {
    lang?: 'ar' | 'en';
    documents?: CloudDocument[];
    /**
     * Takes precedence over documents and runs again for each query, so one test can leave a load
     * pending and another can change the outcome between loads.
     */
    answer?: () => Promise<CloudDocument[]>;
  } = {},
) {
  const cloud = new ListCloud();
  const documents = options.documents ?? docs;
  cloud.queryHandler = options.answer ?? (() => Promise.resolve(documents));
  const services = await makeTestServices({
    lang: options.lang ?? 'en',
    cloud,
    stored: { user: SARA, token: 'bearer' },
  });
  const result = await renderRoute('/receipts', undefined, { services });
  const controller = services.router.registry.find(ReceiptsController);
  return { ...result, services, cloud, controller };
}

/**
 * Reads the page afresh on each call and gives an empty array when there are no rows, which lets
 * waitFor compare lengths. Keep no result across a reload, as the rows may have been redrawn.
 */
function rows(): HTMLElement[] {
  return screen.queryAllByRole('listitem');
}

describe('ReceiptsView', () => {
  it('lists each receipt with merchant, date, total and star', async () => {
    await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    expect(first).toHaveTextContent('Blue Cafe');
    // 1700000000 is 22:13:20 UTC on 14 November; three hours ahead it is already 01:13 AM on the
    // 15th.
    expect(first).toHaveTextContent('15 Nov 2023 - 01:13 AM');
    expect(first).toHaveTextContent('100 SAR');
    expect(second).toHaveTextContent('23.5 SAR');
    expect(
      within(first as HTMLElement).getByRole('button', { name: 'Favorite, Blue Cafe' }),
    ).toHaveAttribute('aria-pressed', 'false');
    expect(
      within(second as HTMLElement).getByRole('button', { name: 'Favorite, Riyadh Bakery' }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  it('loads on init and once more for the list’s own first refresh', async () => {
    const { cloud } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Other tests build on this count: they wait for two queries first, then read queries[2] as
    // the first one their own action caused. A change in the number of opening loads shifts those
    // indexes too.
    expect(cloud.queries).toHaveLength(2);
  });

  it('shows the empty state for a search that matches nothing, and narrows as typed', async () => {
    const { controller } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const field = screen.getByRole('searchbox', { name: 'Search' });
    // The lower-case text has to find "Riyadh Bakery", so the match ignores case; "Blue Cafe" does
    // not contain it.
    await userEvent.type(field, 'bak');
    // The view defers the narrowed list behind the typing, so the rows may change a moment after
    // the last key.
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Riyadh Bakery');
    // Typing goes on from what the field holds, so the search becomes "bakzzz" and not "zzz".
    await userEvent.type(field, 'zzz');
    expect(await screen.findByText('No Receipts Found')).toBeInTheDocument();
    expect(controller.searchInput.text).toBe('bakzzz');
  });

  // Each typed text has spaces around it and each expected line has none, so the cases cover the
  // trimming as well as the quotation marks of each language.
  it.each([
    { lang: 'en' as const, typed: '  Red Sea ', line: 'No results for “Red Sea”' },
    { lang: 'ar' as const, typed: ' مطعم ', line: 'لا توجد نتائج لـ «مطعم»' },
  ])('in $lang, a search that finds nothing names the text searched', async (c) => {
    await openReceipts({ lang: c.lang });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const field = screen.getByRole('searchbox');
    await userEvent.type(field, c.typed);
    // The sentence is one paragraph, the text searched inside it.
    const line = await screen.findByText(
      (_, element) => element?.tagName === 'P' && element.textContent === c.line,
    );
    // The status role makes the line a live region, so a screen reader can announce it while the
    // focus stays in the field.
    expect(line).toHaveAttribute('role', 'status');
    // The text keeps its own direction inside the sentence.
    expect(line.querySelector('bdi')).toHaveTextContent(c.typed.trim());
    // Spaces alone are no search: every receipt, and no such line.
    await userEvent.clear(field);
    await userEvent.type(field, '   ');
    await waitFor(() => expect(rows()).toHaveLength(2));
    // One pattern covers both languages, as the test body runs once for each.
    expect(screen.queryByText(/No results|لا توجد نتائج/)).not.toBeInTheDocument();
  });

  it('opens the tapped receipt with the entry as its argument', async () => {
    const { services, controller } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: /^Blue Cafe/ }));
    expect(services.router.current?.name).toBe('/view-receipts');
    expect(services.router.argument).toEqual({ receipt: controller.receipts[0] });
    // The check above compares contents; this one requires the very same object, so a copy of the
    // entry would fail here.
    expect((services.router.argument as { receipt: unknown }).receipt).toBe(controller.receipts[0]);
  });

  it('toggles the star without opening the receipt', async () => {
    const { services, cloud } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(
      within(rows()[0] as HTMLElement).getByRole('button', { name: 'Favorite, Blue Cafe' }),
    );
    // The star is a sibling of the row's open button, not a child of it, so its click makes this
    // one write and does not navigate.
    expect(cloud.updates).toEqual([
      { collection: 'Receipts', id: 'r1', fields: { favorite: true } },
    ]);
    expect(services.router.current?.name).toBe('/receipts');
  });

  it('switches tabs and reloads for the chosen one', async () => {
    const { cloud } = await openReceipts();
    await waitFor(() => expect(cloud.queries).toHaveLength(2));
    const favorite = screen.getByRole('tab', { name: 'Favorite' });
    await userEvent.click(favorite);
    expect(favorite).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'false');
    // There is no wait here: the query has to start within the click itself.
    expect(cloud.queries).toHaveLength(3);
    expect(cloud.queries[2]?.where).toContainEqual({ path: 'favorite', value: true });
  });

  it('sorts through the sheet, which closes on Apply even while a snackbar shows', async () => {
    const { services, cloud } = await openReceipts({ lang: 'ar' });
    await waitFor(() => expect(cloud.queries).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'ترتيب حسب' }));
    const sheet = screen.getByRole('dialog');
    const options = within(sheet).getAllByRole('radio');
    // The order counts: farthest date, nearest date, highest total, lowest total.
    expect(options.map((option) => option.textContent)).toEqual([
      'التاريخ الأبعد',
      'التاريخ الأقرب',
      'الإجمالي الأعلى',
      'الإجمالي الأقل',
    ]);
    expect(options.every((option) => option.getAttribute('aria-checked') === 'false')).toBe(true);
    await userEvent.click(within(sheet).getByRole('radio', { name: 'الإجمالي الأعلى' }));
    expect(within(sheet).getByRole('radio', { name: 'الإجمالي الأعلى' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Marking an option asks the cloud for nothing; the third query comes only with Apply.
    expect(cloud.queries).toHaveLength(2);
    // The snackbar is up when Apply is pressed, so the check that follows proves that Apply closes
    // the sheet and not merely whatever was shown last. The call comes from outside a React event,
    // hence act.
    act(() => services.snackbars.show(Ui.defaultSnackBar('a warning')));
    await userEvent.click(within(sheet).getByRole('button', { name: 'تطبيق' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // "Highest total" turns into a descending order on the nested total field.
    expect(cloud.queries[2]?.orderBy).toEqual({ path: 'order.total_price', direction: 'desc' });
  });

  it('keeps the marked option when the sheet is closed without Apply', async () => {
    const { services, cloud } = await openReceipts();
    await waitFor(() => expect(cloud.queries).toHaveLength(2));
    await userEvent.click(screen.getByRole('button', { name: 'Sort By' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Lowest total' }));
    // Going back through the router closes the sheet as a back press would, without touching
    // Apply.
    act(() => services.router.back());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sort By' }));
    expect(screen.getByRole('radio', { name: 'Lowest total' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The mark survives the closing, yet the list has not been loaded again: still the two opening
    // queries.
    expect(cloud.queries).toHaveLength(2);
  });

  // The button carries the name of the language it leads to, written in that language, so the
  // Arabic screen shows "English". Pressing it only raises the dialog here.
  it.each([
    { lang: 'ar' as const, label: 'English' },
    { lang: 'en' as const, label: 'عربي' },
  ])('names the other language ($lang) and opens the restart dialog', async ({ lang, label }) => {
    await openReceipts({ lang });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
  });

  it('opens the profile from the person icon', async () => {
    const { services } = await openReceipts();
    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    expect(services.router.current?.name).toBe('/profile');
  });

  it('refreshes on a mouse pull at the top of the list, and from its button', async () => {
    const { cloud, container } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const area = container.querySelector('.ptr') as HTMLElement;
    // The list's own first refresh must be over before the count is taken, or its query could be
    // mistaken for one made by the pull.
    await waitFor(() => expect(area.dataset.refresh).not.toBe('refreshing'));
    const before = cloud.queries.length;
    // The press starts on the area but the moves and the release are sent to the window, as a drag
    // may leave the area before it ends. The pointer travels from 100 to 300, which is 200 pixels
    // down.
    fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 200 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
    expect(area.dataset.refresh).toBe('pulling');
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
    // The release itself starts the load, so the count has grown by one before anything is
    // awaited.
    expect(cloud.queries).toHaveLength(before + 1);
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Refresh'));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(cloud.queries).toHaveLength(before + 2);
  });

  it('refreshes on a touch pull, holding the page still while pulling', async () => {
    const { cloud, container } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const area = container.querySelector('.ptr') as HTMLElement;
    const before = cloud.queries.length;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // fireEvent returns false when a handler called preventDefault on a cancelable event. That is
    // how the test sees that the browser's own scrolling is stopped during the pull; without
    // cancelable the result would be true whatever the handler did.
    const moved = fireEvent.touchMove(area, { touches: [{ clientY: 400 }], cancelable: true });
    expect(moved).toBe(false);
    // An empty touches list means that the last finger has left the screen.
    fireEvent.touchEnd(area, { touches: [] });
    expect(cloud.queries).toHaveLength(before + 1);
  });

  it('does not refresh for a short pull', async () => {
    const { cloud, container } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const area = container.querySelector('.ptr') as HTMLElement;
    const before = cloud.queries.length;
    fireEvent.pointerDown(area, { pointerType: 'mouse', button: 0, clientY: 100 });
    // The pointer moves 50 pixels, against 200 in the mouse pull that does refresh.
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 150 });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 150 });
    expect(cloud.queries).toHaveLength(before);
  });

  it('shows a row for a document without a name or a total', async () => {
    // The timestamp is text, the order is a number instead of a map, and there is no business at
    // all. Reading the total from it yields no amount, so the row is drawn without its total and
    // without the currency.
    const broken: CloudDocument = { id: 'bad', data: { timestamp: 'yesterday', order: 5n } };
    await openReceipts({ documents: [broken] });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).not.toHaveTextContent('SAR');
  });

  it('shows the busy dots, not "No Receipts Found", until the first answer', async () => {
    // The promise runs its callback at once, so answer holds the real resolver by the next line;
    // the empty function only gives the variable a value until then.
    let answer: (documents: CloudDocument[]) => void = () => {};
    const pending = new Promise<CloudDocument[]>((done) => (answer = done));
    const { container } = await openReceipts({ answer: () => pending });
    // The load is still pending, and an empty list must not be taken for an answer with no
    // receipts.
    expect(container.querySelector('.receipts-scroll .busy-dots')).not.toBeNull();
    expect(screen.queryByText('No Receipts Found')).not.toBeInTheDocument();
    act(() => answer([]));
    expect(await screen.findByText('No Receipts Found')).toBeInTheDocument();
    expect(container.querySelector('.receipts-scroll .busy-dots')).toBeNull();
  });

  it.each(['ar', 'en'] as const)(
    'says a failed first load failed (%s), and "Try again" loads the list',
    async (lang) => {
      // The handler reads this flag at each query, so both opening loads fail and flipping it
      // later lets the retry succeed without a new handler.
      let fail = true;
      const { cloud } = await openReceipts({
        lang,
        answer: () =>
          fail ? Promise.reject(FakeCloud.error('unavailable', 'refused')) : Promise.resolve(docs),
      });
      const failed = await screen.findByRole('alert');
      expect(failed).toHaveTextContent(LoadTexts[lang][LOAD_FAILED] ?? '-');
      // A failed load says nothing about how many receipts there are, so the empty message must
      // stay away.
      expect(screen.queryByText(lang === 'ar' ? 'لا يوجد فواتير' : 'No Receipts Found')).toBeNull();
      fail = false;
      // Taken after the failure is shown, so that the next count holds the retry alone.
      const before = cloud.queries.length;
      await userEvent.click(screen.getByRole('button', { name: LoadTexts[lang][TRY_AGAIN] }));
      expect(cloud.queries).toHaveLength(before + 1);
      await waitFor(() => expect(rows()).toHaveLength(2));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('shows a tapped star at once, and the stored mark once its write failed', async () => {
    const { cloud } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    let refuse: (error: unknown) => void = () => {};
    // The write stays open until the test calls refuse, which leaves time to look at the star in
    // between.
    cloud.updateHandler = () => new Promise((_done, fail) => (refuse = fail));
    // A function, so that each check finds the button as it is drawn at that moment.
    const star = () =>
      within(rows()[0] as HTMLElement).getByRole('button', { name: 'Favorite, Blue Cafe' });
    await userEvent.click(star());
    // The write has not been answered yet, so the mark shown here is the tapped one, ahead of the
    // stored one.
    expect(star()).toHaveAttribute('aria-pressed', 'true');
    act(() => refuse(FakeCloud.error('unavailable', 'refused')));
    await waitFor(() => expect(star()).toHaveAttribute('aria-pressed', 'false'));
  });

  it('keeps the rows in place while one is pressed, and shows a new answer after', async () => {
    const { cloud, controller } = await openReceipts();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const names = () => rows().map((row) => row.querySelector('.receipt-name')?.textContent);
    // The copy is needed because reverse works in place and would reorder the shared docs for the
    // other tests.
    cloud.queryHandler = () => Promise.resolve([...docs].reverse());
    // The press bubbles up to the scroll container, whose listener holds the rows. The hold lasts
    // a second at most, so the reload and the check below must come within it.
    fireEvent.pointerDown(rows()[1] as HTMLElement, { pointerType: 'mouse', button: 0 });
    // The load has finished when this returns, so unchanged names mean that its answer is being
    // held back, not that it is late.
    await act(() => controller.getReceipts());
    expect(names()).toEqual(['Blue Cafe', 'Riyadh Bakery']);
    // The release is sent to the window, where the list listens for it. The rows are let go from a
    // zero-delay timer, after the click of the tap, so the new order has to be waited for.
    fireEvent.pointerUp(window, { pointerType: 'mouse', button: 0 });
    await waitFor(() => expect(names()).toEqual(['Riyadh Bakery', 'Blue Cafe']));
  });
});
