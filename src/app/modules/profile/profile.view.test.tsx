// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeBackend } from '../../../test/fake-backend';
import { renderRoute } from '../../../test/render-with-app';
import { makeTestServices } from '../../../test/test-services';

afterEach(() => {
  cleanup();
});

const omar = {
  uid: 'u-omar',
  name: 'Omar Alharbi',
  phone: '+966555123456',
  birth_date: null,
  gender: 'male',
};

async function openProfile(lang: 'ar' | 'en' = 'en') {
  const backend = new FakeBackend().answer('/api/get-profile', {
    status: 200,
    body: { user: omar },
  });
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
    const value = (label: string) =>
      document.querySelector(`[data-entry="${label}"]`)?.textContent ?? null;
    await waitFor(() => expect(value('Name')).toBe('Omar Alharbi'));
    expect(value('Phone Number')).toBe('0555123456');
    expect(value('Date of Birth')).toBe('اختر تاريخ الميلاد');
    expect(value('Gender')).toBe('ذكر');
  });

  it('shows no panel while the profile is empty', async () => {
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
    const confirm = dialog.querySelector('button.button');
    if (!(confirm instanceof HTMLElement)) throw new Error('no logout button');
    await user.click(confirm);
    expect(services.store.read('user')).toBeUndefined();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/splash-screen']);
  });
});
