/*
 * Runs the notifications controller against a fake cloud and checks its two lists, its load
 * phases, its search and its date text. setUp builds a fresh cloud, services and controller, and a
 * test that needs other answers replaces cloud.queryHandler before the next load starts. Deferred
 * promises fix the order in which overlapping answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';

import type { CloudDocument } from '../../services/cloud-services';
import { Timestamp } from '../../../shared-values/cloud-values';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { CONNECTION_FAILED, ConnectionTexts } from '../../i18n/texts/connection-texts';
import { NotificationsController, notificationDateText } from './notifications.controller';
import { deferred } from '../../../test/deferred';

/**
 * Without a business argument the key is left out altogether, so the entry has no name for a
 * search to match.
 */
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

/**
 * Nothing is loaded yet: each test starts its own load. The user fields are spread last, so a
 * phone given there replaces the default one.
 */
async function setUp(documents: CloudDocument[] = [], user: Record<string, string> = {}) {
  const cloud = new FakeCloud();
  cloud.queryHandler = () => Promise.resolve(documents);
  const services = await makeTestServices({
    cloud,
    stored: { user: { phone: '+966512345678', ...user } },
  });
  return { cloud, services, controller: new NotificationsController(services) };
}

/**
 * Reads the narrowed list, so the result reflects the current search as well as the last load.
 */
const titles = (controller: NotificationsController) =>
  controller.notifications.map((entry) => entry.title);

