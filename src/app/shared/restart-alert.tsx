import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';

import { useServices } from './app-context';
import type { RouteEntry } from '../kernel/router';
import type { AppServices } from '../services/app-services';
import { isDarkModeFlag } from '../store/dark-mode';
import { DialogCard } from '../ui/dialog-card';
import { AppText } from '../ui/text';

/** The countdown of one opening of the restart dialog. */
export class RestartCountdown {
  countdown = 10;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly run: () => Promise<void> | void) {
    makeObservable<RestartCountdown, 'tick'>(this, { countdown: observable, tick: action });
  }

  /** Every second: count down while above 0; at 0 stop and run the action (11 s after opening). */
  start(): void {
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  confirm(): void {
    void this.run();
  }

  private tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      return;
    }
    this.stop();
    void this.run();
  }
}

/** The dialog that counts down before the app restarts to apply a new language or theme. */
export const RestartAlert = {
  /** Opens the dialog; resolves when it closes. */
  async restart(services: AppServices, restartAction: () => Promise<void> | void): Promise<void> {
    const countdown = new RestartCountdown(restartAction);
    const close = (): void => {
      countdown.stop();
      services.router.close(entry);
    };
    const entry: RouteEntry = services.router.openOverlay({
      name: 'restart-alert',
      kind: 'dialog',
      dismissible: false,
      content: () => <RestartDialog countdown={countdown} onCancel={close} />,
    });
    countdown.start();
    await entry.done;
    countdown.stop();
  },
};

/** Writes the other language and restarts: the action of every language switch. */
export function switchLanguage(services: AppServices): () => Promise<void> {
  return async () => {
    await services.store.write('lang', services.i18n.lang === 'ar' ? 'en' : 'ar');
    services.platform.restart();
  };
}

/**
 * Writes the other theme and restarts: the action of the theme switches. With `setFlag` (the
 * settings screen's switch) the `isDarkMode` flag takes the new value once it is written.
 */
export function switchTheme(
  services: AppServices,
  { setFlag = false }: { setFlag?: boolean } = {},
): () => Promise<void> {
  return async () => {
    const dark = !services.look.isDarkMode;
    await services.store.write('isDarkMode', dark);
    if (setFlag) isDarkModeFlag(services.store).set(dark);
    services.platform.restart();
  };
}

const RestartDialog = observer(function RestartDialog({
  countdown,
  onCancel,
}: {
  countdown: RestartCountdown;
  onCancel: () => void;
}) {
  const { i18n, look } = useServices();
  const { colors, isDarkMode } = look;
  return (
    <DialogCard
      labelledBy="restart-title"
      fill={isDarkMode ? colors.restartDialogDarkColor : colors.white}
      close={{ label: 'Cancel', onClose: onCancel }}
    >
      <div id="restart-title" style={{ paddingInline: 24 }}>
        <AppText
          data={i18n.t('The application will terminate')}
          options={{
            size: 18,
            fontWeight: 700,
            color: isDarkMode ? colors.dialogTitleDarkColor : colors.primaryColor,
          }}
        />
      </div>
      <AppText
        data={i18n.t(
          'To apply the changes, the application will be stopped and you must restart it again!',
        )}
        options={{ style: { lineHeight: 1.5, margin: '12px 0 20px' } }}
      />
      <div className="dialog-actions">
        <button
          type="button"
          className="button"
          style={{ background: colors.primaryColor, color: colors.white }}
          onClick={() => countdown.confirm()}
        >
          {`${i18n.t('Confirm')} (${countdown.countdown})`}
        </button>
        <button
          type="button"
          className="button"
          style={{
            background: colors.cancelButtonColor,
            color: isDarkMode ? colors.white : colors.black,
          }}
          onClick={onCancel}
        >
          {i18n.t('Cancel')}
        </button>
      </div>
    </DialogCard>
  );
});
