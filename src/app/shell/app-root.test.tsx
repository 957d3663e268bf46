// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { makeTestServices, shown } from '../../test/test-services';
import { AppServicesProvider } from '../shared/app-context';
import { AppRoot } from './app-root';
import { Ui } from '../ui/alert';
import { lazyPage } from './lazy-page';
import type { AppRoutePage } from '../services/app-services';

/**
 * Does nothing, for the two places that need a function without effect: the binding of routes that
 * register no controller, and the muted console.
 */
const none = () => undefined;

/**
 * Takes the name that mountWith opens, so it is the bottom page wherever it is passed.
 */
const first: AppRoutePage = { name: '/home', page: () => <p>first screen</p>, binding: none };

/**
 * Throws on each draw, so a second try by React fails as well and the error reaches the route's
 * error boundary.
 */
function Broken(): never {
  throw new Error('drawing failed');
}

/**
 * Mounts a whole app with services of its own, so a second call in one test is a separate app. The
 * stack is set before the first draw, and `pages` must hold a `/home` route, since AppRoot draws
 * nothing for a name it has no page for.
 */
async function mountWith(pages: AppRoutePage[]) {
  const services = await makeTestServices({ pages });
  services.router.replaceAll('/home');
  render(
    <AppServicesProvider services={services}>
      <AppRoot />
    </AppServicesProvider>,
  );
  return services;
}

beforeEach(() => {
  // React reports each caught failure on the console.
  vi.spyOn(console, 'error').mockImplementation(none);
});

