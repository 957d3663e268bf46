/*
 * Checks the settings actions against a test router, store and fake cloud: opening documents,
 * switching language and theme, and deleting the account. Most of the tests concern deletion,
 * which takes two steps, first the sign-in account and then its Users document. A pendingDeletion
 * mark in the store records how far it got, and the tests make either step fail to see which
 * message appears, which route is left and whether the mark survives. Fake timers run throughout,
 * so the waits before a restart take no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../../test/fake-cloud';
import { makeTestServices, shown, registerController } from '../../../test/test-services';
import { testI18n } from '../../../test/test-i18n';
import type { Snackbar } from '../../ui/alert';
import { isDarkModeFlag } from '../../store/dark-mode';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import { DELETION_STRANDED, DELETION_UNFINISHED } from '../../i18n/texts/deletion-texts';
import { CloudError } from '../../services/cloud-services';
import { SettingsController } from './settings.controller';

const sara = { uid: 'u-sara', name: 'Sara Alqahtani', phone: '+966512345678' };

/** A cloud whose document deletion can be made to fail. */
class DeletingCloud extends FakeCloud {
  /**
   * Decides the outcome of the document's deletion; tests may replace it between two tries.
   */
  deleteHandler: () => Promise<void> = () => Promise.resolve();
  override delete(collection: string, id: string): Promise<void> {
    // Called only to record the attempt, its own result being ignored. Failed attempts are
    // therefore listed in `deletes` as well, which the retry test relies on.
    void super.delete(collection, id);
    return this.deleteHandler();
  }
}

/**
 * Builds a signed-in shopper standing on the home screen. Without options the stored user is Sara;
 * language and theme are passed on only when a test gives them.
 */
async function setup(
  options: { lang?: 'ar' | 'en'; dark?: boolean; user?: Record<string, string> } = {},
) {
  const { user = sara, ...look } = options;
  const cloud = new DeletingCloud();
  const services = await makeTestServices({
    ...look,
    cloud,
    stored: { token: 't-1', user },
  });
  // Replaces the whole stack, so that later checks of the routes start from exactly one entry,
  // '/home'.
  services.router.replaceAll('/home');
  const controller = registerController(services, SettingsController);
  return { services, cloud, controller };
}

type Services = Awaited<ReturnType<typeof setup>>['services'];

/** The deletion dialog as the screen opens it: followed by the controller. */
function openDialog(services: Services, controller: SettingsController) {
  const dialog = services.router.openOverlay({
    name: 'delete-account-dialog',
    kind: 'dialog',
    content: () => null,
  });
  // Needed for the tests that close the dialog: through this call the controller learns of the
  // entry and can react when it goes away.
  controller.watchDeleteDialog(dialog);
  return dialog;
}

// Covers the eight combinations of two documents, two themes and two languages. The path joins
// them in a fixed order: terms, dark and Arabic give 'terms_of_use_dark_ar.pdf'.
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
    // Not awaited, because the restart comes only after a delay and the fake clock has to be moved
    // first.
    void controller.switchLanguage();
    expect(services.router.current?.name).toBe('restart-alert');
    // Eleven seconds of fake time carry the switch past its alert, after which exactly one restart
    // is expected.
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
      // Reading the flag before the switch proves that it started from the stored theme, so the
      // later check shows a real change.
      expect(flag.value).toBe(dark);
      void controller.switchTheme();
      vi.advanceTimersByTime(11_000);
      await vi.waitFor(() => expect(services.platform.restarts).toBe(1));
      expect(services.store.read('isDarkMode')).toBe(written);
      expect(flag.value).toBe(written);
      // The backend holds values as JSON text, so false is expected there as the string 'false',
      // unlike the plain boolean read from the store.
      expect(services.storeBackend.data.get('isDarkMode')).toBe(JSON.stringify(written));
    },
  );
});

