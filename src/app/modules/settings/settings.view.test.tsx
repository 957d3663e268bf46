// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { renderRoute } from '../../../test/render-with-app';
import { testI18n } from '../../../test/test-i18n';
import { makeTestServices, shown } from '../../../test/test-services';
import { DELETION_SCOPE } from '../../i18n/texts/deletion-texts';
import { CloudError } from '../../services/cloud-services';
import { SettingsController } from './settings.controller';

afterEach(() => {
  cleanup();
});

async function openSettingsTab(lang: 'ar' | 'en') {
  const cloud = new FakeCloud();
  const services = await makeTestServices({
    lang,
    cloud,
    stored: { token: 't', user: { uid: 'u-sara', phone: '+966512345678' } },
  });
  await renderRoute('/home', undefined, { services });
  const user = userEvent.setup();
  await user.click(screen.getByRole('tab', { name: lang === 'ar' ? 'الإعدادات' : 'Settings' }));
  return { services, cloud, user };
}

describe('SettingsView in the home shell', () => {
  it.each([
    { lang: 'ar' as const, other: 'English', title: 'الإعدادات' },
    { lang: 'en' as const, other: 'عربي', title: 'Settings' },
  ])('in $lang: its rows, and the language row names $other', async ({ lang, other, title }) => {
    const { services } = await openSettingsTab(lang);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: new RegExp(other) })).toBeInTheDocument();
    expect(document.querySelector('.route-placeholder')).toBeNull();
    // The tab's screen offered its controller, which lives as long as /home.
    expect(services.router.registry.isCreated(SettingsController)).toBe(true);
  });

  it('a refused deletion shows the warning and keeps the dialog open', async () => {
    const { services, cloud, user } = await openSettingsTab('en');
    cloud.deleteUserHandler = () => Promise.reject(new CloudError('requires-recent-login', 'old'));
    await user.click(screen.getByRole('button', { name: 'Delete Account' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Are you sure to delete the account?' });
    expect(dialog).toHaveTextContent(
      'When pressing “Delete” all your account data, including all your bills, will be permanently deleted and you cannot recover it again.',
    );
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(shown(services)?.message).toBe(
      'Please sign out and sign back in to be able to delete the account',
    );
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(services.router.current?.name).toBe('delete-account-dialog');
  });

  it.each(['ar', 'en'] as const)(
    'in %s, the dialog says under its text what a deletion removes and what stays',
    async (lang) => {
      const { user } = await openSettingsTab(lang);
      const texts = testI18n(lang);
      await user.click(screen.getByRole('button', { name: texts.t('Delete Account') }));
      const dialog = screen.getByRole('alertdialog', {
        name: texts.t('Are you sure to delete the account?'),
      });
      const scope = texts.t(DELETION_SCOPE);
      expect(lang === 'en' || scope !== DELETION_SCOPE).toBe(true);
      expect(within(dialog).getByText(scope)).toBeInTheDocument();
    },
  );
});
