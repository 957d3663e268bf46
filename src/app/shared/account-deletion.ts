import { Ui } from '../ui/alert';
import type { PendingDeletion } from '../store/local-store';
import { DELETION_STRANDED } from '../i18n/texts/deletion-texts';
import type { AppServices } from '../services/app-services';
import { CloudError } from '../services/cloud-services';
import { SHOPPER_RECEIPTS_COLLECTION, shopperReceiptsQuery } from './shopper-receipts';

/** How an account deletion ended, this time. */
export type DeletionOutcome =
  /** The phone account and the `Users` document are gone. */
  | 'deleted'
  /** The sign-in service kept the account (a sign-in that is not recent, say): nothing is gone. */
  | 'refused'
  /** The sign-in service could not be reached for the first step: nothing is gone. */
  | 'unreached'
  /** The phone account is gone (or may be), the document not yet: a later try can finish it. */
  | 'unfinished'
  /**
   * The phone account is gone and the store refuses the app the document: without the account's
   * credentials no try of the app's can remove it, a new sign-in with the same number can.
   */
  | 'stranded';

type DeletionServices = Pick<AppServices, 'cloud' | 'store' | 'log'>;

/**
 * Failures of a call that did not get through or broke on the service's side (a connection that
 * failed or timed out, a 5xx): the same call may succeed later.
 */
const PASSING_FAILURES = new Set([
  'unavailable',
  'deadline-exceeded',
  'network-request-failed',
  'timeout',
  'internal',
  'unknown',
  'aborted',
  'cancelled',
  'resource-exhausted',
]);

/** What the sign-in service answers for an account that no longer exists. */
const ACCOUNT_GONE = new Set(['no-current-user', 'user-not-found', 'user-token-expired']);

function isPassing(error: unknown): boolean {
  return !(error instanceof CloudError) || PASSING_FAILURES.has(error.code);
}

function codeOf(error: unknown): string | undefined {
  return error instanceof CloudError ? error.code : undefined;
}

/**
 * Deletes the shopper's phone account, then their `Users` document. A mark in the store, written
 * (and on disk) before the first step, says which document a deletion concerns and whether the
 * account is gone already, so that a deletion cut short (a failed document deletion, the app
 * closed between the steps) goes on from where it stopped, on the next tap or the next start.
 *
 * The mark goes with the store once the deletion has finished, and alone when the sign-in service
 * keeps the account. A document that is already gone counts as deleted.
 */
export async function runAccountDeletion(services: DeletionServices): Promise<DeletionOutcome> {
  const { cloud, store, log } = services;
  const earlier = store.pendingDeletion();
  let mark: PendingDeletion;
  if (earlier) mark = earlier;
  else {
    const uid = store.user().uid;
    mark = { uid: typeof uid === 'string' ? uid : '', accountDeleted: false };
    await store.write('pendingDeletion', mark);
  }

  if (!mark.accountDeleted) {
    // The receipts the shopper added go first: once the account is gone, nothing could remove
    // them. A failure keeps the account, and the next try deletes what is left. After a try cut
    // off earlier, a refusal means the account (whose session read them) may be gone already:
    // the account's step then tells.
    try {
      await deleteAddedReceipts(services);
    } catch (error) {
      log.error('added receipts deletion failed', error);
      if (!earlier) {
        void store.remove('pendingDeletion');
        return isPassing(error) ? 'unreached' : 'refused';
      }
      if (isPassing(error)) return 'unfinished';
    }
    try {
      await cloud.deleteCurrentUser();
    } catch (error) {
      // An earlier try may have deleted the account without hearing the answer.
      const gone = earlier !== undefined && ACCOUNT_GONE.has(codeOf(error) ?? '');
      if (!gone) {
        log.error('account deletion refused', error);
        // Cut off after a deletion begun earlier, the account may be gone: the mark stays.
        if (earlier && isPassing(error)) return 'unfinished';
        void store.remove('pendingDeletion');
        return isPassing(error) ? 'unreached' : 'refused';
      }
    }
    mark = { ...mark, accountDeleted: true };
    void store.write('pendingDeletion', mark);
  }

  if (mark.uid === '') {
    log.error('Users document deletion impossible: no uid is stored for the shopper');
    return 'stranded';
  }
  try {
    await cloud.delete('Users', mark.uid);
  } catch (error) {
    if (codeOf(error) === 'not-found') return 'deleted';
    log.error('Users document deletion failed', error);
    return isPassing(error) ? 'unfinished' : 'stranded';
  }
  return 'deleted';
}

/** Deletes every receipt the shopper added by its code; throws on the first failure. */
async function deleteAddedReceipts({ cloud, store }: DeletionServices): Promise<void> {
  const phone = store.user().phone;
  if (typeof phone !== 'string') return;
  const added = await cloud.query(shopperReceiptsQuery(phone));
  for (const receipt of added) await cloud.delete(SHOPPER_RECEIPTS_COLLECTION, receipt.id);
}

/**
 * After a deletion that went as far as it can: the app leaves for /login, erases the store (the
 * mark with it) and tells the shopper how it ended.
 */
export function leaveDeletedAccount(
  services: Pick<AppServices, 'store' | 'router' | 'snackbars' | 'i18n' | 'log'>,
  outcome: 'deleted' | 'stranded',
): void {
  const { store, router, snackbars, i18n, log } = services;
  router.replaceAll('/login');
  store.erase().catch((error: unknown) => log.error('store erase failed', error));
  snackbars.show(
    outcome === 'deleted'
      ? Ui.SuccessSnackBar(i18n.t('The account has been deleted successfully'))
      : Ui.defaultSnackBar(i18n.t(DELETION_STRANDED)),
  );
}
