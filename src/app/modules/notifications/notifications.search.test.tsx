// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute, withPhoneHeight } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

withPhoneHeight();
// Unmounts the drawn screen after each test; list items left in the document would be counted by
// the next test's row checks.
afterEach(() => {
  cleanup();
});

/**
 * The merchant's name stands only under business, not in the title or body, so a search for "Blue"
 * that finds "Title a" must have matched the business name.
 */
const notice = (id: string, business: string): CloudDocument => ({
  id,
  data: {
    phone: '+966512345678',
    title: `Title ${id}`,
    body: `Body ${id}`,
    date: Timestamp.fromMillis(Date.UTC(2024, 2, 4, 22)),
    business: { name: business },
  },
});

/**
 * Returns once both rows are drawn, so a later drop to one or zero rows comes from the search and
 * not from a load still running.
 */
async function openNotices(lang: 'ar' | 'en') {
  const cloud = new FakeCloud();
  cloud.queryHandler = () => Promise.resolve([notice('a', 'Blue Cafe'), notice('b', 'مقهى الورد')]);
  const services = await makeTestServices({
    lang,
    cloud,
    stored: { user: { phone: '+966512345678' } },
  });
  await renderRoute('/notifications', undefined, { services });
  await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
}

/**
 * Compares the whole textContent of a P element, so the sentence is found even when nested
 * elements split it. It gives null when nothing matches, which lets the same helper check that the
 * line is gone.
 */
const sentence = (text: string) =>
  screen.queryByText((_, element) => element?.tagName === 'P' && element.textContent === text);

describe('the notices search on screen', () => {
  // The typed text need not equal the stored one: " مقهي " has outer spaces and ends in ي where
  // the notice has ى, and "الـورد" holds a stretching mark that "الورد" lacks.
  it.each([
    { lang: 'en' as const, typed: 'Blue', found: 'Title a' },
    { lang: 'en' as const, typed: ' مقهي ', found: 'Title b' },
    { lang: 'ar' as const, typed: 'الـورد', found: 'Title b' },
  ])('in $lang, "$typed" finds its notice', async ({ lang, typed, found }) => {
    await openNotices(lang);
    await userEvent.type(screen.getByRole('searchbox'), typed);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.getByRole('listitem')).toHaveTextContent(found);
  });

  it.each([
    { lang: 'en' as const, line: 'No results for “Red $& Cafe”' },
    { lang: 'ar' as const, line: 'لا توجد نتائج لـ «Red $& Cafe»' },
  ])('in $lang, a search that finds nothing names the text searched', async ({ lang, line }) => {
    await openNotices(lang);
    const field = screen.getByRole('searchbox');
    // In a JavaScript string replacement "$&" stands for the matched text, so the line must carry
    // it literally. The outer spaces typed here are absent from the expected sentence.
    await userEvent.type(field, ' Red $& Cafe ');
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(0));
    expect(sentence(line)).toBeInTheDocument();
    await userEvent.clear(field);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    expect(sentence(line)).not.toBeInTheDocument();
  });
});
