/*
 * Draws the profile screen from one `ProfileController`: the observer components read its `load`,
 * `isEmpty` and `profile`, so a change there redraws them. The view hands that same instance down
 * to the load state, the panel and, through the router's overlay, the logout dialog. User actions
 * go the other way, as calls to `editProfile`, `getProfile` and `logout` on the controller. Texts
 * and colours come from the `i18n` and `look` services.
 */
import { SquarePen } from 'lucide-react';
import { observer } from 'mobx-react-lite';

import { useController, useServices } from '../../shared/app-context';
import { BusyDots } from '../../ui/busy-dots';
import { AppText, Ltr } from '../../ui/text';
import type { AppServices } from '../../services/app-services';
import { LoadFailed } from '../../shared/load-failed';
import { AccountDialogCard, AccountScreen } from '../../shared/account-kit';
import { profileEntries } from '../../shared/profile-fields';
import { ProfileController } from './profile.controller';

/** The profile screen: name, phone number, birth date and gender, the edit link and logout. */
export const ProfileView = observer(function ProfileView() {
  const controller = useController(ProfileController);
  const services = useServices();
  const { i18n, look } = services;
  const { colors, isDarkMode } = look;
  // The colour is set on the button as well as on the text, because the icon is drawn in the
  // button's current colour.
  const linkColor = isDarkMode ? colors.white : colors.secondaryColor;
  return (
    <AccountScreen
      className="profile-screen"
      title={i18n.t('Profile')}
      titleEnd={
        <button
          type="button"
          className="profile-edit-link"
          style={{ color: linkColor }}
          aria-busy={controller.opening}
          onClick={() => void controller.editProfile()}
        >
          <AppText data={i18n.t('Edit')} options={{ size: 16, color: linkColor }} />
          <SquarePen size={20} aria-hidden="true" />
        </button>
      }
    >
      <ProfileLoadState controller={controller} />
      <ProfilePanel controller={controller} />
      <button
        type="button"
        className="button account-wide-button"
        style={{ background: isDarkMode ? colors.primaryColor : colors.deepRed }}
        onClick={() => openLogoutDialog(services, controller)}
      >
        <AppText data={i18n.t('Logout')} options={{ size: 20, color: colors.white }} />
      </button>
    </AccountScreen>
  );
});

/**
 * How the fetch stands, above the panel: busy dots while the first fetch is under way, and after
 * a failed one the failed-load line with its Try again (over the profile shown before, if any).
 * An answer with an empty record shows nothing, as an empty profile does.
 */
const ProfileLoadState = observer(function ProfileLoadState({
  controller,
}: {
  controller: ProfileController;
}) {
  // Failure is tested before emptiness, so a failed reload shows its line above a panel that still
  // holds the earlier profile.
  if (controller.load === 'failed') {
    return <LoadFailed onRetry={() => void controller.getProfile()} />;
  }
  // A reload over a filled profile shows no dots: with `load` at 'loading' and `isEmpty` false,
  // this falls through to null and the panel stays as it is.
  if (controller.load === 'loading' && controller.isEmpty) {
    return (
      <div className="profile-loading">
        <BusyDots />
      </div>
    );
  }
  return null;
});

/**
 * Turns the profile into label and value rows. An empty profile draws no panel at all, while a
 * filled one that lacks a birth date or gender gets a translated prompt in that row.
 */
const ProfilePanel = observer(function ProfilePanel({
  controller,
}: {
  controller: ProfileController;
}) {
  const { i18n, look } = useServices();
  // This return has to stay below `useServices`, since React needs the same hooks called on each
  // render.
  if (controller.isEmpty) return null;
  const entries = profileEntries(controller.profile);
  // `label` is the untranslated key: it is translated when drawn, and also serves as the React key
  // and the `data-entry` mark, so it must be unique and does not change with the language. `ltr`
  // is set for the phone number and for a real birth date, but not for the prompt that replaces a
  // null date, which follows the language's own direction.
  const rows: { label: string; value: string; ltr?: boolean }[] = [
    { label: 'Name', value: entries.name },
    { label: 'Phone Number', value: entries.phone, ltr: true },
    {
      label: 'Date of Birth',
      value: entries.birthDate ?? i18n.t('Choose the date of birth'),
      ltr: entries.birthDate !== null,
    },
    { label: 'Gender', value: i18n.t(entries.gender ?? 'Choose the gender') },
  ];
  return (
    <dl className="profile-panel" style={look.theme.containersDecoration}>
      {rows.map(({ label, value, ltr }) => (
        <div className="profile-entry" key={label}>
          <dt>
            <AppText data={i18n.t(label)} options={{ size: 18, fontWeight: 600, align: 'start' }} />
          </dt>
          <dd className="profile-entry-value" style={{ margin: 0 }} data-entry={label}>
            {ltr ? (
              <span style={{ display: 'block', fontSize: 11.5, textAlign: 'start' }}>
                <Ltr>{value}</Ltr>
              </span>
            ) : (
              <AppText data={value} options={{ size: 11.5, align: 'start' }} />
            )}
          </dd>
        </div>
      ))}
    </dl>
  );
});

/** Opens the logout dialog: a tap outside it or its close mark closes it; its button logs out. */
export function openLogoutDialog(services: AppServices, controller: ProfileController): void {
  services.router.openOverlay({
    name: 'logout-dialog',
    kind: 'dialog',
    dismissible: true,
    // The closure carries the screen's own controller into the overlay, so the dialog logs out
    // through that instance.
    content: () => <LogoutDialog controller={controller} />,
  });
}

/**
 * The `labelledBy` value and the id of the question's element must stay equal, because the id is
 * how the dialog gets its name.
 */
function LogoutDialog({ controller }: { controller: ProfileController }) {
  const { i18n, look } = useServices();
  const { colors } = look;
  return (
    <AccountDialogCard labelledBy="logout-question">
      <div id="logout-question">
        <AppText
          data={i18n.t('Are you sure you want to sign out of the account?')}
          options={{ size: 16, style: { lineHeight: 2 } }}
        />
      </div>
      <button
        type="button"
        className="button"
        style={{
          width: 200,
          borderRadius: 100,
          background: colors.primaryColor,
          color: colors.white,
        }}
        onClick={() => controller.logout()}
      >
        {i18n.t('Logout')}
      </button>
    </AccountDialogCard>
  );
}
