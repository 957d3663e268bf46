// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { makeTestServices } from '../../test/test-services';
import type { AppRoutePage } from '../services/app-services';
import { AppServicesProvider, useServices } from '../shared/app-context';
import { AppRoot } from './app-root';
import { TapGuard } from './tap-guard';

// Unmounting also takes the app root's guard off the document; one left behind would go on
// filtering the taps of the next test.
afterEach(() => {
  cleanup();
});

describe('TapGuard', () => {
  // Each step: a tap event's count, or a change of the top-most route; `dropped` lists the
  // taps the guard refuses.
  type Step = number | 'navigated';
  // `dropped` has one entry for each number in `steps` and none for 'navigated', so [1,
  // 'navigated', 2] pairs with two answers. Each name completes the test title that starts with
  // "drops".
  const cases: { name: string; steps: Step[]; dropped: boolean[] }[] = [
    {
      name: 'the second tap of a double tap that opened a screen',
      steps: [1, 'navigated', 2],
      dropped: [false, true],
    },
    {
      name: 'every further tap of the same series',
      steps: [1, 'navigated', 2, 3],
      dropped: [false, true, true],
    },
    {
      name: 'nothing when the screen stayed',
      steps: [1, 2, 3],
      dropped: [false, false, false],
    },
    {
      name: 'nothing of a series begun on the new screen, however soon',
      steps: [1, 'navigated', 1, 2],
      dropped: [false, false, false],
    },
    {
      name: 'a keyboard click (count 0) after a change',
      steps: [1, 'navigated', 0],
      dropped: [false, false],
    },
    {
      name: 'the second tap when the screen changed between the taps (a load that ended)',
      steps: [1, 'navigated', 'navigated', 2],
      dropped: [false, true],
    },
  ];
  it.each(cases)('drops $name', ({ steps, dropped }) => {
    // A fresh guard per case, since its two counters carry over from one event to the next. In the
    // first case, tap 1 stores a series start of 0, the navigation raises the count to 1, and tap
    // 2 is refused because 1 differs from 0. In the fourth case the second tap 1 moves the series
    // start to 1, so the tap 2 after it passes.
    const guard = new TapGuard();
    const seen: boolean[] = [];
    for (const step of steps) {
      if (step === 'navigated') guard.navigated();
      else seen.push(guard.drops({ detail: step }));
    }
    expect(seen).toEqual(dropped);
  });

  it('stops a dropped event before any listener of the page, and lets the others through', () => {
    const guard = new TapGuard();
    const target = document.createElement('div');
    document.body.append(target);
    // The guard captures on the document, an ancestor of the target, so its filter runs before the
    // two listeners added to the target below.
    const stop = guard.listen(document);
    const heard: string[] = [];
    target.addEventListener('click', (event) => heard.push(`click ${event.detail}`));
    target.addEventListener('mousedown', (event) => heard.push(`mousedown ${event.detail}`));

    // The events with detail 1 begin the series while the count of navigations is still 0; the
    // guard needs this starting point to tell that a later change fell inside the series.
    fireEvent.mouseDown(target, { detail: 1 });
    fireEvent.click(target, { detail: 1 });
    guard.navigated();
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to be cancelable,
    // because preventDefault has no effect on an event that is not.
    const second = new MouseEvent('click', { detail: 2, bubbles: true, cancelable: true });
    target.dispatchEvent(second);
    fireEvent.mouseDown(target, { detail: 2 });
    expect(second.defaultPrevented).toBe(true);
    expect(heard).toEqual(['mousedown 1', 'click 1']);

    // The guard's counters still stand at 1 and 0, so it would refuse a count of 2 if asked. That
    // this click is heard shows the listeners themselves are gone.
    stop();
    fireEvent.click(target, { detail: 2 });
    expect(heard).toEqual(['mousedown 1', 'click 1', 'click 2']);
    target.remove();
  });
});

// Screens whose buttons lie where the next screen has its back arrow, as the profile icon does.
function OpenButton() {
  const { router } = useServices();
  return (
    <button type="button" onClick={() => void router.push('/profile')}>
      open
    </button>
  );
}

function BackButton() {
  const { router } = useServices();
  return (
    <button type="button" onClick={() => router.back()}>
      back
    </button>
  );
}

