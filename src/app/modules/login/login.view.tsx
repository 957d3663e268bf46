/*
 * Draws the login form and wires its controls to one LoginController. LoginView gets the
 * controller and passes it down to two small observer components, which read the state that can
 * change. Submitting the phone field and pressing the main button both call login(), so the
 * controller's busy check covers both ways in.
 */
import { observer } from 'mobx-react-lite';

import { useController, useServices } from '../../shared/app-context';
import { TextInputPhoneField } from '../../ui/text-input-phone-field';
import {
  AuthHeader,
  AuthMainButton,
  AuthPanel,
  AuthScaffold,
  FieldLabel,
  TintedIcon,
} from '../../shared/sign-in/auth-scaffold';
import { LoginController } from './login.controller';

/**
 * Being an observer, it redraws by itself when observable state read here changes, without the
 * form around it.
 */
const LoginSwitches = observer(function LoginSwitches({
  controller,
}: {
  controller: LoginController;
}) {
  const { i18n, look } = useServices();
  // The label is written in the language the press leads to, and the button's lang attribute
  // follows the label, not the page.
  const otherLanguage = i18n.isArabic ? 'English' : 'عربي';
  return (
    <div className="auth-switches">
      <button
        type="button"
        className="icon-button auth-lang-switch"
        lang={i18n.isArabic ? 'en' : 'ar'}
        onClick={() => void controller.switchLanguage()}
      >
        {otherLanguage}
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={look.isDarkMode ? i18n.t('Light mode') : i18n.t('Dark mode')}
        onClick={() => void controller.switchTheme()}
      >
        <TintedIcon
          src={look.images.themeMode}
          size={20}
          color={look.isDarkMode ? look.colors.white : look.colors.secondaryColor}
        />
      </button>
    </div>
  );
});

/**
 * isLoading is read here because LoginView isn't an observer: read there, a change of the flag
 * would not redraw the button.
 */
const LoginButton = observer(function LoginButton({ controller }: { controller: LoginController }) {
  const { i18n } = useServices();
  return (
    <AuthMainButton
      label={i18n.t('Enter')}
      busy={controller.isLoading}
      onPress={() => void controller.login()}
    />
  );
});

/** The login screen: the nine digits of the shopper's number, the way to signup, two switches. */
export function LoginView() {
  // Field, button and switches must share this one instance, since the typed number and the busy
  // flag live on it.
  const controller = useController(LoginController);
  const { i18n, look } = useServices();
  return (
    <AuthScaffold
      back={false}
      blurOn="drag"
      className="login-page"
      end={<LoginSwitches controller={controller} />}
    >
      <AuthHeader logo={look.images.loginLogo} />
      <AuthPanel title={i18n.t('LOGIN')} titleSize={30} accentWidth={i18n.isArabic ? 195 : 90}>
        <FieldLabel text={i18n.t('Phone Number')} />
        <TextInputPhoneField
          input={controller.phoneInput}
          onSubmit={() => void controller.login()}
        />
        <div className="auth-field-gap" />
        <LoginButton controller={controller} />
        <p className="auth-or">{i18n.t('Or')}</p>
        <button type="button" className="auth-link" onClick={() => controller.openSignup()}>
          {i18n.t('Create a New Account')}
        </button>
      </AuthPanel>
    </AuthScaffold>
  );
}
