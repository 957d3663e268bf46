/** The palette. Values that differ by theme are fixed by the theme in effect at start-up. */
export class AppColors {
  readonly primaryColor = '#7B4FA0';
  readonly secondaryColor = '#61be7a';
  readonly darkFieldColor = 'rgba(255, 255, 255, 0.25)';
  readonly lightFieldColor = '#E8ECF2';
  readonly backgroundFirstDarkColor = '#7B4FA0';
  readonly backgroundSecondDarkColor = '#327CD4';
  readonly backgroundFirstLightColor = '#F9FBFF';
  readonly backgroundSecondLightColor = '#F9FBFF';
  readonly priceColor = '#C0EDCB';
  readonly blueColor = '#4670C6';
  readonly white = '#FFFFFF';
  readonly black = '#000000';
  /** The standard grey: close marks, muted rows. */
  readonly grey = '#9E9E9E';
  /** The logout button in the light theme. */
  readonly deepRed = '#B71C1C';
  /** Dialog titles in the dark theme. */
  readonly dialogTitleDarkColor = '#AB89C8';
  /** The invoice's date under its total. */
  readonly dateGreyColor = '#757575';
  /** The home shell's bottom bar in the dark theme. */
  readonly bottomBarDarkColor = '#082d46';
  /** The star of a favourite receipt. */
  readonly favoriteStarColor = '#F5B400';
  /** A receipt's total on its `priceColor` badge. */
  readonly priceTextColor = '#1f5130';
  /** The outline and text of an unselected tab chip on the dark panel. */
  readonly chipOutlineDarkColor = 'rgba(255, 255, 255, 0.85)';
  /** The shadow above the home shell's bottom bar. */
  readonly barShadowColor = 'rgba(0, 0, 0, 0.12)';
  /** The outline of a gender choice on the signup form. */
  readonly genderOutlineColor = 'rgba(255, 255, 255, 0.9)';
  /** The snackbars: red for an error, blue for a success, amber for a warning. */
  readonly errorSnackbarColor = '#F44336';
  readonly successSnackbarColor = '#327CD4';
  readonly warningSnackbarColor = '#FFC107';
  /** The restart dialog's card in the dark theme. */
  readonly restartDialogDarkColor = '#2b2440';
  /** A dialog's cancel button: the grey of the palette at 30 % (dark: black at 30 %). */
  readonly cancelButtonColor: string;
  /** Dark: black at 12 %; light: the standard grey (#9E9E9E) at 80 %. */
  readonly grayColor: string;
  /** A field that cannot be edited. Dark: black at 30 %; light: the standard grey at 20 %. */
  readonly disabledFieldColor: string;
  /** The inside of a dialog card. Dark: black at 80 % over the primary colour; light: white. */
  readonly dialogFillColor: string;

  constructor(readonly isDark: boolean) {
    this.grayColor = isDark ? 'rgba(0, 0, 0, 0.12)' : 'rgba(158, 158, 158, 0.8)';
    this.disabledFieldColor = isDark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(158, 158, 158, 0.2)';
    this.dialogFillColor = isDark ? 'rgba(0, 0, 0, 0.8)' : '#FFFFFF';
    this.cancelButtonColor = isDark ? 'rgba(0, 0, 0, 0.3)' : 'rgba(158, 158, 158, 0.3)';
  }

  /** The invoice's paper, and its footer tinted to continue it: white, or grey #212121 when dark. */
  get paperColor(): string {
    return this.isDark ? '#212121' : '#FFFFFF';
  }

  /** The invoice's QR code: dark modules on a white ground in both themes, so readers take it. */
  readonly qrModuleColor = '#000000';
  readonly qrGroundColor = '#FFFFFF';

  /** The mark under the QR code when the code's totals agree with the invoice. */
  get qrAgreeColor(): string {
    return this.isDark ? '#81C784' : '#2E7D32';
  }

  /** The mark under the QR code when the code's totals differ from the invoice. */
  get qrDifferColor(): string {
    return this.isDark ? '#EF9A9A' : '#C62828';
  }
}

/** A colour given as "#RRGGBB" or "rgba(r, g, b, a)" with its opacity replaced. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (hex) {
    const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
    return `rgba(${r}, ${g}, ${b}, ${opacity})`;
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(color);
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${opacity})`;
  return color;
}