// Unmounting also runs the effects' clean-up, which takes AppRoot's Escape listener off the
// window; left there, it would answer the next test's key presses.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen that fails', () => {
  it('is closed with an error notice, and the screen below stays usable', async () => {
    const services = await mountWith([first, { name: '/profile', page: Broken, binding: none }]);
    // `void` drops what push returns. A promise handed back to act would turn it into an
    // asynchronous act that has to be awaited.
    act(() => void services.router.push('/profile'));
    await waitFor(() =>
      expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']),
    );
    expect(screen.getByText('first screen')).toBeVisible();
    expect(shown(services)).toEqual({ kind: 'error', message: 'Error' });
    // The route and the thrown error go to the log as `screen /profile failed`, while the notice
    // checked above carries only the general text.
    expect(services.log.entries.some((entry) => entry.message.includes('/profile'))).toBe(true);
  });

  it('in a sheet closes the sheet alone', async () => {
    const services = await mountWith([first]);
    const sheet = services.router.openOverlay({
      name: 'broken-sheet',
      kind: 'sheet',
      content: Broken,
    });
    // Settles once the sheet is closed; waiting inside act also lets the updates that the failure
    // caused be drawn before the checks.
    await act(() => sheet.done);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(screen.getByText('first screen')).toBeVisible();
    expect(shown(services)?.kind).toBe('error');
  });

  it('whose code did not load is asked for again when opened next', async () => {
    // Refuses every call until the test says otherwise, so a repeated request by the standing
    // route would fail too and show in the count.
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    const services = await mountWith([
      first,
      { name: '/signup', page: lazyPage(load), binding: none },
    ]);
    act(() => void services.router.push('/signup'));
    await waitFor(() => expect(services.router.stack).toHaveLength(1));
    expect(shown(services)?.kind).toBe('error');
    // One request for the route that failed: it is not asked for again while that route stands.
    expect(load).toHaveBeenCalledTimes(1);

    // The route keeps the page that lazyPage made above, so this second push succeeds only if the
    // failed load was not kept.
    load.mockResolvedValue(() => <p>late screen</p>);
    act(() => void services.router.push('/signup'));
    expect(await screen.findByText('late screen')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("loaded once is drawn again without a new load, and one app's failure is not another's", async () => {
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>late screen</p>);
    // Made once and given to both apps: a failure remembered in the page itself, rather than per
    // app, would spoil the second mount.
    const page = lazyPage(load);
    const failing = await mountWith([first, { name: '/signup', page, binding: none }]);
    act(() => void failing.router.push('/signup'));
    await waitFor(() => expect(shown(failing)?.kind).toBe('error'));
    // Takes the first app out of the document, so that the texts found below can only be the
    // second app's.
    cleanup();

    // A second app (as after a restart) has its own memory of the load.
    const services = await mountWith([first, { name: '/signup', page, binding: none }]);
    act(() => void services.router.push('/signup'));
    expect(await screen.findByText('late screen')).toBeVisible();
    act(() => services.router.back());
    act(() => void services.router.push('/signup'));
    expect(await screen.findByText('late screen')).toBeVisible();
    // One refused load in the first app and one good load in the second; the push after going back
    // adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

// The focus and title moves come from ScreenFocus, which AppRoot loads after its first commit. The
// tests therefore wait for the focus instead of expecting it at once.
describe('focus, document title and Escape', () => {
  // Has both a heading and a button, so that focus on the title can be told from focus on the
  // first control.
  const titled: AppRoutePage = {
    name: '/profile',
    page: () => (
      <>
        <h1>Sara</h1>
        <button type="button">Edit</button>
      </>
    ),
    binding: none,
  };
  const opener: AppRoutePage = {
    name: '/home',
    page: () => <button type="button">Open</button>,
    binding: none,
  };
  const dialog = () => (
    <div className="dialog-card">
      <p>Sure?</p>
      <button type="button">Yes</button>
    </div>
  );

  it("moves the focus to a new screen's title and names the screen in the document title", async () => {
    const services = await mountWith([first, titled]);
    act(() => void services.router.push('/profile'));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Sara' })).toHaveFocus());
    // No element of this page carries `data-screen-title`, so the name comes from the route
    // `/profile` and not from the heading "Sara".
    expect(document.title).toBe('Profile - Qasima');
  });

  it('focuses a screen whose code is on its way, then its title once drawn', async () => {
    // Holds the resolve function of the pending load, so the test decides when the code arrives.
    let arrive: (page: () => React.JSX.Element) => void = () => undefined;
    const load = () => new Promise<() => React.JSX.Element>((resolve) => (arrive = resolve));
    const services = await mountWith([
      first,
      { name: '/help-center', page: lazyPage(load), binding: none },
    ]);
    act(() => void services.router.push('/help-center'));
    // Found by its route because the section is still empty: the Suspense fallback draws nothing.
    const section = document.querySelector<HTMLElement>('section[data-route="/help-center"]');
    await waitFor(() => expect(section).toHaveFocus());
    expect(section).toHaveAccessibleName('Help center');
    // The async callback makes act wait until the resolved load has been drawn.
    await act(async () => arrive(() => <h1>Help</h1>));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Help' })).toHaveFocus());
  });

  it('gives a dialog the focus, closes it with Escape and gives the focus back', async () => {
    const services = await mountWith([opener]);
    const open = screen.getByRole('button', { name: 'Open' });
    // The button must hold the focus before the dialog opens, or there would be nothing to give
    // back.
    act(() => open.focus());
    let entry: ReturnType<typeof services.router.openOverlay> | undefined;
    act(() => {
      entry = services.router.openOverlay({ name: 'sure-dialog', kind: 'dialog', content: dialog });
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Yes' })).toHaveFocus());
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    await act(() => entry?.done);
    expect(services.router.stack.map((route) => route.name)).toEqual(['/home']);
    // The same element as before: the page stays built under the dialog, only inert.
    await waitFor(() => expect(open).toHaveFocus());
  });

  it('leaves a screen alone on Escape, and a key another control took', async () => {
    const services = await mountWith([first, titled]);
    act(() => void services.router.push('/profile'));
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(services.router.stack.map((route) => route.name)).toEqual(['/home', '/profile']);

    act(() => {
      services.router.openOverlay({ name: 'sure-dialog', kind: 'dialog', content: dialog });
    });
    const yes = await screen.findByRole('button', { name: 'Yes' });
    // The event bubbles from the button to the window, so AppRoot's listener finds
    // `defaultPrevented` already set and leaves the dialog open.
    yes.addEventListener('keydown', (event) => event.preventDefault());
    act(() => void fireEvent.keyDown(yes, { key: 'Escape' }));
    expect(services.router.stack.map((route) => route.name)).toEqual([
      '/home',
      '/profile',
      'sure-dialog',
    ]);
  });
});

describe('the parts that load after the first screen', () => {
  it('draws a snackbar asked for as the first screen comes up', async () => {
    const services = await mountWith([first]);
    act(() => services.snackbars.show(Ui.ErrorSnackBar('No connection')));
    // The layer and the snackbar's drawing load separately, so the layer is awaited first and its
    // text after it. The check inside makes waitFor try again while the layer is null.
    const layer = await waitFor(() => {
      const found = document.querySelector('.snackbar-layer');
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    await waitFor(() => expect(layer).toHaveTextContent('No connection'));
  });
});
