// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { type Answer, FakeBackend } from '../../../test/fake-backend';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';
import { LOAD_FAILED, LoadTexts, TRY_AGAIN } from '../../i18n/texts/load-texts';

// Takes the rendered screen out of the document, since the tests search the whole document and
// would otherwise find elements left by the one before.
afterEach(() => {
  cleanup();
});

/**
 * Has no birth date and a lowercase gender, so the screen has to show a prompt for the one and a
 * translated word for the other.
 */
const omar = {
  uid: 'u-omar',
  name: 'Omar Alharbi',
  phone: '+966555123456',
  birth_date: null,
  gender: 'male',
};

async function openProfile(
  lang: 'ar' | 'en' = 'en',
  answer: Answer = { status: 200, body: { user: omar } },
) {
  const backend = new FakeBackend().answer('/api/get-profile', answer);
  const services = await makeTestServices({
    lang,
    fetch: backend.fetch,
    stored: { token: 't', user: omar },
  });
  services.router.replaceAll('/home');
  const result = await renderRoute('/profile', undefined, { services });
  return { ...result, services, backend };
}

describe('ProfileView', () => {
  it('shows the four entries of the fetched profile', async () => {
    await openProfile('ar');
    // Entries are found by their English label, which stays the key when the screen is in Arabic;
    // null means the entry is not there.
    const value = (label: string) =>
      document.querySelector(`[data-entry="${label}"]`)?.textContent ?? null;
    // Waiting for the name is enough: the four entries come from one record, so the rest are there
    // with it. The missing date shows the Arabic prompt to choose one.
    await waitFor(() => expect(value('Name')).toBe('Omar Alharbi'));
    expect(value('Phone Number')).toBe('0555123456');
    expect(value('Date of Birth')).toBe('اختر تاريخ الميلاد');
    expect(value('Gender')).toBe('ذكر');
  });

  it('shows no panel while the profile is empty', async () => {
    // The store holds a user, yet no panel appears: the screen shows what the controller fetched,
    // not the stored record. Logout must be reachable even then.
    const services = await makeTestServices({ stored: { token: 't', user: omar } });
    services.router.replaceAll('/home');
    await renderRoute('/profile', undefined, { services });
    expect(screen.getByRole('button', { name: 'Logout' })).toBeInTheDocument();
    expect(document.querySelector('.profile-panel')).toBeNull();
  });

  it('closes the logout dialog by its close mark or a tap outside, keeping the shopper in', async () => {
    const { services } = await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByRole('alertdialog')).toHaveTextContent(
      'Are you sure you want to sign out of the account?',
    );
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const overlay = document.querySelector('.overlay[data-route="logout-dialog"]');
    // Narrows the result, which may be null, and fails with a clear message if the dialog is not
    // open.
    if (!(overlay instanceof HTMLElement)) throw new Error('no dialog overlay');
    await user.click(overlay);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(services.store.user()).toEqual(omar);
    expect(services.router.current?.name).toBe('/profile');
  });

  it("the dialog's Logout empties the store and goes to the splash screen", async () => {
    const { services } = await openProfile();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Logout' }));
    const dialog = screen.getByRole('alertdialog');
    // Looked up inside the dialog because the screen beneath has a Logout button of its own.
    const confirm = dialog.querySelector('button.button');
    if (!(confirm instanceof HTMLElement)) throw new Error('no logout button');
    await user.click(confirm);
    // No wait is needed: the erase takes effect in memory at once and the route is replaced in the
    // same call.
    expect(services.store.read('user')).toBeUndefined();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/splash-screen']);
  });

  it.each(['ar', 'en'] as const)(
    'after a failed fetch shows the failed-load line; Try again brings the profile (%s)',
    async (lang) => {
      const { backend } = await openProfile(lang, { status: 500, body: { message: 'x' } });
      const failure = await screen.findByRole('alert');
      expect(failure).toHaveTextContent(LoadTexts[lang][LOAD_FAILED] ?? '');
      expect(document.querySelector('.profile-panel')).toBeNull();

      // Set before the click, so the fetch that Try again sends is the first to get the good
      // answer.
      backend.answer('/api/get-profile', { status: 200, body: { user: omar } });
      await userEvent
        .setup()
        .click(screen.getByRole('button', { name: LoadTexts[lang][TRY_AGAIN] }));
      await waitFor(() => expect(document.querySelector('.profile-panel')).not.toBeNull());
      expect(screen.queryByRole('alert')).toBeNull();
      expect(backend.bodies('/api/get-profile')).toHaveLength(2);
    },
  );

  it('shows an empty record as before: no panel, no failure', async () => {
    const { backend } = await openProfile('en', { status: 200, body: { user: {} } });
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The absences below mean something only after loading has ended; before that there would be
    // no panel and no failure whatever the answer.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'Loading' })).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.profile-panel')).toBeNull();
    // An empty record counts as loaded, so editing stays possible, unlike after a failed load,
    // where the link has to fetch first.
    expect(screen.getByRole('button', { name: 'Edit' })).toBeEnabled();
  });

  it('shows the busy dots while the first fetch is under way, and the edit link waits', async () => {
    const backend = new FakeBackend().answer('/api/get-profile', {
      status: 200,
      body: { user: omar },
    });
    // Must come before the screen is rendered, because the controller sends its first fetch as it
    // starts.
    backend.hold();
    const services = await makeTestServices({ fetch: backend.fetch, stored: { token: 't' } });
    services.router.replaceAll('/home');
    await renderRoute('/profile', undefined, { services });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    const edit = screen.getByRole('button', { name: 'Edit' });
    await userEvent.setup().click(edit);
    // The tap is remembered rather than refused: the link reports itself busy while editProfile
    // waits for the fetch, and the route stays where it is.
    expect(edit).toHaveAttribute('aria-busy', 'true');
    expect(services.router.current?.name).toBe('/profile');

    backend.release();
    // No second tap is made: the waiting call opens the editor itself once the answer is in, and
    // the name field shows the fetched record.
    await waitFor(() => expect(services.router.current?.name).toBe('/edit-profile'));
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveValue('Omar Alharbi');
  });
});
