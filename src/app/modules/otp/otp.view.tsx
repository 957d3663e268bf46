import './otp.css';

import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { useController, useServices } from '../../shared/app-context';
import { BusyDots } from '../../ui/busy-dots';
import { AppText, Ltr } from '../../ui/text';
import { CODE_REFUSED } from '../../i18n/texts/code-texts';
import { TRY_AGAIN } from '../../i18n/texts/load-texts';
import { AuthHeader, AuthPanel, AuthScaffold } from '../../shared/sign-in/auth-scaffold';
import { CODE_LENGTH, type CodeState, OtpController } from './otp.controller';

/** The line over the number: what became of the latest code request. */
const CODE_STATE_LINES: Readonly<Record<CodeState, string>> = {
  sending: 'Verification code has been sent to the mobile number',
  sent: 'Verification code has been sent to the mobile number',
  notSent: 'Verification code was not sent, try again',
  refused: CODE_REFUSED,
};

/**
 * Six code boxes, left to right in both languages, over one numeric input: typing, pasting a
 * six-digit code and the platform's SMS auto-fill all land in that input, which keeps digits only.
 */
const CodeField = observer(function CodeField({ controller }: { controller: OtpController }) {
  const { i18n, look } = useServices();
  const [focused, setFocused] = useState(false);
  const code = controller.codeInput.text;
  const active = Math.min(code.length, CODE_LENGTH - 1);
  const primary = look.colors.primaryColor;
  return (
    <div className="code-field" dir="ltr">
      {Array.from({ length: CODE_LENGTH }, (_, index) => (
        <span
          key={index}
          className={focused && index === active ? 'code-box code-box-active' : 'code-box'}
          aria-hidden="true"
          // Primary digits on the dark panel read at under 2:1; there they are white.
          style={{
            borderColor: primary,
            color: look.isDarkMode ? look.colors.white : primary,
            boxShadow:
              focused && index === active ? `0 0 0 2px ${look.colors.secondaryColor}` : undefined,
          }}
        >
          {code[index] ?? ''}
        </span>
      ))}
      <input
        className="code-input"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        dir="ltr"
        name="code"
        aria-label={i18n.t('Verification code has been sent to the mobile number')}
        value={code}
        onChange={(event) => controller.codeChanged(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </div>
  );
});

const ResendButton = observer(function ResendButton({ controller }: { controller: OtpController }) {
  const { i18n, look } = useServices();
  const countdown = controller.resendCountdown;
  const waiting = countdown !== 0;
  // Once no code was sent, the control asks to try again: its countdown is the wait before it.
  const noCode = controller.codeState === 'notSent' || controller.codeState === 'refused';
  const label = noCode
    ? waiting
      ? `${i18n.t(TRY_AGAIN)} (${countdown})`
      : i18n.t(TRY_AGAIN)
    : `${i18n.t('Resend')}(${countdown})`;
  return (
    <button
      type="button"
      className="button auth-main-button otp-resend"
      style={{ background: look.colors.primaryColor, opacity: waiting ? 0.7 : 1 }}
      aria-busy={controller.isLoading}
      aria-disabled={waiting}
      onClick={() => controller.resend()}
    >
      {controller.isLoading ? <BusyDots label={i18n.t('Resend')} /> : label}
    </button>
  );
});

const CodeStateLine = observer(function CodeStateLine({
  controller,
}: {
  controller: OtpController;
}) {
  const { i18n } = useServices();
  return (
    <AppText
      data={i18n.t(CODE_STATE_LINES[controller.codeState])}
      options={{ size: 16, align: 'start', className: 'otp-code-state' }}
    />
  );
});

/** The one-time code screen: the code sent by SMS to the account's number, with Resend. */
export function OtpView() {
  const controller = useController(OtpController);
  const { i18n, look } = useServices();
  return (
    <AuthScaffold blurOn="touch" className="otp-page">
      <AuthHeader logo={look.images.loginLogo} />
      <AuthPanel
        title={i18n.t('Verify mobile number')}
        titleSize={25}
        accentWidth={i18n.isArabic ? 235 : 255}
      >
        <CodeStateLine controller={controller} />
        <p className="otp-phone">
          <Ltr>{controller.phone}</Ltr>
        </p>
        <CodeField controller={controller} />
        <ResendButton controller={controller} />
      </AuthPanel>
    </AuthScaffold>
  );
}
