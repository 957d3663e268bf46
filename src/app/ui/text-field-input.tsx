import { User } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

import { useUi } from './ui-context';
import type { TextInput } from './text-input';

/** The outline of every input field: fully rounded, no visible border line. */
export const inputBorder = { borderRadius: 30, border: 'none', outline: 'none' } as const;

/** A single-line text field with a person icon at its start. */
export const TextFieldInput = observer(function TextFieldInput({
  input,
  hintText,
  obscureText = false,
  prefixIcon,
  label,
  name,
}: {
  input: TextInput;
  hintText: string;
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  /** The accessible name; the hint when absent. */
  label?: string;
  name?: string;
}) {
  const { i18n } = useUi();
  return (
    <label className="field" style={{ ...inputBorder, padding: 8 }}>
      <span className="field-icon" aria-hidden="true">
        {prefixIcon ?? <User size={20} />}
      </span>
      <input
        className="field-input"
        type={obscureText ? 'password' : 'text'}
        name={name}
        value={input.text}
        placeholder={hintText}
        aria-label={label ?? hintText}
        autoCorrect="on"
        spellCheck
        style={{ fontSize: 12, fontFamily: i18n.fontFamily }}
        onChange={(event) => input.set(event.target.value)}
      />
    </label>
  );
});