function DialogButton() {
  const { router } = useServices();
  const open = (): void => {
    // The content is empty because the test taps the overlay element around it, not anything
    // inside.
    router.openOverlay({ name: 'probe-dialog', kind: 'dialog', content: () => null });
  };
  return (
    <button type="button" onClick={open}>
      ask
    </button>
  );
}

const none = () => undefined;
/**
 * '/profile' and '/settings' share the back button, so with both on the stack a second tap that
 * got through would go back once more and show in the route names.
 */
const pages: AppRoutePage[] = [
  { name: '/home', page: OpenButton, binding: none },
  { name: '/profile', page: BackButton, binding: none },
  { name: '/settings', page: BackButton, binding: none },
  { name: '/help-center', page: DialogButton, binding: none },
];

async function mount() {
  const services = await makeTestServices({ pages });
  // The stack gets its first route before rendering, so the app root starts with '/home' on top.
  services.router.replaceAll('/home');
  render(
    <AppServicesProvider services={services}>
      <AppRoot />
    </AppServicesProvider>,
  );
  return services;
}

/** A tap as the browser sends it, on the element shown at the tapped place at that moment. */
function tap(element: HTMLElement, count: number): void {
  // All three events carry the same count, as those of one tap do. The element is fixed when the
  // call is made, so a test has to look up the target of a second tap after the first has changed
  // the screen.
  fireEvent.mouseDown(element, { detail: count });
  fireEvent.mouseUp(element, { detail: count });
  fireEvent.click(element, { detail: count });
}

/** The button shown, of the top-most page. */
function shownButton(name: string): HTMLElement {
  // Several pages of the stack can be in the document together, for example two with a "back"
  // button, so the last match is taken. getAllByRole itself throws when there is no match.
  const buttons = screen.getAllByRole('button', { name });
  const button = buttons[buttons.length - 1];
  if (!button) throw new Error(`no ${name} button`);
  return button;
}

/**
 * Route names from the bottom of the stack to the top, overlays included.
 */
const names = (services: Awaited<ReturnType<typeof mount>>) =>
  services.router.stack.map((entry) => entry.name);

describe('the app root guards the taps', () => {
  it("a double tap that opens a screen leaves it open: its second tap is not the back arrow's", async () => {
    const services = await mount();
    tap(shownButton('open'), 1);
    expect(names(services)).toEqual(['/home', '/profile']);
    // This tap lands on the new page's back arrow with count 2. The push during tap 1 changed the
    // top route, so all three of its events are dropped and '/profile' stays.
    tap(shownButton('back'), 2);
    expect(names(services)).toEqual(['/home', '/profile']);
    // The next tap is the shopper's own.
    tap(shownButton('back'), 1);
    expect(names(services)).toEqual(['/home']);
  });

  it('a double tap on a back arrow goes back one screen, not two', async () => {
    const services = await mount();
    // These pushes come from outside any React event, so act makes sure the pages are rendered
    // before a button is looked up.
    act(() => {
      void services.router.push('/profile');
      void services.router.push('/settings');
    });
    tap(shownButton('back'), 1);
    // The first tap has removed '/settings', so the button found now belongs to '/profile'.
    // Without the guard this tap would leave only '/home'.
    tap(shownButton('back'), 2);
    expect(names(services)).toEqual(['/home', '/profile']);
  });

  it('a dialog opened by a tap is not closed by the second tap on its dimmed area', async () => {
    const services = await mount();
    act(() => void services.router.push('/help-center'));
    tap(shownButton('ask'), 1);
    const overlay = document.querySelector('.overlay[data-route="probe-dialog"]');
    if (!(overlay instanceof HTMLElement)) throw new Error('no dialog');
    // The overlay itself is the target, as when the second tap falls beside the dialog's content.
    tap(overlay, 2);
    expect(services.router.current?.name).toBe('probe-dialog');
  });

  it('stops guarding once the app root is gone', async () => {
    const services = await mount();
    // Taken while the page is still mounted, since no query would find it after the cleanup.
    const button = shownButton('open');
    cleanup();
    // A guard still watching the router would count this change and then refuse the tap of count 2
    // below; without it the test would pass even with a guard left running.
    act(() => void services.router.push('/profile'));
    const heard: number[] = [];
    button.addEventListener('click', (event) => heard.push(event.detail));
    // The button goes back into the document because events on a detached element never pass
    // through the document, where a leftover guard would listen.
    document.body.append(button);
    tap(button, 2);
    expect(heard).toEqual([2]);
    button.remove();
  });
});
