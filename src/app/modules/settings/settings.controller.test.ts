import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown } from '../../../test/test-services';
import { isDarkModeFlag } from '../../data/dark-mode';
import { CloudError } from '../../services/cloud-services';
import { SettingsController } from './settings.controller';

const sara = { uid: 'u-sara', name: 'Sara Alqahtani', phone: '+966512345678' };

/** A cloud whose document deletion can be made to fail. */
class DeletingCloud extends FakeCloud {
  deleteHandler: () => Promise<void> = () => Promise.resolve();
  override delete(collection: string, id: string): Promise<void> {
    void super.delete(collection, id);
    return this.deleteHandler();
  }
}

async function setup(options: { lang?: 'ar' | 'en'; dark?: boolean } = {}) {
  const cloud = new DeletingCloud();
  const services = await makeTestServices({
    ...options,
    cloud,
    stored: { token: 't-1', user: sara },
  });
  services.router.replaceAll('/home');
  const controller = services.router.registry.offer(
    SettingsController,
    new SettingsController(services),
  );
  return { services, cloud, controller };
}

/** The deletion dialog as the screen opens it, so that its closing can be seen. */
function openDialog(services: Awaited<ReturnType<typeof setup>>['services']) {
  return services.router.openOverlay({
    name: 'delete-account-dialog',
    kind: 'dialog',
    content: () => null,
  });
}

describe('the documents, by theme and language at the moment of the tap', () => {
  const cases = [
    { dark: true, lang: 'ar', kind: 'terms', path: 'assets/files/terms_of_use_dark_ar.pdf' },
    { dark: true, lang: 'en', kind: 'terms', path: 'assets/files/terms_of_use_dark_en.pdf' },
    { dark: false, lang: 'ar', kind: 'terms', path: 'assets/files/terms_of_use_light_ar.pdf' },
    { dark: false, lang: 'en', kind: 'terms', path: 'assets/files/terms_of_use_light_en.pdf' },
    { dark: true, lang: 'ar', kind: 'privacy', path: 'assets/files/privacy_policy_dark_ar.pdf' },
    { dark: true, lang: 'en', kind: 'privacy', path: 'assets/files/privacy_policy_dark_en.pdf' },
    { dark: false, lang: 'ar', kind: 'privacy', path: 'assets/files/privacy_policy_light_ar.pdf' },
    { dark: false, lang: 'en', kind: 'privacy', path: 'assets/files/privacy_policy_light_en.pdf' },
  ] as const;
  it.each(cases)('$kind, dark $dark, $lang: $path', async ({ dark, lang, kind, path }) => {
    const { services, controller } = await setup({ dark, lang });
    controller.openDocument(kind);
    expect(services.router.current?.name).toBe('/pdf-viewer');
    expect(services.router.argumentOf('/pdf-viewer')).toBe(path);
  });
});

describe('the other rows', () => {
  it('opens the help center', async () => {
    const { services, controller } = await setup();
    controller.openHelpCenter();
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/home', '/help-center']);
  });

  it.each([
    { lang: 'ar' as const, written: 'en' },
    { lang: 'en' as const, written: 'ar' },
  ])('in $lang the language row writes $written and restarts', async ({ lang, written }) => {
    const { services, controller } = await setup({ lang });
    void controller.switchLanguage();
    expect(services.router.current?.name).toBe('restart-alert');
    vi.advanceTimersByTime(11_000);
    await vi.waitFor(() => expect(services.platform.restarts).toBe(1));
    expect(services.store.read('lang')).toBe(written);
  });

  it.each([
    { dark: true, written: false },
    { dark: false, written: true },
  ])(
    'the theme switch from dark $dark writes $written, then sets the flag, then restarts',
    async ({ dark, written }) => {
      const { services, controller } = await setup({ dark });
      const flag = isDarkModeFlag(services.store);
      expect(flag.value).toBe(dark);
      void controller.switchTheme();
      vi.advanceTimersByTime(11_000);
      await vi.waitFor(() => expect(services.platform.restarts).toBe(1));
      expect(services.store.read('isDarkMode')).toBe(written);
      expect(flag.value).toBe(written);
      expect(services.storeBackend.data.get('isDarkMode')).toBe(JSON.stringify(written));
    },
  );
});

describe('SettingsController.deleteAccount', () => {
  it('deletes the account, then Users/uid, lands on /login with an empty store', async () => {
    const { services, cloud, controller } = await setup();
    openDialog(services);
    await controller.deleteAccount();
    expect(cloud.calls.filter((call) => call.op === 'deleteCurrentUser')).toHaveLength(1);
    expect(cloud.deletes).toEqual([{ collection: 'Users', id: 'u-sara' }]);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login']);
    for (const key of ['lang', 'isDarkMode', 'token', 'user'] as const) {
      expect(services.store.read(key)).toBeUndefined();
    }
    await vi.waitFor(() => expect(services.storeBackend.data.size).toBe(0));
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'The account has been deleted successfully',
    });
  });

  it.each([
    { name: 'a sign-in that is not recent', error: new CloudError('requires-recent-login', 'x') },
    { name: 'no signed-in account', error: new CloudError('no-current-user', 'x') },
    { name: 'a network failure', error: new TypeError('Failed to fetch') },
  ])('$name: the warning, and the dialog, store and account stay', async ({ error }) => {
    const { services, cloud, controller } = await setup();
    cloud.deleteUserHandler = () => Promise.reject(error);
    const dialog = openDialog(services);
    await controller.deleteAccount();
    expect(shown(services)).toEqual({
      kind: 'warning',
      message: 'Please sign out and sign back in to be able to delete the account',
    });
    expect(services.router.current).toBe(dialog);
    expect(cloud.deletes).toHaveLength(0);
    expect(services.store.user()).toEqual(sara);
    expect(services.store.read('token')).toBe('t-1');
  });

  it('a failed Users deletion shows its error and keeps the dialog and the store; a retry deletes only the document', async () => {
    const { services, cloud, controller } = await setup();
    cloud.deleteHandler = () =>
      Promise.reject(new CloudError('unavailable', 'The service is down'));
    const dialog = openDialog(services);
    await controller.deleteAccount();
    expect(shown(services)).toEqual({ kind: 'error', message: 'The service is down' });
    expect(services.router.current).toBe(dialog);
    expect(services.store.user()).toEqual(sara);

    cloud.deleteHandler = () => Promise.resolve();
    await controller.deleteAccount();
    expect(cloud.calls.filter((call) => call.op === 'deleteCurrentUser')).toHaveLength(1);
    expect(cloud.deletes).toHaveLength(2);
    expect(services.router.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(services.store.read('user')).toBeUndefined();
  });

  it('a second press while the first deletion runs does nothing', async () => {
    const { services, cloud, controller } = await setup();
    let finish: () => void = () => {};
    cloud.deleteUserHandler = () => new Promise<void>((resolve) => (finish = resolve));
    const first = controller.deleteAccount();
    await controller.deleteAccount();
    finish();
    await first;
    expect(cloud.calls.filter((call) => call.op === 'deleteCurrentUser')).toHaveLength(1);
    expect(shown(services)?.kind).toBe('success');
  });
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});
