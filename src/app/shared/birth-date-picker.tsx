import 'react-day-picker/style.css';
import './birth-date-picker.css';

import { CalendarDays } from 'lucide-react';
import { type CSSProperties, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { ar, enUS } from 'react-day-picker/locale';

import { useServices } from './app-context';
import { useRoute } from '../kernel/route-context';
import { withOpacity } from '../ui/colors';
import { Ltr } from '../ui/text';
import { inputBorder } from '../ui/text-field-input';
import type { AppServices } from '../services/app-services';

/** The first selectable birth date. */
export const FIRST_BIRTH_DATE = new Date(1950, 0, 1);
/** The day the picker opens on, already selected, when no date was chosen yet. */
export const INITIAL_BIRTH_DATE = new Date(2000, 0, 1);

function startOfToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function BirthDatePicker({ initial, today }: { initial: Date | undefined; today: Date }) {
  const { router, i18n, look } = useServices();
  const route = useRoute();
  const [selected, setSelected] = useState<Date | undefined>(initial ?? INITIAL_BIRTH_DATE);
  return (
    <div
      className="birth-date-picker"
      role="dialog"
      aria-modal="true"
      aria-label={i18n.t('Date of Birth')}
      dir={i18n.dir}
      style={{ background: look.colors.primaryColor, fontFamily: i18n.fontFamily }}
    >
      <DayPicker
        // On the picker's own root, where its style sheet gives these their defaults.
        style={
          {
            '--rdp-accent-color': look.colors.secondaryColor,
            '--rdp-accent-background-color': withOpacity(look.colors.secondaryColor, 0.25),
            '--rdp-today-color': look.colors.white,
          } as CSSProperties
        }
        mode="single"
        locale={i18n.isArabic ? ar : enUS}
        // The week starts on Sunday in Saudi Arabia, in either language.
        weekStartsOn={0}
        dir={i18n.dir}
        captionLayout="dropdown"
        defaultMonth={initial ?? INITIAL_BIRTH_DATE}
        startMonth={FIRST_BIRTH_DATE}
        endMonth={today}
        disabled={[{ before: FIRST_BIRTH_DATE }, { after: today }]}
        selected={selected}
        onSelect={setSelected}
        today={today}
      />
      <div className="birth-date-actions">
        <button type="button" className="birth-date-action" onClick={() => router.close(route)}>
          {i18n.t('Cancel')}
        </button>
        <button
          type="button"
          className="birth-date-action"
          disabled={!selected}
          onClick={() => router.close(route, selected)}
        >
          {i18n.t('Confirm')}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the birth-date picker (1 January 1950 to today, opening on 1 January 2000, selected, or on
 * the date chosen before); resolves with the chosen day, or undefined when the shopper dismisses it.
 */
export async function pickBirthDate(
  services: AppServices,
  initial: Date | undefined,
  now: Date = new Date(),
): Promise<Date | undefined> {
  const today = startOfToday(now);
  const entry = services.router.openOverlay({
    name: 'birth-date-picker',
    kind: 'dialog',
    content: () => <BirthDatePicker initial={initial} today={today} />,
  });
  const result = await entry.done;
  return result instanceof Date ? result : undefined;
}

/**
 * The birth-date field of the signup and profile forms: the chosen date, left to right, or a hint;
 * a tap opens the picker on `opensOn` and hands the chosen day (undefined when dismissed) on.
 */
export function BirthDateField({
  text,
  opensOn,
  onChoose,
  className,
  textClassName,
  style,
}: {
  text: string;
  opensOn: Date | undefined;
  onChoose(date: Date | undefined): void;
  /** The classes of the field, beside `field`. */
  className: string;
  textClassName?: string;
  style?: CSSProperties;
}) {
  const services = useServices();
  const { i18n } = services;
  const hint = i18n.t('Choose your date of birth');
  const open = async (): Promise<void> => {
    onChoose(await pickBirthDate(services, opensOn));
  };
  return (
    <button
      type="button"
      className={`field ${className}`}
      style={{ ...inputBorder, ...style }}
      aria-label={`${i18n.t('Date of Birth')}: ${text || hint}`}
      onClick={() => void open()}
    >
      <span className="field-icon" aria-hidden="true">
        <CalendarDays size={20} />
      </span>
      {text ? (
        <span className={textClassName}>
          <Ltr>{text}</Ltr>
        </span>
      ) : (
        <span className={textClassName === undefined ? 'hint' : `${textClassName} hint`}>
          {hint}
        </span>
      )}
    </button>
  );
}