describe('SettingsController.deleteAccount', () => {
  // Names of the whole stack from bottom to top, so a screen left underneath is noticed and not
  // just the current one.
  const routes = (services: Services) => services.router.stack.map((entry) => entry.name);
  // Counts attempts at the first step, the account itself; attempts at the second step are read
  // from the cloud's `deletes`.
  const deleteUserCalls = (cloud: DeletingCloud) =>
    cloud.calls.filter((call) => call.op === 'deleteCurrentUser').length;

  it('deletes the account, then Users/uid, lands on /login with an empty store', async () => {
    const { services, cloud, controller } = await setup();
    openDialog(services, controller);
    await controller.deleteAccount();
    expect(deleteUserCalls(cloud)).toBe(1);
    expect(cloud.deletes).toEqual([{ collection: 'Users', id: 'u-sara' }]);
    expect(routes(services)).toEqual(['/login']);
    // Language and theme are cleared along with the sign-in data, so nothing of the shopper's
    // settings outlives the account.
    for (const key of ['lang', 'isDarkMode', 'token', 'user', 'pendingDeletion'] as const) {
      expect(services.store.read(key)).toBeUndefined();
    }
    // Polled, as the backend may catch up with the store a little later.
    await vi.waitFor(() => expect(services.storeBackend.data.size).toBe(0));
    expect(shown(services)).toEqual({
      kind: 'success',
      message: 'The account has been deleted successfully',
    });
  });

  it('has the mark with the uid on disk before it deletes the account, and then says the account went', async () => {
    const { services, cloud, controller } = await setup();
    const onDisk: unknown[] = [];
    let atSecondStep: unknown;
    // Reads the backend at the very moment the account deletion is called. A mark written only
    // afterwards would show up here as null, and a crash between the two steps would then leave no
    // trace of the unfinished deletion.
    cloud.deleteUserHandler = () => {
      onDisk.push(JSON.parse(services.storeBackend.data.get('pendingDeletion') ?? 'null'));
      return Promise.resolve();
    };
    cloud.deleteHandler = () => {
      // By the time the document's deletion starts, the mark must already say that the account is
      // gone, or a later try would ask for the account's deletion again.
      atSecondStep = services.store.pendingDeletion();
      // The failure keeps the mark in place for the last check; a successful deletion would have
      // cleared it.
      return Promise.reject(new CloudError('unavailable', 'down'));
    };
    await controller.deleteAccount();
    expect(onDisk).toEqual([{ uid: 'u-sara', accountDeleted: false }]);
    expect(atSecondStep).toEqual({ uid: 'u-sara', accountDeleted: true });
    await vi.waitFor(() =>
      expect(services.storeBackend.data.get('pendingDeletion')).toBe(
        JSON.stringify({ uid: 'u-sara', accountDeleted: true }),
      ),
    );
  });

  // All five errors strike the first step, before anything is deleted. The first two codes ask the
  // shopper to sign in again, while the other three, among them a TypeError that carries no code,
  // are reported as a failed connection.
  it.each([
    { name: 'a sign-in that is not recent', error: new CloudError('requires-recent-login', 'x') },
    { name: 'no signed-in account', error: new CloudError('no-current-user', 'x') },
    { name: 'a network failure', error: new TypeError('Failed to fetch') },
    { name: 'a dropped connection', error: new CloudError('unavailable', 'down') },
    { name: 'a call past its time limit', error: new CloudError('deadline-exceeded', 'late') },
  ])('$name: its message; the dialog, store and account stay, the mark goes', async ({ error }) => {
    const { services, cloud, controller } = await setup();
    cloud.deleteUserHandler = () => Promise.reject(error);
    const dialog = openDialog(services, controller);
    await controller.deleteAccount();
    // A service that could not be reached is told apart from one that refused: signing in again
    // would not help a shopper without a connection.
    expect(shown(services)).toEqual(
      error instanceof CloudError &&
        ['requires-recent-login', 'no-current-user'].includes(error.code)
        ? {
            kind: 'warning',
            message: 'Please sign out and sign back in to be able to delete the account',
          }
        : { kind: 'error', message: CONNECTION_FAILED },
    );
    expect(services.router.current).toBe(dialog);
    // The document must not be touched while its account still exists, or the shopper would keep a
    // sign-in without a record.
    expect(cloud.deletes).toHaveLength(0);
    expect(services.store.user()).toEqual(sara);
    expect(services.store.read('token')).toBe('t-1');
    // Nothing was deleted, so the mark is withdrawn, from the store here and from the backend
    // below. Left behind, it would report a deletion that never began.
    expect(services.store.pendingDeletion()).toBeUndefined();
    await vi.waitFor(() => expect(services.storeBackend.data.has('pendingDeletion')).toBe(false));
  });

  // What the adapters reject with when the document's deletion fails after the account went.
  const passing = [
    {
      name: 'a connection failure',
      error: new CloudError(
        'unavailable',
        'The sandbox could not be reached: TypeError: Failed to fetch',
      ),
    },
    { name: 'a 500', error: new CloudError('internal', 'The sandbox answered 500.') },
    { name: 'a call past its time limit', error: new CloudError('deadline-exceeded', 'late') },
    { name: 'an error without a code', error: new TypeError('Failed to fetch') },
  ];

  // Runs the four errors in both languages, eight cases in all. Each case fails once and then
  // succeeds, within the same controller and dialog.
  describe.each(['en', 'ar'] as const)(
    'in %s, the document deletion fails after the account went',
    (lang) => {
      it.each(passing)(
        '$name: a translated message, the dialog and the mark stay; the next tap deletes only the document',
        async ({ error }) => {
          const { services, cloud, controller } = await setup({ lang });
          const asked: Snackbar[] = [];
          // Bound before the spy replaces the method. The replacement can then record each
          // snackbar and still show it, without calling itself.
          const show = services.snackbars.show.bind(services.snackbars);
          vi.spyOn(services.snackbars, 'show').mockImplementation((snackbar) => {
            asked.push(snackbar);
            show(snackbar);
          });
          cloud.deleteHandler = () => Promise.reject(error);
          const dialog = openDialog(services, controller);
          await controller.deleteAccount();
          expect(shown(services)).toEqual({
            kind: 'error',
            message: testI18n(lang).t(DELETION_UNFINISHED),
          });
          // The raw error text is English and technical, so it must not reach the shopper.
          expect(shown(services)?.message).not.toContain(error.message);
          expect(services.router.current).toBe(dialog);
          expect(services.store.user()).toEqual(sara);
          expect(services.store.pendingDeletion()).toEqual({ uid: 'u-sara', accountDeleted: true });

          // From here the second tap is played, with the document's deletion now succeeding.
          cloud.deleteHandler = () => Promise.resolve();
          await controller.deleteAccount();
          // Still one call after two taps: the mark said the account was gone, so the retry went
          // straight to the document. The two equal entries below are the failed attempt and the
          // successful one.
          expect(deleteUserCalls(cloud)).toBe(1);
          expect(cloud.deletes).toEqual([
            { collection: 'Users', id: 'u-sara' },
            { collection: 'Users', id: 'u-sara' },
          ]);
          expect(routes(services)).toEqual(['/login']);
          expect(services.store.read('user')).toBeUndefined();
          expect(services.store.pendingDeletion()).toBeUndefined();
          // Compares the full list in order, which also shows that neither tap produced an extra
          // message.
          expect(asked.map(({ kind, message }) => ({ kind, message }))).toEqual([
            { kind: 'error', message: testI18n(lang).t(DELETION_UNFINISHED) },
            {
              kind: 'success',
              message: testI18n(lang).t('The account has been deleted successfully'),
            },
          ]);
        },
      );
    },
  );

  it('a document already gone counts as deleted', async () => {
    const { services, cloud, controller } = await setup();
    // The goal, no document, is already reached, so this code ends in success, unlike the other
    // rejections of the second step.
    cloud.deleteHandler = () => Promise.reject(new CloudError('not-found', 'No document'));
    await controller.deleteAccount();
    expect(routes(services)).toEqual(['/login']);
    expect(services.store.read('user')).toBeUndefined();
    expect(shown(services)?.kind).toBe('success');
  });

  it.each([
    {
      name: 'permission-denied',
      error: new CloudError('permission-denied', 'Missing or insufficient permissions.'),
    },
    { name: 'unauthenticated', error: new CloudError('unauthenticated', 'expired') },
  ])(
    '$name: no try of the app can remove the document, so it says to log in again and leaves',
    async ({ error }) => {
      const { services, cloud, controller } = await setup({ lang: 'ar' });
      cloud.deleteHandler = () => Promise.reject(error);
      openDialog(services, controller);
      await controller.deleteAccount();
      expect(routes(services)).toEqual(['/login']);
      expect(services.store.read('user')).toBeUndefined();
      // The mark goes although the document remains, since repeating the call without a valid
      // sign-in could not succeed.
      expect(services.store.pendingDeletion()).toBeUndefined();
      expect(shown(services)).toEqual({
        kind: 'warning',
        message: testI18n('ar').t(DELETION_STRANDED),
      });
      // The constant doubles as the translation key, so in Arabic an equal text would mean that
      // the translation is absent.
      expect(shown(services)?.message).not.toBe(DELETION_STRANDED);
    },
  );

  it('a record without a uid leaves the document to a new sign-in, after the account', async () => {
    // Without a uid there is no id to address the Users document by. The account is still deleted,
    // no document call is made, and the message is the same as for a refused one.
    const { services, cloud, controller } = await setup({ user: { name: 'Sara' } });
    await controller.deleteAccount();
    expect(deleteUserCalls(cloud)).toBe(1);
    expect(cloud.deletes).toEqual([]);
    expect(routes(services)).toEqual(['/login']);
    expect(shown(services)?.message).toBe(DELETION_STRANDED);
  });

  it('closing the dialog of an unfinished deletion leaves for the start-up screen, not the home', async () => {
    const { services, cloud, controller } = await setup();
    cloud.deleteHandler = () => Promise.reject(new CloudError('unavailable', 'down'));
    const dialog = openDialog(services, controller);
    await controller.deleteAccount();
    services.router.close(dialog);
    // Advancing by zero moves no time but lets due timers and pending promises run, and with them
    // the controller's reaction to the closed dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes(services)).toEqual(['/splash-screen']);
    // The mark outlives the change of screen, so the unfinished step is not forgotten.
    expect(services.store.pendingDeletion()).toEqual({ uid: 'u-sara', accountDeleted: true });
  });

  it('closing the dialog before any deletion stays on the home', async () => {
    const { services, controller } = await setup();
    const dialog = openDialog(services, controller);
    // Goes back as a shopper would. With no deletion begun, the followed dialog must close without
    // changing the screen beneath.
    services.router.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.router.current?.name).toBe('/home');
    expect(dialog).not.toBe(services.router.current);
  });

  it('a dialog closed while the document deletion runs leaves once it fails', async () => {
    const { services, cloud, controller } = await setup();
    // A placeholder until the handler runs; the promise's executor then puts the real rejection in
    // its place.
    let fail: () => void = () => {};
    cloud.deleteHandler = () =>
      new Promise<void>((_, reject) => (fail = () => reject(new CloudError('unavailable', 'x'))));
    const dialog = openDialog(services, controller);
    const deletion = controller.deleteAccount();
    // Waits until the second step has started. Calling `fail` earlier would only reach the empty
    // placeholder and leave the deletion pending for good.
    await vi.waitFor(() => expect(cloud.deletes).toHaveLength(1));
    services.router.close(dialog);
    await vi.advanceTimersByTimeAsync(0);
    // While the outcome is open the shopper stays on the home screen; only the failure afterwards
    // moves them to the start-up screen.
    expect(services.router.current?.name).toBe('/home');
    fail();
    await deletion;
    expect(routes(services)).toEqual(['/splash-screen']);
  });

  it('a second press while the first deletion runs does nothing', async () => {
    const { services, cloud, controller } = await setup();
    let finish: () => void = () => {};
    // Holds the account deletion open until the test calls `finish`, so the second press falls
    // inside the first.
    cloud.deleteUserHandler = () => new Promise<void>((resolve) => (finish = resolve));
    const first = controller.deleteAccount();
    await vi.waitFor(() => expect(deleteUserCalls(cloud)).toBe(1));
    // Can be awaited while the first is still pending only because it returns at once; a press
    // that waited for the first would hang here, since `finish` comes later.
    await controller.deleteAccount();
    finish();
    await first;
    expect(deleteUserCalls(cloud)).toBe(1);
    expect(shown(services)?.kind).toBe('success');
  });
});

// Registered at the top level, so it applies to each test above despite standing last: hooks are
// collected before the tests run.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Restores the real clock, so that no fake timer carries over into the next test.
  vi.useRealTimers();
});
