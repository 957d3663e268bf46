import type { ReactNode, TouchEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';

import './auth.css';

import { useServices } from '../app-context';
import { AppBar } from '../../ui/app-bar';
import { BusyDots } from '../../ui/busy-dots';
import { AppText } from '../../ui/text';

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The frame of the login, signup and code screens: the scaffold background, an app bar with the
 * text logo, and content that scrolls and sits at the bottom of the screen. `blurOn` says what
 * moves the focus away from the fields (hiding the keyboard): a vertical drag, or any touch
 * outside a field.
 */
export function AuthScaffold({
  children,
  back = true,
  end,
  blurOn,
  className,
}: {
  children: ReactNode;
  back?: boolean;
  end?: ReactNode;
  blurOn: 'drag' | 'touch';
  className?: string;
}) {
  const { look, i18n } = useServices();
  const startY = useRef<number | null>(null);
  const touchStart = (event: TouchEvent): void => {
    startY.current = event.touches[0]?.clientY ?? null;
    if (blurOn === 'touch' && !(event.target as Element).closest('input, textarea')) blurFocus();
  };
  const touchMove = (event: TouchEvent): void => {
    if (blurOn !== 'drag' || startY.current === null) return;
    const y = event.touches[0]?.clientY ?? startY.current;
    if (Math.abs(y - startY.current) > 8) {
      startY.current = null;
      blurFocus();
    }
  };
  return (
    <div
      className={className ? `auth-page ${className}` : 'auth-page'}
      dir={i18n.dir}
      style={{ ...look.theme.scaffoldBackground, fontFamily: i18n.fontFamily }}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onMouseDown={(event) => {
        if (blurOn === 'touch' && !(event.target as Element).closest('input, textarea')) {
          blurFocus();
        }
      }}
    >
      <AppBar
        back={back}
        title={
          <img
            src={look.images.textLogo}
            alt={i18n.t('App name')}
            width={80}
            className="auth-text-logo"
          />
        }
        end={end}
      />
      <div className="auth-scroll">
        <div className="auth-content">{children}</div>
      </div>
    </div>
  );
}

/** The logo and greeting above the panel. */
export function AuthHeader({ logo }: { logo: string }) {
  const { i18n } = useServices();
  return (
    <div className="auth-header">
      <img src={logo} alt="" width={200} className="auth-logo" />
      <AppText data={i18n.t('Welcome to the future !')} options={{ size: 18, fontWeight: 600 }} />
    </div>
  );
}

/** The panel of a form: its title with a short accent bar under it, then the form. */
export function AuthPanel({
  title,
  titleSize,
  accentWidth,
  children,
}: {
  title: string;
  titleSize: number;
  accentWidth: number;
  children: ReactNode;
}) {
  const { look, i18n } = useServices();
  return (
    <div className="auth-panel" style={look.theme.authBoxDecoration}>
      <h1 className="auth-title" style={{ fontSize: titleSize, fontFamily: i18n.fontFamily }}>
        {title}
      </h1>
      <span
        className="auth-accent"
        aria-hidden="true"
        style={{ width: accentWidth, background: look.colors.secondaryColor }}
      />
      {children}
    </div>
  );
}

/** A field's label above it. */
export function FieldLabel({ text }: { text: string }) {
  const { i18n } = useServices();
  return (
    <div className="auth-label" style={{ fontFamily: i18n.fontFamily }}>
      {text}
    </div>
  );
}

/** An asset icon drawn in one colour. */
export function TintedIcon({ src, size, color }: { src: string; size: number; color: string }) {
  const mask = `url("${src}")`;
  return (
    <span
      className="tinted-icon"
      aria-hidden="true"
      style={{ width: size, height: size, color, maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}

/** The main control of a sign-in form: its label, or the busy dots while the form works. */
export const AuthMainButton = observer(function AuthMainButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const { look } = useServices();
  return (
    <button
      type="button"
      className="button auth-main-button"
      style={{ background: look.colors.secondaryColor, color: look.colors.white }}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <BusyDots label={label} /> : label}
    </button>
  );
});
