/*
 * Checks how push messages open the tickets list, first through `goScreen` alone and then through
 * the hooks that `startPushRouting` sets on the cloud. Each test starts from a router that holds
 * '/settings', sends a message through the fake cloud or straight to `goScreen`, and compares the
 * router's stack and the log. The hook tests run on fake timers, because the launch message is
 * routed after a frame and a delay. The last two go through `ReceiptsController`, which starts the
 * routing on init and ends it on close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { PushMessage } from '../../services/cloud-services';
import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, type TestServices } from '../../../test/test-services';
import { ReceiptsController } from './receipts.controller';
import { goScreen, startPushRouting } from './push-routing';

/**
 * The cast lets a test pass `data` of wrong types, such as a number for `targetId`, which the
 * checks in `goScreen` are there to turn away.
 */
const message = (data: Record<string, unknown>): PushMessage =>
  ({ notification: { title: 'قام Sara بتقديم طلب شكوى', body: 'a - b' }, data }) as PushMessage;

const helpCenter = message({ screen: 'HELP-CENTER', targetId: '17', sound: 'default' });

/**
 * Puts '/settings' on the stack first, so that a message that opens nothing leaves exactly one
 * known entry to compare with.
 */
async function setUp(): Promise<{ services: TestServices; cloud: FakeCloud }> {
  const cloud = new FakeCloud();
  const services = await makeTestServices({
    cloud,
    stored: { user: { phone: '+966512345678' }, token: 'bearer-secret' },
  });
  void services.router.push('/settings');
  return { services, cloud };
}

/**
 * Reduces each entry to its name and argument, so that comparisons don't depend on whatever else
 * the router keeps in it.
 */
const stack = (services: TestServices) =>
  services.router.stack.map((entry) => [entry.name, entry.argument]);

describe('goScreen', () => {
  // The first case is the one that opens; the others each spoil one part of it: a key left out, a
  // value of another type, or a different screen name.
  const cases: { name: string; data: Record<string, unknown>; opens: boolean }[] = [
    {
      name: 'HELP-CENTER with a target id',
      data: { screen: 'HELP-CENTER', targetId: '17' },
      opens: true,
    },
    { name: 'no targetId', data: { screen: 'HELP-CENTER' }, opens: false },
    {
      name: 'a targetId that is no text',
      data: { screen: 'HELP-CENTER', targetId: 17 },
      opens: false,
    },
    { name: 'no screen', data: { targetId: '17' }, opens: false },
    {
      name: 'a screen that is no text',
      data: { screen: ['HELP-CENTER'], targetId: '17' },
      opens: false,
    },
    {
      name: 'the words in lower case',
      data: { screen: 'help-center', targetId: '17' },
      opens: false,
    },
    { name: 'an empty screen', data: { screen: '', targetId: '17' }, opens: false },
    { name: 'another screen', data: { screen: 'RECEIPTS', targetId: '17' }, opens: false },
  ];

  it.each(cases)('$name', async ({ data, opens }) => {
    const { services } = await setUp();
    await goScreen(services, message(data));
    expect(stack(services)).toEqual(
      opens
        ? [
            ['/settings', undefined],
            ['/tickets', '17'],
          ]
        : [['/settings', undefined]],
    );
    // 'GOSCREEN' is logged before the data is looked at, so it comes first for refused messages
    // too.
    expect(services.log.entries[0]?.message).toBe('GOSCREEN');
  });

  it('logs the screen and the target id, each on its own', async () => {
    const { services } = await setUp();
    await goScreen(services, helpCenter);
    expect(services.log.entries.map((entry) => entry.message)).toEqual([
      'GOSCREEN',
      'HELP-CENTER',
      '17',
    ]);
  });

  // The second message has another target id, yet the entry keeps '17': the message is dropped,
  // and the open list's argument is not replaced.
  it('opens nothing while the tickets list is on top', async () => {
    const { services } = await setUp();
    await goScreen(services, helpCenter);
    await goScreen(services, message({ screen: 'HELP-CENTER', targetId: '18' }));
    expect(stack(services)).toEqual([
      ['/settings', undefined],
      ['/tickets', '17'],
    ]);
  });

  // With a sheet on top, the current entry's name is not '/tickets', so the message goes through.
  it('opens the tickets list on top of a sheet', async () => {
    const { services } = await setUp();
    services.router.openOverlay({ name: 'sort-sheet', kind: 'sheet', content: () => null });
    await goScreen(services, helpCenter);
    expect(services.router.current?.name).toBe('/tickets');
  });
});

// The clock is faked before `setUp` runs, so that the frame and delay timers are created on it.
describe('push routing hooks', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // `goScreen` awaits nothing, so its push happens within the emit call and the router can be
  // checked on the next line.
  it('routes foreground messages and tapped notifications at once', async () => {
    const { services, cloud } = await setUp();
    startPushRouting(services);
    cloud.emitForeground(helpCenter);
    expect(services.router.current?.name).toBe('/tickets');
    // Without going back, the tickets list would be on top and the next message would be dropped.
    services.router.back();
    cloud.emitOpened(message({ screen: 'HELP-CENTER', targetId: '21' }));
    expect(stack(services).at(-1)).toEqual(['/tickets', '21']);
    expect(services.log.entries.map((entry) => entry.message)).toContain(
      'onMessageOpenedApp-----------------',
    );
  });

  // The frame callback runs at 0 ms and starts the 1000 ms delay. At 990 ms nothing is open yet;
  // at 1010 ms the tickets list is.
  it('routes the launch message a second after the first frame', async () => {
    const { services, cloud } = await setUp();
    cloud.initialMessage = helpCenter;
    startPushRouting(services);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.log.entries.map((entry) => entry.message)).toEqual([
      'addPostFrameCallback----------------',
    ]);
    await vi.advanceTimersByTimeAsync(990);
    expect(services.router.current?.name).toBe('/settings');
    await vi.advanceTimersByTimeAsync(20);
    expect(stack(services).at(-1)).toEqual(['/tickets', '17']);
  });

  // Two seconds is well past the 1000 ms delay, so a message routed late would show here.
  it('does nothing after the frame when no message launched the app', async () => {
    const { services } = await setUp();
    startPushRouting(services);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack(services)).toEqual([['/settings', undefined]]);
  });

  // The request is replaced by one that rejects; the rejection must end as an error in the log and
  // not as an unhandled one.
  it('logs a failed launch-message request', async () => {
    const { services, cloud } = await setUp();
    cloud.getInitialMessage = () => Promise.reject(FakeCloud.error('unavailable', 'offline'));
    startPushRouting(services);
    await vi.advanceTimersByTimeAsync(1500);
    expect(services.log.entries.at(-1)).toMatchObject({ level: 'error' });
  });

  // Closes at 500 ms, while the launch message's 1000 ms timer is still pending. Both the timer
  // and the messages emitted afterwards must then open nothing.
  it('ends with the receipts controller that set it up', async () => {
    const { services, cloud } = await setUp();
    cloud.initialMessage = helpCenter;
    const controller = new ReceiptsController(services);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(500);
    controller.close();
    cloud.emitForeground(helpCenter);
    cloud.emitOpened(helpCenter);
    await vi.advanceTimersByTimeAsync(2000);
    expect(stack(services)).toEqual([['/settings', undefined]]);
  });

  // The test doesn't call `startPushRouting` itself, so an opened list shows that `onInit` did.
  it('is set up by the receipts controller on init', async () => {
    const { services, cloud } = await setUp();
    new ReceiptsController(services).onInit();
    cloud.emitForeground(helpCenter);
    expect(services.router.current?.name).toBe('/tickets');
  });
});
