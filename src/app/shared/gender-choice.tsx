import { useServices } from './app-context';
import { TintedIcon } from './sign-in/auth-scaffold';

/**
 * One of the two gender choices of the signup and profile forms: its picture and translated name,
 * filled in the primary colour while chosen.
 */
export function GenderChoice({
  gender,
  picture,
  chosen,
  onChoose,
  className,
  outlined = false,
}: {
  gender: 'Male' | 'Female';
  picture: string;
  chosen: boolean;
  onChoose: () => void;
  className: string;
  /** Drawn with a thin outline, as on the signup form. */
  outlined?: boolean;
}) {
  const { i18n, look } = useServices();
  const { colors, isDarkMode } = look;
  const fill = chosen
    ? colors.primaryColor
    : isDarkMode
      ? colors.darkFieldColor
      : colors.lightFieldColor;
  const pictureColor = chosen || isDarkMode ? colors.white : colors.primaryColor;
  const labelColor = chosen || isDarkMode ? colors.white : colors.black;
  return (
    <button
      type="button"
      className={className}
      role="radio"
      aria-checked={chosen}
      style={{
        background: fill,
        color: labelColor,
        ...(outlined ? { border: `1px solid ${colors.genderOutlineColor}` } : {}),
      }}
      onClick={onChoose}
    >
      <TintedIcon src={picture} size={28} color={pictureColor} />
      <span style={{ fontFamily: i18n.fontFamily }}>{i18n.t(gender)}</span>
    </button>
  );
}
