import { describe, expect, it, vi } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../services/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices } from '../../../test/test-services';
import { NotificationsController, notificationDateText } from './notifications.controller';

const notice = (id: string, business?: string): CloudDocument => ({
  id,
  data: {
    phone: '+966512345678',
    title: `Title ${id}`,
    body: `Body ${id}`,
    date: Timestamp.fromMillis(Date.UTC(2024, 2, 5, 9)),
    ...(business === undefined ? {} : { business: { name: business } }),
  },
});

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

async function setUp(documents: CloudDocument[] = [], user: Record<string, string> = {}) {
  const cloud = new FakeCloud();
  cloud.queryHandler = () => Promise.resolve(documents);
  const services = await makeTestServices({
    cloud,
    stored: { user: { phone: '+966512345678', ...user } },
  });
  return { cloud, services, controller: new NotificationsController(services) };
}

const titles = (controller: NotificationsController) =>
  controller.notifications.map((entry) => entry.title);

describe('NotificationsController', () => {
  it('queries the notices of the stored phone with its +966, with no order', async () => {
    const { cloud, controller } = await setUp([notice('a'), notice('b')]);
    controller.onInit();
    await vi.waitFor(() => expect(controller.notifications).toHaveLength(2));
    expect(cloud.queries).toEqual([
      { collection: 'Notifications', where: [{ path: 'phone', value: '+966512345678' }] },
    ]);
    expect(controller.allNotifications).toHaveLength(2);
  });

  it('lists each notice once when two loads overlap, the later arrival deciding', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    const answers = [first, second];
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    controller.onInit();
    controller.getNotifications();
    second.resolve([notice('a'), notice('b')]);
    await vi.waitFor(() => expect(titles(controller)).toEqual(['Title a', 'Title b']));
    first.resolve([notice('a'), notice('b'), notice('c')]);
    await vi.waitFor(() => expect(titles(controller)).toHaveLength(3));
    expect(titles(controller)).toEqual(['Title a', 'Title b', 'Title c']);
    expect(controller.allNotifications).toHaveLength(3);
  });

  it('ends the refresh at once, before the documents arrive', async () => {
    const { cloud, controller } = await setUp();
    cloud.queryHandler = () => new Promise(() => {});
    controller.refreshState.requestRefresh();
    controller.getNotifications();
    expect(controller.refreshState.phase).toBe('completed');
  });

  it('leaves both lists empty after a failed query, and logs it', async () => {
    const { cloud, services, controller } = await setUp([notice('a')]);
    controller.getNotifications();
    await vi.waitFor(() => expect(controller.notifications).toHaveLength(1));
    cloud.queryHandler = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
    controller.getNotifications();
    await vi.waitFor(() => expect(services.log.entries).toHaveLength(1));
    expect(controller.notifications).toEqual([]);
    expect(controller.allNotifications).toEqual([]);
  });

  it('queries nothing when no phone is stored', async () => {
    const cloud = new FakeCloud();
    const services = await makeTestServices({ cloud, stored: { user: { uid: 'u-1' } } });
    new NotificationsController(services).getNotifications();
    expect(cloud.queries).toEqual([]);
    expect(services.log.entries.map((entry) => entry.level)).toEqual(['error']);
  });

  const searches = [
    { name: 'lower-case text finds the name in any case', text: 'blue', kept: ['a'] },
    { name: 'the typed text is not lower-cased', text: 'Blue', kept: [] },
    { name: 'an Arabic name', text: 'الورد', kept: ['b'] },
    { name: 'a notice without a business never matches', text: 'title', kept: [] },
    { name: 'an empty text keeps every entry', text: '', kept: ['a', 'b', 'c'] },
  ];

  it.each(searches)('search: $name', async ({ text, kept }) => {
    const { controller } = await setUp([
      notice('a', 'Blue Cafe'),
      notice('b', 'مقهى الورد'),
      notice('c'),
    ]);
    controller.getNotifications();
    await vi.waitFor(() => expect(controller.allNotifications).toHaveLength(3));
    controller.searchList(text);
    expect(titles(controller)).toEqual(kept.map((id) => `Title ${id}`));
    expect(controller.allNotifications).toHaveLength(3);
  });

  it('shows every entry again after a search with no business anywhere is cleared', async () => {
    const { controller } = await setUp([notice('a'), notice('b')]);
    controller.getNotifications();
    await vi.waitFor(() => expect(controller.allNotifications).toHaveLength(2));
    controller.searchList('a');
    expect(controller.notifications).toEqual([]);
    controller.searchList('');
    expect(titles(controller)).toEqual(['Title a', 'Title b']);
  });
});

describe('notificationDateText', () => {
  it.each([
    { name: 'early morning in Riyadh', ms: Date.UTC(2024, 2, 4, 21, 30), text: '2024 . 03 . 05' },
    { name: 'late evening in Riyadh', ms: Date.UTC(2024, 2, 5, 20, 59), text: '2024 . 03 . 05' },
    { name: 'the next local day', ms: Date.UTC(2024, 2, 5, 21, 0), text: '2024 . 03 . 06' },
  ])('$name', ({ ms, text }) => {
    process.env.TZ = 'Asia/Riyadh';
    expect(notificationDateText(Timestamp.fromMillis(ms))).toBe(text);
  });

  it.each(['2024-03-05', 1709625600n, null, undefined])('is empty for %s', (value) => {
    expect(notificationDateText(value)).toBe('');
  });
});
