import { ChevronRight } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { AppText } from '../../ui/text';
import { DELETION_SCOPE } from '../../i18n/texts/deletion-texts';
import type { AppServices } from '../../services/app-services';
import { Routes } from '../../services/route-names';
import { TintedIcon } from '../../shared/sign-in/auth-scaffold';
import { AccountDialogCard, AccountScreen } from '../../shared/account-kit';
import { SettingsController } from './settings.controller';

function SettingsRow({
  label,
  color,
  arrow = true,
  end,
  onPress,
}: {
  label: string;
  color?: string;
  arrow?: boolean;
  end?: ReactNode;
  onPress: () => void;
}) {
  const { look } = useServices();
  return (
    <button type="button" className="settings-row" onClick={onPress}>
      <AppText data={label} options={{ size: 18, align: 'start', color, style: { flex: 1 } }} />
      {end}
      {arrow && (
        <ChevronRight
          className="flip-rtl"
          size={22}
          color={look.colors.secondaryColor}
          aria-hidden="true"
        />
      )}
    </button>
  );
}

/**
 * The settings tab: help center, notices, terms, privacy, account deletion, language and theme.
 */
export const SettingsView = observer(function SettingsView() {
  const controller = useController(SettingsController);
  const services = useServices();
  const { i18n, look } = services;
  const { colors, isDarkMode } = look;
  const themeSwitch = (
    <button
      type="button"
      className="icon-button"
      aria-label={i18n.t('Switch the theme')}
      onClick={() => void controller.switchTheme()}
    >
      <TintedIcon
        src={look.images.themeMode}
        size={30}
        color={isDarkMode ? colors.white : colors.secondaryColor}
      />
    </button>
  );
  return (
    <AccountScreen
      className="settings-screen"
      title={i18n.t('Settings')}
      back={false}
      barEnd={themeSwitch}
      bodyClassName="settings-body"
    >
      <nav className="settings-card" style={look.theme.containersDecoration}>
        <SettingsRow label={i18n.t('Help Center')} onPress={() => controller.openHelpCenter()} />
        <SettingsRow
          label={i18n.t('Notifications')}
          onPress={() => void services.router.push(Routes.notifications)}
        />
        <SettingsRow
          label={i18n.t('Terms and Conditions')}
          onPress={() => controller.openDocument('terms')}
        />
        <SettingsRow
          label={i18n.t('Privacy Policy')}
          onPress={() => controller.openDocument('privacy')}
        />
        <SettingsRow
          label={i18n.t('Delete Account')}
          color={isDarkMode ? colors.darkFieldColor : colors.grey}
          arrow={false}
          onPress={() => openDeleteAccountDialog(services, controller)}
        />
      </nav>
      <div className="settings-card" style={look.theme.containersDecoration}>
        <SettingsRow
          label={i18n.t('Language')}
          end={
            <span className="settings-row-value" lang={i18n.isArabic ? 'en' : 'ar'}>
              {i18n.isArabic ? 'English' : 'عربي'}
            </span>
          }
          onPress={() => void controller.switchLanguage()}
        />
      </div>
    </AccountScreen>
  );
});

/**
 * Opens the account deletion dialog; a tap outside it or its close mark closes it (and, once the
 * phone account is gone, leaves for the screen that finishes the deletion).
 */
export function openDeleteAccountDialog(
  services: AppServices,
  controller: SettingsController,
): void {
  const dialog = services.router.openOverlay({
    name: 'delete-account-dialog',
    kind: 'dialog',
    dismissible: true,
    content: () => <DeleteAccountDialog controller={controller} />,
  });
  controller.watchDeleteDialog(dialog);
}

function DeleteAccountDialog({ controller }: { controller: SettingsController }) {
  const { i18n, look } = useServices();
  const { colors, isDarkMode } = look;
  const delete_ = i18n.t('Delete');
  return (
    <AccountDialogCard labelledBy="delete-account-title">
      <div id="delete-account-title">
        <AppText
          data={i18n.t('Are you sure to delete the account?')}
          options={{
            size: 18,
            fontWeight: 700,
            color: isDarkMode ? colors.dialogTitleDarkColor : colors.primaryColor,
          }}
        />
      </div>
      <p
        className="delete-account-text"
        style={{ color: isDarkMode ? colors.white : colors.black, fontFamily: i18n.fontFamily }}
      >
        {i18n.t('When pressing')}
        <strong>{` “${delete_}” `}</strong>
        {i18n.t(
          'all your account data, including all your bills, will be permanently deleted and you cannot recover it again.',
        )}
      </p>
      <AppText
        data={i18n.t(DELETION_SCOPE)}
        options={{
          size: 13,
          className: 'delete-account-scope',
          color: isDarkMode ? colors.white : colors.black,
          style: { lineHeight: 1.5 },
        }}
      />
      <button
        type="button"
        className="button"
        style={{ width: 100, background: colors.primaryColor, color: colors.white }}
        onClick={() => void controller.deleteAccount()}
      >
        {delete_}
      </button>
    </AccountDialogCard>
  );
}
