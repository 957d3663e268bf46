import { Search } from 'lucide-react';
import type { ReactNode } from 'react';

import { inputBorder } from './text-field-input';
import { useUi } from './ui-context';

/**
 * The search field of the lists: a magnifier at its start, the typed text handed on at each
 * keystroke, and an optional action at its end (the receipts' sort button).
 */
export function SearchField({
  value,
  onSearch,
  placeholder,
  padding = '0 16px',
  className,
  end,
}: {
  value: string;
  onSearch(text: string): void;
  placeholder?: string;
  padding?: string;
  /** The class of the field itself, beside `field`. */
  className?: string;
  end?: ReactNode;
}) {
  const { i18n } = useUi();
  return (
    <label
      className={className === undefined ? 'field' : `field ${className}`}
      style={{ ...inputBorder, padding }}
    >
      <span className="field-icon" aria-hidden="true">
        <Search size={20} />
      </span>
      <input
        className="field-input"
        type="search"
        value={value}
        placeholder={placeholder}
        aria-label={i18n.t('Search')}
        style={{ fontFamily: i18n.fontFamily }}
        onChange={(event) => onSearch(event.target.value)}
      />
      {end}
    </label>
  );
}
