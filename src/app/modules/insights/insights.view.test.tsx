// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CloudDocument, CloudQuery } from '../../services/cloud-services';
import { type DocValue, Timestamp } from '../../../shared-values/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { shopperReceiptsQuery } from '../../shared/shopper-receipts';
import { insightsQuery } from './insights.controller';

/**
 * Reads a wall-clock time at UTC+3 and gives whole epoch seconds as a bigint. The month edges
 * depend on that offset: '2024-04-01T00:00:00' is 21:00 UTC on 31 March, so grouping by UTC would
 * put it in March. The time must be in whole seconds, as BigInt throws on a fraction.
 */
const saudi = (iso: string) => BigInt(Date.parse(`${iso}+03:00`) / 1000);

/**
 * Builds a receipt with one cash payment of the full total, so the payment agrees with the order.
 * The total may be a bigint or a float, which lets the tests mix 23n and 11.5. Every receipt built
 * here has the number 1007.
 */
function doc(
  id: string,
  merchant: string,
  at: string,
  total: DocValue,
  status: DocValue = 4n,
): CloudDocument {
  return {
    id,
    data: {
      event: 'customer.order.created',
      timestamp: saudi(at),
      business: { name: merchant },
      order: {
        status,
        type: 1n,
        number: 1007n,
        total_price: total,
        customer: { phone: '512345678' },
        products: [],
        combos: [],
        charges: [],
        payments: [{ payment_method: { name: 'Cash' }, amount: total }],
      },
    },
  };
}

/**
 * Seen from March 2024, a and b are counted, c is left out for its status 3n, and d and e belong
 * to other months. b and e are one second apart, on either side of the month's end.
 */
const DOCS = [
  doc('a', 'Blue Cafe', '2024-03-10T10:00:00', 23n),
  doc('b', 'مقهى الورد', '2024-03-31T23:59:59', 11.5),
  doc('c', 'Najd Grill', '2024-03-05T10:00:00', 50n, 3n),
  doc('d', 'Sanabel', '2024-01-20T10:00:00', 40.0),
  doc('e', 'Blue Cafe', '2024-04-01T00:00:00', 99n),
];

// Just Date is faked: the timers stay real because waitFor, findBy and user-event wait on them.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Makes March 2024 the current month, which puts April 2023 at the far end of the twelve.
  vi.setSystemTime(new Date('2024-03-20T09:00:00Z'));
});
// Several tests look things up in the whole document, so a page left mounted would be found by the
// next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Signs in with a stored token and user, then renders the insights route. The query handler is set
 * before the route is rendered, because the page starts loading by itself. By default the
 * 'Receipts' collection gives DOCS and any other gives nothing, so there are no scanned receipts
 * unless a test passes its own answer.
 */
async function openInsights(
  lang: 'ar' | 'en',
  answer: (query: CloudQuery) => Promise<CloudDocument[]> = (query) =>
    Promise.resolve(query.collection === 'Receipts' ? DOCS : []),
  dark = false,
) {
  const cloud = new FakeCloud();
  cloud.queryHandler = answer;
  const services = await makeTestServices({
    lang,
    dark,
    cloud,
    stored: { token: 't', user: { uid: 'u-sara', phone: '+966512345678' } },
  });
  const rendered = await renderRoute('/insights', undefined, { services });
  return { ...rendered, cloud, services };
}

/**
 * Looks the section up anew on every call, so no test holds on to an element that has since been
 * replaced, and limits the queries to this route's page.
 */
const page = () => {
  const section = document.querySelector<HTMLElement>('section.route-page[data-route="/insights"]');
  if (!section) throw new Error('the insights are not shown');
  return within(section);
};

