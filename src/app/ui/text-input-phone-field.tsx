import { Smartphone } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ChangeEvent } from 'react';

import { useUi } from './ui-context';
import { inputBorder } from './text-field-input';
import type { TextInput } from './text-input';

/** The most national digits the phone field holds. */
export const PHONE_DIGITS = 9;

/** What the phone field keeps of typed or pasted text: digits only, at most nine. */
export function phoneFieldText(input: string): string {
  return input.replace(/\D+/g, '').slice(0, PHONE_DIGITS);
}

/** The field's digits after an edit, and where the cursor stands in them. */
export interface PhoneFieldEdit {
  readonly text: string;
  readonly caret: number;
}

/**
 * Applies one edit of the field (typing, deleting, pasting, dropping or filling in): `previous`
 * is what the field held, `proposed` what the browser made of it, `caret` the cursor in
 * `proposed`. The digits outside the edited part never change: of what was put in, only digits
 * are kept, and no more than there is room for, so a full field refuses another digit and stays
 * as it was. The cursor ends after what was kept of the new text.
 */
export function phoneFieldEdit(previous: string, proposed: string, caret: number): PhoneFieldEdit {
  const at = Math.max(0, Math.min(caret, proposed.length));
  // The edit ends at the cursor: what follows it is what followed the edited part before.
  const suffixLength = Math.min(proposed.length - at, previous.length);
  const end = previous.length - suffixLength;
  let start = 0;
  while (start < Math.min(at, end) && previous[start] === proposed[start]) start += 1;
  const kept = previous.slice(0, start);
  const rest = previous.slice(end);
  const room = Math.max(0, PHONE_DIGITS - kept.length - rest.length);
  const added = proposed.slice(start, at).replace(/\D+/g, '').slice(0, room);
  return { text: phoneFieldText(kept + added + rest), caret: start + added.length };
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
  const { i18n, look } = useUi();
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
        onChange={(event) => applyEdit(event, input)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit?.();
        }}
      />
      {arabic && icon}
    </div>
  );
});

/** Keeps the field's digits and puts the cursor back where the edit left it. */
function applyEdit(event: ChangeEvent<HTMLInputElement>, input: TextInput): void {
  const target = event.currentTarget;
  const proposed = target.value;
  const edit = phoneFieldEdit(input.text, proposed, target.selectionEnd ?? proposed.length);
  input.set(edit.text);
  // The field shows `edit.text` once this event is handled, with the cursor at its end; it goes
  // back to where the edit left it.
  queueMicrotask(() => {
    if (target.value === edit.text && document.activeElement === target) {
      target.setSelectionRange(edit.caret, edit.caret);
    }
  });
}
