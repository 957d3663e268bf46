// @vitest-environment jsdom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeCloud } from '../../test/fake-cloud';
import { renderRoute } from '../../test/render-with-app';
import { testI18n } from '../../test/test-i18n';
import { makeTestServices, shown } from '../../test/test-services';
import { DELETION_NOT_FINISHED, DELETION_UNFINISHED } from '../i18n/texts/deletion-texts';
import { TRY_AGAIN } from '../i18n/texts/load-texts';
import { CloudError } from '../services/cloud-services';
import { SPLASH_MS } from '../modules/splash-screen/splash-screen.controller';

/** A cloud whose document deletion answers as the test says. */
class DeletingCloud extends FakeCloud {
  /**
   * Read at each deletion, so a test can swap it halfway to let a later try succeed.
   */
  deleteHandler: () => Promise<void> = () => Promise.resolve();
  override delete(collection: string, id: string): Promise<void> {
    // Keeps the attempt in the base class's `deletes`, which the test counts even when the handler
    // rejects.
    void super.delete(collection, id);
    return this.deleteHandler();
  }
}

const sara = { uid: 'u-sara', name: 'Sara Alqahtani', phone: '+966512345678' };

beforeEach(() => {
  // The fake clock also moves along with real time, so waits that poll on timers do not hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the dialog that finishes a deletion found under way at start', () => {
  it.each(['en', 'ar'] as const)(
    'in %s: says so in the language, keeps trying at each press, and finishes on /login',
    async (lang) => {
      const texts = testI18n(lang);
      const cloud = new DeletingCloud();
      // The code 'internal' counts as a passing failure, so the try ends as 'unfinished' and opens
      // the dialog; a code such as 'permission-denied' would end as 'stranded' and leave for
      // /login.
      cloud.deleteHandler = () =>
        Promise.reject(new CloudError('internal', 'The sandbox answered 500.'));
      // The stored mark says that the account is gone, so the deletion goes straight to the
      // `Users` document.
      const services = await makeTestServices({
        lang,
        cloud,
        stored: {
          token: 't-1',
          user: sara,
          pendingDeletion: { uid: 'u-sara', accountDeleted: true },
        },
      });
      await renderRoute('/splash-screen', undefined, { services });
      // The try starts at once, but its outcome is shown only after the splash has had its time.
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
      const dialog = await screen.findByRole('alertdialog', {
        name: texts.t(DELETION_NOT_FINISHED),
      });
      expect(dialog).toHaveTextContent(texts.t(DELETION_UNFINISHED));
      // The service's own message goes to the log and must not reach the shopper.
      expect(document.body).not.toHaveTextContent('The sandbox answered');
      expect(document.querySelector('section[data-route="/home"]')).toBeNull();

      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const retry = within(dialog).getByRole('button', { name: texts.t(TRY_AGAIN) });
      await user.click(retry);
      // One deletion from the start and one from the press.
      await waitFor(() => expect(cloud.deletes).toHaveLength(2));
      await waitFor(() =>
        expect(shown(services)).toEqual({ kind: 'error', message: texts.t(DELETION_UNFINISHED) }),
      );
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
      // The mark must outlive each failed try, or the next start would not know of the deletion.
      expect(services.store.pendingDeletion()).toEqual({ uid: 'u-sara', accountDeleted: true });

      cloud.deleteHandler = () => Promise.resolve();
      // Looks the dialog up again and takes its only button, whatever it shows at that moment.
      await user.click(within(screen.getByRole('alertdialog')).getByRole('button'));
      await waitFor(() => expect(services.router.current?.name).toBe('/login'));
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(services.store.read('user')).toBeUndefined();
      expect(services.store.pendingDeletion()).toBeUndefined();
      // With `accountDeleted` set, neither the start nor the presses may ask for the account's
      // deletion again.
      expect(cloud.calls.filter((call) => call.op === 'deleteCurrentUser')).toHaveLength(0);
    },
  );
});
