import './account.css';

import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

import { useServices } from './app-context';
import { Ui } from '../ui/alert';
import { BusyDots } from '../ui/busy-dots';
import { DialogCard } from '../ui/dialog-card';
import { AppText } from '../ui/text';
import { DELETION_NOT_FINISHED, DELETION_UNFINISHED } from '../i18n/texts/deletion-texts';
import { TRY_AGAIN } from '../i18n/texts/load-texts';
import type { AppServices } from '../services/app-services';
import { type DeletionOutcome, leaveDeletedAccount, runAccountDeletion } from './account-deletion';

export interface ResumeOptions {
  /** Settles when the splash may move on: its three seconds are over and the texts are in. */
  shown: Promise<void>;
  /** Whether the splash has left the stack, taking the deletion's screen with it. */
  isClosed: () => boolean;
}

/**
 * An account deletion that the app found under way at start: tried again at once, before the
 * splash would go to the home shell. Finished, it leaves for /login with the store erased; kept
 * by the sign-in service (the account stands), it goes on to the home shell with the warning;
 * unfinished, a dialog over the splash says so and tries again at each press. The home of an
 * account that is gone is never shown.
 */
export class DeletionResume {
  busy = false;

  constructor(
    private readonly services: AppServices,
    private readonly options: ResumeOptions,
  ) {
    makeObservable<DeletionResume, 'settle'>(this, {
      busy: observable,
      retry: action,
      settle: action,
    });
  }

  /** The try made at start; what it ends in is shown once the splash may move on. */
  async start(): Promise<void> {
    const outcome = await this.attempt();
    await this.options.shown;
    if (this.options.isClosed()) return;
    if (outcome === 'unfinished') this.openDialog();
    else this.settle(outcome);
  }

  /** The dialog's button: one more try, unless one is under way. */
  async retry(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const outcome = await this.attempt();
    this.settle(outcome);
  }

  private async attempt(): Promise<DeletionOutcome> {
    try {
      return await runAccountDeletion(this.services);
    } catch (error) {
      // The steps catch the services' failures; this is a fault of the app's own.
      this.services.log.error('account deletion failed', error);
      return 'unfinished';
    }
  }

  private settle(outcome: DeletionOutcome): void {
    this.busy = false;
    if (this.options.isClosed()) return;
    const { router, snackbars, i18n, store } = this.services;
    switch (outcome) {
      case 'deleted':
      case 'stranded':
        leaveDeletedAccount(this.services, outcome);
        return;
      case 'refused':
        router.replaceAll(store.isLoggedIn() ? '/home' : '/login');
        snackbars.show(
          Ui.defaultSnackBar(
            i18n.t('Please sign out and sign back in to be able to delete the account'),
          ),
        );
        return;
      // A resumed deletion has its mark: a first step that cannot reach the service is unfinished.
      case 'unreached':
      case 'unfinished':
        snackbars.show(Ui.ErrorSnackBar(i18n.t(DELETION_UNFINISHED)));
        return;
    }
  }

  /** The dialog cannot be tapped away; a back that closes it brings it straight back. */
  private openDialog(): void {
    const dialog = this.services.router.openOverlay({
      name: 'deletion-resume-dialog',
      kind: 'dialog',
      dismissible: false,
      content: () => <DeletionResumeDialog resume={this} />,
    });
    void dialog.done.then(() => {
      if (!this.options.isClosed()) this.openDialog();
    });
  }
}

/** Finishes at start an account deletion found under way; see `DeletionResume`. */
export function resumeAccountDeletion(
  services: AppServices,
  options: ResumeOptions,
): Promise<void> {
  return new DeletionResume(services, options).start();
}

const DeletionResumeDialog = observer(function DeletionResumeDialog({
  resume,
}: {
  resume: DeletionResume;
}) {
  const { i18n, look } = useServices();
  const { colors, isDarkMode } = look;
  return (
    <DialogCard
      labelledBy="deletion-resume-title"
      describedBy="deletion-resume-text"
      fill={isDarkMode ? colors.primaryColor : colors.white}
      innerFill={colors.dialogFillColor}
    >
      <div id="deletion-resume-title">
        <AppText
          data={i18n.t(DELETION_NOT_FINISHED)}
          options={{
            size: 18,
            fontWeight: 700,
            color: isDarkMode ? colors.dialogTitleDarkColor : colors.primaryColor,
          }}
        />
      </div>
      <div id="deletion-resume-text">
        <AppText
          data={i18n.t(DELETION_UNFINISHED)}
          options={{
            color: isDarkMode ? colors.white : colors.black,
            style: { lineHeight: 1.5 },
          }}
        />
      </div>
      <button
        type="button"
        className="button"
        style={{ minWidth: 140, background: colors.primaryColor, color: colors.white }}
        aria-busy={resume.busy}
        onClick={() => void resume.retry()}
      >
        {resume.busy ? <BusyDots /> : i18n.t(TRY_AGAIN)}
      </button>
    </DialogCard>
  );
});
