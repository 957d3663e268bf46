// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../../i18n/texts/load-texts';
import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

// jsdom lays nothing out: give the list a phone-sized viewport so its rows get built.
const heightDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 700,
  });
});
afterEach(() => {
  cleanup();
});
afterAll(() => {
  if (heightDescriptor)
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightDescriptor);
});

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

async function openNotices(
  documents: CloudDocument[],
  answer: () => Promise<CloudDocument[]> = () => Promise.resolve(documents),
) {
  const cloud = new FakeCloud();
  cloud.queryHandler = answer;
  const services = await makeTestServices({
    lang: 'ar',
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
    expect(screen.getAllByText('2024 . 03 . 05')).toHaveLength(2);
    expect(screen.getByText('Welcome body')).toBeInTheDocument();
    await userEvent.type(screen.getByRole('searchbox'), 'blue');
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
    expect(screen.getByPlaceholderText('ابحث')).toBeInTheDocument();
  });

  it('shows only the search field when there are no notices', async () => {
    const { container } = await openNotices([]);
    await waitFor(() =>
      expect(container.querySelector('.ptr')?.getAttribute('data-refresh')).not.toBe('refreshing'),
    );
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(container.querySelector('.notifications-scroll')?.textContent).toBe('');
  });

  it('shows the busy dots while loading, then the failure, and "Try again" loads', async () => {
    let answer = deferredList();
    const { cloud, container } = await openNotices([], () => answer.promise);
    expect(container.querySelector('.notifications-scroll .busy-dots')).not.toBeNull();
    answer.reject(FakeCloud.error('unavailable', 'offline'));
    const failed = await screen.findByRole('alert');
    expect(failed).toHaveTextContent(LoadTexts.ar[LOAD_FAILED] ?? '-');
    answer = deferredList();
    const before = cloud.queries.length;
    await userEvent.click(screen.getByRole('button', { name: LoadTexts.ar[TRY_AGAIN] }));
    expect(cloud.queries).toHaveLength(before + 1);
    expect(container.querySelector('.notifications-scroll .busy-dots')).not.toBeNull();
    answer.resolve([notice('a', 'Welcome')]);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

function deferredList() {
  let resolve: (documents: CloudDocument[]) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<CloudDocument[]>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}