describe('NotificationsController', () => {
  it('queries the notices of the stored phone with its +966, with no order', async () => {
    const { cloud, controller } = await setUp([notice('a'), notice('b')]);
    // onInit() doesn't return the promise of its load, so the test polls for the result.
    controller.onInit();
    await vi.waitFor(() => expect(controller.notifications).toHaveLength(2));
    // Comparing the whole array shows that one query was sent and that it carries no order beside
    // the collection and the filter.
    expect(cloud.queries).toEqual([
      { collection: 'Notifications', where: [{ path: 'phone', value: '+966512345678' }] },
    ]);
    expect(controller.allNotifications).toHaveLength(2);
  });

  it('lists each notice once when two loads overlap, the newest load deciding', async () => {
    const { cloud, controller } = await setUp();
    const first = deferred<CloudDocument[]>();
    const second = deferred<CloudDocument[]>();
    // Queries take these in the order they are sent: onInit() gets first and the explicit call
    // gets second, whichever is answered sooner.
    const answers = [first, second];
    cloud.queryHandler = () => answers.shift()?.promise ?? Promise.resolve([]);
    controller.onInit();
    const newer = controller.getNotifications();
    second.resolve([notice('a'), notice('b')]);
    await newer;
    expect(titles(controller)).toEqual(['Title a', 'Title b']);
    // The older answer, read from an older store, comes later and is dropped.
    first.resolve([notice('a'), notice('b'), notice('c')]);
    // The older load must have ended before the lists are compared, or the checks could pass
    // before its late answer was handled.
    await vi.waitFor(() => expect(controller.loads.running).toBe(0));
    expect(titles(controller)).toEqual(['Title a', 'Title b']);
    expect(controller.allNotifications).toHaveLength(2);
  });

  it('keeps the refresh indicator and the notices shown until the load ends', async () => {
    const { cloud, controller } = await setUp([notice('a')]);
    await controller.getNotifications();
    const pending = deferred<CloudDocument[]>();
    cloud.queryHandler = () => pending.promise;
    // getNotifications() doesn't request the indicator itself, so the test does it first, in the
    // same order as reload().
    controller.refreshState.requestRefresh();
    const load = controller.getNotifications();
    expect(controller.refreshState.phase).toBe('refreshing');
    expect(titles(controller)).toEqual(['Title a']);
    pending.resolve([notice('b')]);
    await load;
    expect(controller.refreshState.phase).toBe('completed');
    expect(titles(controller)).toEqual(['Title b']);
  });

  // phase describes how the last load ended, not whether notices are listed: an answer with rows
  // also ends as empty. told is true where a failure meets a list that already has entries, the
  // case for a snackbar.
  it.each([
    {
      name: 'an answer with notices',
      loads: ['rows'],
      listed: ['Title a'],
      phase: 'empty',
      told: false,
    },
    { name: 'an empty answer', loads: ['none'], listed: [], phase: 'empty', told: false },
    { name: 'a failed first load', loads: ['failed'], listed: [], phase: 'failed', told: false },
    {
      name: 'a failed reload',
      loads: ['rows', 'failed'],
      listed: ['Title a'],
      phase: 'failed',
      told: true,
    },
  ])('after $name', async ({ loads, listed, phase, told }) => {
    const { cloud, services, controller } = await setUp();
    // Each load is awaited before the next starts, so in the failed reload one notice is already
    // listed when the error comes.
    for (const outcome of loads) {
      cloud.queryHandler = () =>
        outcome === 'failed'
          ? Promise.reject(FakeCloud.error('unavailable', 'offline'))
          : Promise.resolve(outcome === 'rows' ? [notice('a')] : []);
      await controller.getNotifications();
    }
    expect(titles(controller)).toEqual(listed);
    expect(controller.loads.phase).toBe(phase);
    expect(shown(services)).toEqual(
      told ? { kind: 'error', message: ConnectionTexts.en[CONNECTION_FAILED] } : null,
    );
    if (loads.includes('failed')) {
      expect(services.log.entries.at(-1)).toMatchObject({ level: 'error' });
    }
  });

  it('narrows every load by the search text', async () => {
    const { cloud, controller } = await setUp([notice('a', 'Blue Cafe'), notice('b')]);
    await controller.getNotifications();
    controller.searchList('blue');
    expect(titles(controller)).toEqual(['Title a']);
    cloud.queryHandler = () =>
      Promise.resolve([notice('a', 'Blue Cafe'), notice('c', 'blue sea'), notice('b')]);
    await controller.getNotifications();
    expect(titles(controller)).toEqual(['Title a', 'Title c']);
    // Notice b has no business, so the search hides it, yet it stays loaded: three entries in the
    // full list, two shown.
    expect(controller.allNotifications).toHaveLength(3);
  });

  it('queries nothing when no phone is stored', async () => {
    const cloud = new FakeCloud();
    // The stored user has a uid but no phone, so getNotifications() throws inside its own try
    // before the query; the error is logged and the load counts as failed.
    const services = await makeTestServices({ cloud, stored: { user: { uid: 'u-1' } } });
    const controller = new NotificationsController(services);
    await controller.getNotifications();
    expect(cloud.queries).toEqual([]);
    expect(services.log.entries.map((entry) => entry.level)).toEqual(['error']);
    expect(controller.loads.phase).toBe('failed');
  });

  // kept holds the ids left after the search. The text "title" occurs in every notice's title and
  // still finds nothing, because the business name alone is compared. The Arabic variant case
  // differs from the stored name in two letters.
  const searches = [
    { name: 'lower-case text finds the name in any case', text: 'blue', kept: ['a'] },
    { name: 'capitals find the name as lower case does', text: 'Blue', kept: ['a'] },
    { name: 'spaces at the ends are dropped', text: ' BLUE CAFE ', kept: ['a'] },
    { name: 'an Arabic name', text: 'الورد', kept: ['b'] },
    { name: 'an Arabic name typed with its letter variants', text: 'مقهي ألورد', kept: ['b'] },
    { name: 'tatweel and diacritics are left out', text: 'مَقْـهَى', kept: ['b'] },
    { name: 'a notice without a business never matches', text: 'title', kept: [] },
    { name: 'an empty text keeps every entry', text: '', kept: ['a', 'b', 'c'] },
  ];

  it.each(searches)('search: $name', async ({ text, kept }) => {
    const { controller } = await setUp([
      notice('a', 'Blue Cafe'),
      notice('b', 'مقهى الورد'),
      notice('c'),
    ]);
    await controller.getNotifications();
    expect(controller.allNotifications).toHaveLength(3);
    controller.searchList(text);
    expect(titles(controller)).toEqual(kept.map((id) => `Title ${id}`));
    expect(controller.allNotifications).toHaveLength(3);
  });

  it('names the text searched while a search narrows the list, and not otherwise', async () => {
    const { controller } = await setUp([notice('a', 'Blue Cafe')]);
    await controller.getNotifications();
    // No business name contains "red", so the list empties, while searchedText gives the typed
    // text trimmed with its capital kept.
    controller.searchList(' Red ');
    expect(controller.notifications).toEqual([]);
    expect(controller.searchedText).toBe('Red');
    // A lone space has an empty search key, so it counts as no search: the name is empty and the
    // full list returns.
    controller.searchList(' ');
    expect(controller.searchedText).toBe('');
    expect(titles(controller)).toEqual(['Title a']);
  });

  it('shows every entry again after a search with no business anywhere is cleared', async () => {
    const { controller } = await setUp([notice('a'), notice('b')]);
    await controller.getNotifications();
    expect(controller.allNotifications).toHaveLength(2);
    // Neither notice has a business, so nothing is left to show; clearing the text must refill the
    // list from allNotifications, not from the emptied one.
    controller.searchList('a');
    expect(controller.notifications).toEqual([]);
    controller.searchList('');
    expect(titles(controller)).toEqual(['Title a', 'Title b']);
  });
});

describe('notificationDateText', () => {
  // Riyadh is three hours ahead of UTC: 21:30 on the 4th is 00:30 on the 5th, 20:59 on the 5th is
  // 23:59 that day, and 21:00 is midnight of the 6th. Date.UTC counts months from zero, so 2 is
  // March.
  it.each([
    { name: 'early morning in Riyadh', ms: Date.UTC(2024, 2, 4, 21, 30), text: '2024 . 03 . 05' },
    { name: 'late evening in Riyadh', ms: Date.UTC(2024, 2, 5, 20, 59), text: '2024 . 03 . 05' },
    { name: 'the next local day', ms: Date.UTC(2024, 2, 5, 21, 0), text: '2024 . 03 . 06' },
  ])('$name', ({ ms, text }) => {
    // The date is formatted in local time, so the zone is set before the call; otherwise the
    // result would depend on the machine.
    process.env.TZ = 'Asia/Riyadh';
    expect(notificationDateText(Timestamp.fromMillis(ms))).toBe(text);
  });

  // Anything but a Timestamp instance gives the empty text, even a string or a bigint that could
  // be read as a date.
  it.each(['2024-03-05', 1709625600n, null, undefined])('is empty for %s', (value) => {
    expect(notificationDateText(value)).toBe('');
  });
});
