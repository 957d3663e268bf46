import { Smartphone } from 'lucide-react';
import { observer } from 'mobx-react-lite';

import { useServices } from '../core/app-context';
import { inputBorder } from './text-field-input';
import type { TextInput } from './text-input';

/** The most national digits the phone field holds. */
export const PHONE_DIGITS = 9;

/** What the phone field keeps of typed or pasted text: digits only, at most nine. */
export function phoneFieldText(input: string): string {
  return input.replace(/\D+/g, '').slice(0, PHONE_DIGITS);
}

/**
 * The Saudi phone-number field: the nine national digits, left to right in both languages, with
 * the country part (flag, divider, "+966 ") always drawn on the left.
 */
export const TextInputPhoneField = observer(function TextInputPhoneField({
  input,
  phoneIcon = false,
  onSubmit,
}: {
  input: TextInput;
  /** Adds a mobile-phone icon (before the flag in English, alone on the right in Arabic). */
  phoneIcon?: boolean;
  onSubmit?: () => void;
}) {
  const { i18n, look } = useServices();
  const country = (
    <span className="phone-country" dir="ltr">
      <img src={look.images.saudiFlag} alt="" width={24} height={16} />
      <span className="phone-divider" aria-hidden="true" />
      <span style={{ fontSize: 12 }}>{'+966 '}</span>
    </span>
  );
  const icon = phoneIcon ? (
    <span className="field-icon" aria-hidden="true">
      <Smartphone size={20} />
    </span>
  ) : null;
  const arabic = i18n.isArabic;
  return (
    <div
      className="field phone-field"
      dir="ltr"
      style={{ ...inputBorder, paddingLeft: 20, paddingRight: 20 }}
    >
      {/* The leading area is at least 50 wide with the phone icon, 20 without. */}
      <span className="phone-lead" style={{ minWidth: phoneIcon ? 50 : 20 }}>
        {!arabic && icon}
        {country}
      </span>
      <input
        className="field-input"
        type="text"
        inputMode="numeric"
        autoComplete="tel-national"
        dir="ltr"
        name="phone"
        aria-label={i18n.t('Phone Number')}
        placeholder={i18n.t('Enter the phone number')}
        value={input.text}
        style={{ fontSize: 12, lineHeight: 1.5, textAlign: 'left' }}
        onChange={(event) => input.set(phoneFieldText(event.target.value))}
        onPaste={(event) => {
          event.preventDefault();
          const target = event.currentTarget;
          const pasted = event.clipboardData.getData('text');
          const start = target.selectionStart ?? target.value.length;
          const end = target.selectionEnd ?? target.value.length;
          input.set(
            phoneFieldText(target.value.slice(0, start) + pasted + target.value.slice(end)),
          );
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit?.();
        }}
      />
      {arabic && icon}
    </div>
  );
});
