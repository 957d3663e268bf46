import { Controller } from '../../core/controller';
import { Ui } from '../../data/alert';
import { RestartAlert, switchLanguage, switchTheme } from '../../data/restart-alert';
import type { AppServices } from '../../services/app-services';
import { errorText } from '../../services/log';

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
  // Once the phone account is gone, a retry after a failed document deletion goes straight to
  // the document: the sign-in service would refuse to delete an account that no longer exists.
  private accountDeleted = false;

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
   * The deletion dialog's button, with the dialog left open: deletes the phone account signed in
   * on this device, then the shopper's `Users` document; only then leaves for /login, erases the
   * store and tells the shopper. A refused account deletion asks for a fresh sign-in; a failed
   * document deletion shows its error. Either failure leaves the dialog and the store as they were.
   */
  async deleteAccount(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    const { cloud, store, router, snackbars, i18n, log } = this.services;
    try {
      try {
        if (!this.accountDeleted) await cloud.deleteCurrentUser();
        this.accountDeleted = true;
      } catch (error) {
        log.error('account deletion refused', error);
        snackbars.show(
          Ui.defaultSnackBar(
            i18n.t('Please sign out and sign back in to be able to delete the account'),
          ),
        );
        return;
      }
      const uid = store.user().uid;
      try {
        await cloud.delete('Users', typeof uid === 'string' ? uid : '');
      } catch (error) {
        log.error('Users document deletion failed', error);
        snackbars.show(Ui.ErrorSnackBar(errorText(error)));
        return;
      }
      router.replaceAll('/login');
      store.erase().catch((error: unknown) => log.error('store erase failed', error));
      snackbars.show(Ui.SuccessSnackBar(i18n.t('The account has been deleted successfully')));
    } finally {
      this.deleting = false;
    }
  }
}