describe('InsightsView', () => {
  it.each([
    {
      lang: 'en' as const,
      month: 'March 2024',
      total: 'Month total',
      merchants: 'Top merchants',
      leftOut: 'Not counted: 1',
      reason: 'voided or returned (1): Najd Grill #1007',
    },
    {
      lang: 'ar' as const,
      month: 'مارس 2024',
      total: 'إجمالي الشهر',
      merchants: 'أعلى المتاجر',
      leftOut: 'غير محتسبة: 1',
      reason: 'ملغاة أو مرتجعة (1): Najd Grill #1007',
    },
  ])(
    'in $lang, shows the current month marked, its figures and what it leaves out',
    async ({ lang, month, total, merchants, leftOut, reason }) => {
      // Each row covers a theme as well: English runs light, Arabic dark.
      const { cloud } = await openInsights(lang, undefined, lang === 'ar');
      expect(await page().findByRole('heading', { name: month })).toBeInTheDocument();
      // Both collections are asked once, in this order. The first query takes the number without
      // its country code, the second with it.
      expect(cloud.queries).toEqual([
        insightsQuery('512345678'),
        shopperReceiptsQuery('+966512345678'),
      ]);
      // The pressed filter matches just elements that carry aria-pressed, so the export buttons
      // are not among the eleven.
      const bars = page().getAllByRole('button', { pressed: false });
      expect(bars.length).toBe(11);
      const current = page().getByRole('button', { pressed: true });
      expect(current).toHaveAttribute('data-month', '2024-03');
      expect(current.querySelector('circle')).not.toBeNull();
      const figure = (name: string) =>
        document.querySelector(`[data-figure="${name}"] dd`)?.textContent;
      expect(page().getByText(total)).toBeInTheDocument();
      // 23.00 + 11.50; the VAT is each invoice's fallback: 3.00 + 1.50.
      expect(figure('total')).toContain('34.50');
      expect(figure('vat')).toContain('4.50');
      expect(figure('count')).toBe('2');
      // 34.50 / 2: the voided receipt is in neither the sum nor the count.
      expect(figure('average')).toContain('17.25');
      const list = page().getByRole('heading', { name: merchants }).closest('section');
      const rows = within(list as HTMLElement).getAllByRole('listitem');
      expect(rows.map((row) => row.querySelector('bdi')?.textContent)).toEqual([
        'Blue Cafe',
        'مقهى الورد',
      ]);
      const left = document.querySelector('.insights-left-out');
      expect(left?.querySelector('strong')?.textContent).toBe(leftOut);
      // c is dated in March, so it is listed with this month, by merchant and number, though its
      // 50 is not summed.
      expect(left?.querySelector('li')?.textContent).toBe(reason);
    },
  );

  it('selects a tapped month, and says so when it holds no receipts', async () => {
    await openInsights('en');
    await page().findByRole('heading', { name: 'March 2024' });
    // The chart's other months are added up after the figures are drawn.
    await waitFor(() =>
      expect(document.querySelector('.insights-chart-svg')).toHaveAttribute(
        'data-complete',
        'true',
      ),
    );
    expect(
      page().getByRole('button', { name: 'Jan, January 2024, 40.00 SAR' }),
    ).toBeInTheDocument();
    // The receipt of April 2024 must not land here: months are told apart by year as well, so
    // April 2023 stays at zero.
    expect(page().getByRole('button', { name: 'Apr, April 2023, 0.00 SAR' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(page().getByRole('button', { name: /^Jan, January 2024/ }));
    expect(page().getByRole('heading', { name: 'January 2024' })).toBeInTheDocument();
    expect(document.querySelector('[data-figure="total"] dd')?.textContent).toContain('40.00');
    // The voided receipt belongs to March, so January has no left-out block at all, rather than
    // one reading 0.
    expect(document.querySelector('.insights-left-out')).toBeNull();
    await user.click(page().getByRole('button', { name: /^Feb, February 2024/ }));
    expect(page().getByRole('status')).toHaveTextContent('No receipts in this month');
    expect(document.querySelector('.insights-figures')).toBeNull();
    // The export period has moved to February with the tap, and a period without receipts cannot
    // be exported.
    expect(page().getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  });

  it('hands the month as a CSV file to the share path', async () => {
    const { services } = await openInsights('en');
    await page().findByRole('heading', { name: 'March 2024' });
    await userEvent.setup().click(page().getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(services.platform.shared).toHaveLength(1));
    const [file] = services.platform.shared;
    expect(file?.fileName).toBe('qasima-receipts-2024-03.csv');
    const bytes = new Uint8Array(await file!.data.arrayBuffer());
    // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
    // Arabic names. It is checked on the raw bytes because TextDecoder drops it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = new TextDecoder().decode(bytes).split('\r\n');
    // Times carry the +03:00 offset, and the amounts are total, VAT and net: 23.00 = 3.00 + 20.00.
    // The last column is the document's id.
    expect(lines.slice(1, 3)).toEqual([
      '2024-03-10T10:00:00+03:00,Blue Cafe,1007,Dine in,23.00,3.00,20.00,Cash,a',
      '2024-03-31T23:59:59+03:00,مقهى الورد,1007,Dine in,11.50,1.50,10.00,Cash,b',
    ]);
  });

  it('tells a failed export, and a failed load with a way to try again', async () => {
    let fail = true;
    // The handler reads the flag at each query, so clearing it lets the retry succeed through the
    // same handler.
    const { services } = await openInsights('en', (query) =>
      fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(query.collection === 'Receipts' ? DOCS : []),
    );
    expect(await page().findByRole('alert')).toBeInTheDocument();
    expect(page().queryByRole('heading', { name: 'March 2024' })).toBeNull();
    fail = false;
    await userEvent.setup().click(page().getByRole('button', { name: 'Try again' }));
    expect(await page().findByRole('heading', { name: 'March 2024' })).toBeInTheDocument();

    services.platform.shareFile = () => Promise.reject(new Error('disk full'));
    await userEvent.setup().click(page().getByRole('button', { name: 'Export CSV' }));
    expect(await screen.findByText('The file could not be made. Try again')).toBeInTheDocument();
    // A failed export must release the busy state, or neither button could be pressed again.
    expect(page().getByRole('button', { name: 'Export CSV' })).toBeEnabled();
  });
});

/**
 * A scanned receipt has flat fields, unlike the nested order of the others, and a Timestamp where
 * they have bigint seconds. It falls in the last second of March, and 7.50 is the VAT within its
 * 57.50.
 */
const SCANNED: CloudDocument = {
  id: 's1',
  data: {
    phone: '+966512345678',
    code: 'AQ1Db3JuZXIgQmFrZXJ5',
    seller: 'Corner Bakery',
    vat_number: '310122393500003',
    issued_at: new Timestamp(Number(saudi('2024-03-31T23:59:59')), 0),
    total: 57.5,
    vat: 7.5,
    favorite: false,
  },
};

/**
 * Any collection but 'Receipts' gives the scanned receipt, so it reaches the page through the
 * second query.
 */
const withScanned = (query: CloudQuery) =>
  Promise.resolve(query.collection === 'Receipts' ? DOCS : [SCANNED]);

/** A JPEG's header as the PDF writer reads it: a captured page of 390 by 560 pixels. */
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x02, 0x30, 0x01, 0x86, 0x03, 0x01, 0x11, 0x00, 0x02,
  0x11, 0x00, 0x03, 0x11, 0x00, 0xff, 0xd9,
]);

describe('scanned receipts and the exports', () => {
  it.each([
    { lang: 'en' as const, mark: 'Scanned paper receipt' },
    { lang: 'ar' as const, mark: 'فاتورة ورقية ممسوحة' },
  ])('in $lang, a scanned merchant is counted and marked "$mark"', async ({ lang, mark }) => {
    await openInsights(lang, withScanned);
    await page().findByRole('heading', { name: lang === 'en' ? 'March 2024' : 'مارس 2024' });
    // Two counted receipts and the scanned one, which makes the total below 34.50 + 57.50 = 92.00.
    expect(document.querySelector('[data-figure="count"] dd')?.textContent).toBe('3');
    expect(document.querySelector('[data-figure="total"] dd')?.textContent).toContain('92.00');
    const marked = document.querySelectorAll('.insights-share[data-scanned="true"]');
    expect([...marked].map((row) => row.querySelector('bdi')?.textContent)).toEqual([
      'Corner Bakery',
    ]);
    expect(page().getAllByRole('img', { name: mark })).toHaveLength(1);
  });

  it('exports a chosen pair of months, the figures staying the selected month’s', async () => {
    const { services } = await openInsights('en');
    await page().findByRole('heading', { name: 'March 2024' });
    const user = userEvent.setup();
    await user.selectOptions(page().getByRole('combobox', { name: 'From' }), '2024-01');
    // Choosing one end leaves the other at the selected month, and the chart's selection is
    // untouched.
    expect(page().getByRole('combobox', { name: 'To' })).toHaveValue('2024-03');
    expect(page().getByRole('heading', { name: 'March 2024' })).toBeInTheDocument();
    expect(document.querySelector('[data-figure="count"] dd')?.textContent).toBe('2');
    await user.click(page().getByRole('button', { name: 'Export CSV' }));
    await waitFor(() => expect(services.platform.shared).toHaveLength(1));
    expect(services.platform.shared[0]?.fileName).toBe('qasima-receipts-2024-01_2024-03.csv');
    const lines = (await services.platform.shared[0]!.data.text()).split('\r\n');
    // The header, January's receipt and March's two.
    expect(lines.filter(Boolean)).toHaveLength(4);
    // A range of months with no receipt exports nothing.
    await user.selectOptions(page().getByRole('combobox', { name: 'To' }), '2024-02');
    await user.selectOptions(page().getByRole('combobox', { name: 'From' }), '2024-02');
    expect(page().getByRole('button', { name: 'Export PDF' })).toBeDisabled();
    expect(page().getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  });

  it.each([
    {
      lang: 'en' as const,
      pdf: 'Export PDF',
      of: '1 of 4',
      cancel: 'Cancel',
      done: 'The export was cancelled',
    },
    { lang: 'ar' as const, pdf: 'تصدير PDF', of: '1 من 4', cancel: 'إلغاء', done: 'أُلغي التصدير' },
  ])(
    'in $lang, shows the progress as "$of" and cancels, sharing nothing',
    async ({ lang, pdf, of, cancel, done }) => {
      const { services } = await openInsights(lang, withScanned);
      await page().findByRole('heading', { name: lang === 'en' ? 'March 2024' : 'مارس 2024' });
      // Each capture waits until the test lets it go.
      const waiting: (() => void)[] = [];
      // Keeps the resolver of each capture in the list, so its length tells how many captures are
      // pending and shift() lets the oldest go.
      services.platform.captureJpeg = () =>
        new Promise((resolve) => waiting.push(() => resolve(new Blob([JPEG]))));
      const user = userEvent.setup();
      await user.click(page().getByRole('button', { name: pdf }));
      const bar = await page().findByRole('progressbar');
      expect(bar).toHaveAttribute('aria-valuemax', '4');
      await waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()?.();
      await waitFor(() => expect(bar).toHaveAttribute('aria-valuenow', '1'));
      expect(bar).toHaveAttribute('aria-valuetext', of);
      expect(page().getByTestId('insights-progress')).toHaveTextContent(of);
      expect(page().queryByRole('button', { name: pdf })).toBeNull();
      await user.click(page().getByRole('button', { name: cancel }));
      // The second capture is let go after the cancel, so that an export still waiting on it can
      // come to its end and notice the cancel.
      await waitFor(() => expect(waiting).toHaveLength(1));
      waiting.shift()?.();
      expect(await screen.findByText(done)).toBeInTheDocument();
      expect(page().queryByRole('progressbar')).toBeNull();
      expect(page().getByRole('button', { name: pdf })).toBeEnabled();
      // The page already captured must not reach the share path.
      expect(services.platform.shared).toEqual([]);
    },
  );
});

describe('the receipts header', () => {
  it.each([
    { lang: 'en' as const, name: 'Spending insights' },
    { lang: 'ar' as const, name: 'تحليل المصروفات' },
  ])('in $lang, its icon named "$name" opens the insights', async ({ lang, name }) => {
    const cloud = new FakeCloud();
    // Every query gets the same receipts, as just the header's icon matters here.
    cloud.queryHandler = () => Promise.resolve(DOCS);
    const services = await makeTestServices({
      lang,
      cloud,
      stored: { token: 't', user: { uid: 'u-sara', phone: '+966512345678' } },
    });
    await renderRoute('/home', undefined, { services });
    await userEvent.setup().click(await screen.findByRole('button', { name }));
    await waitFor(() => expect(services.router.current?.name).toBe('/insights'));
  });
});
