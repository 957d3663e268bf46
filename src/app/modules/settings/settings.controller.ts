import { Controller } from '../../kernel/controller';
import type { RouteEntry } from '../../kernel/router';
import { Ui } from '../../ui/alert';
import { RestartAlert, switchLanguage, switchTheme } from '../../shared/restart-alert';
import { CONNECTION_FAILED } from '../../i18n/texts/connection-texts';
import { DELETION_UNFINISHED } from '../../i18n/texts/deletion-texts';
import type { AppServices } from '../../services/app-services';
import { leaveDeletedAccount, runAccountDeletion } from '../../shared/account-deletion';

export type DocumentKind = 'terms' | 'privacy';

const DOCUMENT_FILES: Record<DocumentKind, string> = {
  terms: 'terms_of_use',
  privacy: 'privacy_policy',
};

/**
 * The asset path of a document in the theme and language given: dark or light, Arabic for "ar"
 * and English for anything else.
 */
export function documentPath(kind: DocumentKind, isDarkMode: boolean, lang: string | undefined) {
  const theme = isDarkMode ? 'dark' : 'light';
  return `assets/files/${DOCUMENT_FILES[kind]}_${theme}_${lang === 'ar' ? 'ar' : 'en'}.pdf`;
}

/**
 * The settings tab (and /settings): the help center, the two documents, account deletion, and the
 * language and theme switches. It keeps no screen state; each handler reads the theme and the
 * language in effect when it runs.
 */
export class SettingsController extends Controller {
  // A second press of Delete while the first runs would be refused by the sign-in service and
  // show its warning over the outcome of the first.
  private deleting = false;
  private deleteDialog: RouteEntry | undefined;

  constructor(private readonly services: AppServices) {
    super();
  }

  openHelpCenter(): void {
    void this.services.router.push('/help-center');
  }

  /** Opens the terms or the privacy policy for the theme and language in effect. */
  openDocument(kind: DocumentKind): void {
    const { router, look, i18n } = this.services;
    void router.push('/pdf-viewer', documentPath(kind, look.isDarkMode, i18n.lang));
  }

  /** The restart dialog with the other language. */
  switchLanguage(): Promise<void> {
    return RestartAlert.restart(this.services, switchLanguage(this.services));
  }

  /** The restart dialog with the other theme; the `isDarkMode` flag follows the stored key. */
  switchTheme(): Promise<void> {
    return RestartAlert.restart(this.services, switchTheme(this.services, { setFlag: true }));
  }

  /**
   * Follows the deletion dialog: closed while a deletion is unfinished (the phone account gone,
   * the `Users` document not), it does not return to the home of an account that is gone.
   */
  watchDeleteDialog(dialog: RouteEntry): void {
    this.deleteDialog = dialog;
    void dialog.done.then(() => {
      if (this.deleteDialog === dialog) this.deleteDialog = undefined;
      if (!this.deleting) this.leaveIfUnfinished();
    });
  }

  /**
   * The deletion dialog's button, with the dialog left open: deletes the phone account signed in
   * on this device, then the shopper's `Users` document; only then leaves for /login, erases the
   * store and tells the shopper. A refused account deletion asks for a fresh sign-in and changes
   * nothing. A document deletion that failed after the account went says so in the shopper's
   * language and is tried again by the next press (or the next start); one that the store refuses
   * for good sends the shopper to log in again, the only way left to remove the document.
   */
  async deleteAccount(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const { snackbars, i18n } = this.services;
    try {
      const outcome = await runAccountDeletion(this.services);
      switch (outcome) {
        case 'deleted':
        case 'stranded':
          leaveDeletedAccount(this.services, outcome);
          return;
        case 'refused':
          snackbars.show(
            Ui.defaultSnackBar(
              i18n.t('Please sign out and sign back in to be able to delete the account'),
            ),
          );
          return;
        case 'unreached':
          snackbars.show(Ui.ErrorSnackBar(i18n.t(CONNECTION_FAILED)));
          return;
        case 'unfinished':
          snackbars.show(Ui.ErrorSnackBar(i18n.t(DELETION_UNFINISHED)));
          if (!this.deleteDialog) this.leaveIfUnfinished();
          return;
      }
    } finally {
      this.deleting = false;
    }
  }

  /** With the account gone and its document not, the start-up screen finishes the deletion. */
  private leaveIfUnfinished(): void {
    if (this.isClosed || !this.services.store.pendingDeletion()?.accountDeleted) return;
    this.services.router.replaceAll('/splash-screen');
  }
}
