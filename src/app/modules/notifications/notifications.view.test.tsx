// @vitest-environment jsdom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../../i18n/texts/load-texts';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

withPhoneHeight();
afterEach(() => {
  cleanup();
});

/**
 * Without a merchant the business key is left out altogether, not set to undefined, so such a
 * notice also tests the search on a record lacking that field.
 */
const notice = (id: string, title: string, business?: string): CloudDocument => ({
  id,
  data: {
    phone: '+966512345678',
    title,
    body: `${title} body`,
    date: Timestamp.fromMillis(Date.UTC(2024, 2, 4, 22)),
    ...(business ? { business: { name: business } } : {}),
  },
});

/**
 * The answer function runs once per query and decides what the cloud returns; documents serves
 * only its default. Callers passing their own answer therefore give an empty list. Nothing is
 * awaited after the route is drawn, so a test can look at the screen while the load is pending.
 */
async function openNotices(
  documents: CloudDocument[],
  answer: () => Promise<CloudDocument[]> = () => Promise.resolve(documents),
  lang: 'ar' | 'en' = 'ar',
) {
  const cloud = new FakeCloud();
  cloud.queryHandler = answer;
  const services = await makeTestServices({
    lang,
    cloud,
    stored: { user: { phone: '+966512345678' } },
  });
  const rendered = await renderRoute('/notifications', undefined, { services });
  return { ...rendered, cloud };
}

describe('NotificationsView', () => {
  it('lists each notice once with its date, and narrows them by merchant', async () => {
    const { cloud } = await openNotices([
      notice('a', 'Blue Cafe news', 'Blue Cafe'),
      notice('b', 'Welcome'),
    ]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    // Opening runs the controller's load and the list's own first refresh.
    expect(cloud.queries).toHaveLength(2);
    // The stored moment is 22:00 UTC on 4 March, yet the row shows 5 March: the day is taken in a
    // zone at least two hours ahead of UTC.
    expect(screen.getAllByText('2024 . 03 . 05')).toHaveLength(2);
    expect(screen.getByText('Welcome body')).toBeInTheDocument();
    // Lower-case "blue" must match "Blue Cafe", while "Welcome", which has no merchant, must drop
    // out without breaking the filter.
    await userEvent.type(screen.getByRole('searchbox'), 'blue');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByPlaceholderText('ابحث')).toBeInTheDocument();
  });

  it.each([
    { lang: 'ar' as const, empty: 'لا توجد إشعارات' },
    { lang: 'en' as const, empty: 'There are no notifications' },
  ])(
    'in $lang, an empty answer shows the empty text, never while loading',
    async ({ lang, empty }) => {
      // One pending promise answers every query made on opening, so the loading state lasts until
      // the test settles it, and a single resolve ends them all.
      const answer = deferredList();
      const { container } = await openNotices([], () => answer.promise, lang);
      expect(container.querySelector('.notifications-scroll .busy-dots')).not.toBeNull();
      // The list is already empty at this point; only the loading phase holds the empty text back.
      // Without that check the shopper would read that there are no notices before the answer
      // came.
      expect(screen.queryByText(empty)).not.toBeInTheDocument();
      answer.resolve([]);
      expect(await screen.findByText(empty)).toBeInTheDocument();
      expect(container.querySelector('.notifications-scroll .busy-dots')).toBeNull();
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    },
  );

  it('a search that narrows the notices to none does not say that there are none', async () => {
    await openNotices([notice('a', 'Welcome')]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    // No row is left after this, but the loaded list still holds one notice. The empty text
    // depends on the loaded list, not on the narrowed one.
    await userEvent.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByText('لا توجد إشعارات')).not.toBeInTheDocument();
  });

  it.each([
    { lang: 'ar' as const, settings: 'الإعدادات', title: 'الإشعارات', back: 'رجوع' },
    { lang: 'en' as const, settings: 'Settings', title: 'Notifications', back: 'Back' },
  ])(
    'in $lang, the settings row opens the notices under their title; the arrow goes back',
    async ({ lang, settings, title, back }) => {
      const cloud = new FakeCloud();
      // Queries on other collections get an empty list, so screens drawn on the way, such as
      // /home, do not receive notices as their own data.
      cloud.queryHandler = (query) =>
        Promise.resolve(query.collection === 'Notifications' ? [notice('a', 'Welcome')] : []);
      const services = await makeTestServices({
        lang,
        cloud,
        stored: { token: 't', user: { uid: 'u-sara', phone: '+966512345678' } },
      });
      await renderRoute('/home', undefined, { services });
      const user = userEvent.setup();
      await user.click(screen.getByRole('tab', { name: settings }));
      await user.click(screen.getByRole('button', { name: title }));
      expect(services.router.current?.name).toBe('/notifications');
      // Limits the lookups to the notices route's own section, so a heading, list item or back
      // button of another route still in the document cannot satisfy them.
      const page = document.querySelector<HTMLElement>(
        'section.route-page[data-route="/notifications"]',
      );
      if (!page) throw new Error('the notices screen is not shown');
      expect(await within(page).findByRole('heading', { name: title })).toBeInTheDocument();
      await waitFor(() => expect(within(page).getAllByRole('listitem')).toHaveLength(1));
      await user.click(within(page).getByRole('button', { name: back }));
      await waitFor(() => expect(services.router.current?.name).toBe('/home'));
    },
  );

  it('shows the busy dots while loading, then the failure, and "Try again" loads', async () => {
    // Declared with let because the answer function reads the variable at each query: assigning a
    // new deferred later changes what the next query gets, not the ones already made.
    let answer = deferredList();
    const { cloud, container } = await openNotices([], () => answer.promise);
    expect(container.querySelector('.notifications-scroll .busy-dots')).not.toBeNull();
    // Both queries made on opening share this promise, so one rejection fails them together.
    answer.reject(FakeCloud.error('unavailable', 'offline'));
    const failed = await screen.findByRole('alert');
    expect(failed).toHaveTextContent(LoadTexts.ar[LOAD_FAILED] ?? '-');
    // Must be replaced before the click; otherwise the retry would receive the promise that has
    // already been rejected and fail at once.
    answer = deferredList();
    const before = cloud.queries.length;
    await userEvent.click(screen.getByRole('button', { name: LoadTexts.ar[TRY_AGAIN] }));
    // A retry makes exactly one query, unlike opening the screen, which makes two. The count is
    // taken just before the click, so the test does not depend on the earlier number.
    expect(cloud.queries).toHaveLength(before + 1);
    expect(container.querySelector('.notifications-scroll .busy-dots')).not.toBeNull();
    answer.resolve([notice('a', 'Welcome')]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

/**
 * Gives a promise that the test settles by hand. The Promise constructor runs its callback
 * synchronously, so both functions are replaced by the real ones before the return; the empty
 * starting functions only let TypeScript see the variables as assigned.
 */
function deferredList() {
  let resolve: (documents: CloudDocument[]) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<CloudDocument[]>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
