/*
 * Turns the palette and the stored language into a light and a dark theme, and a theme into CSS
 * custom properties. Both themes are built by the same private helpers, so they share font and
 * text sizes and differ in colours and brightness. `themeVariables` then flattens a theme into
 * name and value pairs; it only returns them, and setting them on an element is left to the
 * caller.
 */
import type { AppColors } from './colors';

export interface TextStyle {
  size: number;
  /**
   * A multiple of `size`, not a length: 13 at 1.2 gives lines of 15.6 pixels.
   */
  lineHeight: number;
  /**
   * When absent, `themeVariables` uses the theme's `textColor`.
   */
  color?: string;
}

/** A complete theme for the application object, applied as CSS custom properties. */
export interface AppThemeData {
  /**
   * Neither this nor `appBar.statusBarIcons` becomes a custom property; code that needs them must
   * read the theme object.
   */
  brightness: 'light' | 'dark';
  fontFamily: 'ar_font' | 'en_font';
  primaryColor: string;
  appBar: { iconColor: string; statusBarIcons: 'dark' | 'light' };
  dividerColor: string;
  inputFill: string;
  inputIconColor: string;
  datePickerTodayBorder: string;
  cursorColor: string;
  textColor: string;
  /**
   * The keys also form the names of the custom properties, so renaming one changes the variables
   * that stylesheets can use.
   */
  textStyles: Record<
    | 'displayLarge'
    | 'displayMedium'
    | 'displaySmall'
    | 'headlineMedium'
    | 'headlineSmall'
    | 'titleLarge'
    | 'titleMedium'
    | 'titleSmall'
    | 'bodyLarge'
    | 'bodyMedium'
    | 'bodySmall',
    TextStyle
  >;
}

/** Builds the two themes of the application object; created on its first look-up. */
export class SettingsService {
  constructor(
    private readonly colors: AppColors,
    /** The language stored under `lang`. */
    private readonly storedLang: string | undefined,
  ) {}

  /**
   * Builds a new object at each call and does not look at the palette's `isDark`, so either theme
   * can be had from the same service.
   */
  getLightTheme(): AppThemeData {
    const c = this.colors;
    return {
      brightness: 'light',
      fontFamily: this.fontFamily(),
      primaryColor: c.primaryColor,
      appBar: { iconColor: c.primaryColor, statusBarIcons: 'dark' },
      dividerColor: c.lightFieldColor,
      inputFill: c.lightFieldColor,
      inputIconColor: c.primaryColor,
      datePickerTodayBorder: c.secondaryColor,
      cursorColor: c.primaryColor,
      textColor: '#000000',
      textStyles: this.textStyles(c.secondaryColor, c.primaryColor, undefined),
    };
  }

  getDarkTheme(): AppThemeData {
    const c = this.colors;
    return {
      brightness: 'dark',
      fontFamily: this.fontFamily(),
      primaryColor: c.primaryColor,
      appBar: { iconColor: '#FFFFFF', statusBarIcons: 'light' },
      dividerColor: 'rgba(255, 255, 255, 0.38)',
      inputFill: c.darkFieldColor,
      inputIconColor: '#FFFFFF',
      datePickerTodayBorder: c.secondaryColor,
      cursorColor: '#FFFFFF',
      textColor: '#FFFFFF',
      textStyles: this.textStyles('#FFFFFF', '#FFFFFF', '#FFFFFF'),
    };
  }

  /**
   * Only 'en' selects the English font; no stored language, or an unknown one, falls back to the
   * Arabic.
   */
  private fontFamily(): 'ar_font' | 'en_font' {
    return this.storedLang === 'en' ? 'en_font' : 'ar_font';
  }

  /**
   * Holds the sizes once for both themes; the parameters carry only colours, with `rest` covering
   * `titleSmall` and the body styles.
   */
  private textStyles(
    titleLarge: string,
    titleMedium: string,
    rest: string | undefined,
  ): AppThemeData['textStyles'] {
    // The display and headline styles get no colour in either theme and so take its `textColor`.
    // The sizes do not follow the order of the names: `titleLarge` at 25 is larger than
    // `displayLarge` at 24.
    return {
      displayLarge: { size: 24, lineHeight: 1.4 },
      displayMedium: { size: 22, lineHeight: 1.4 },
      displaySmall: { size: 20, lineHeight: 1.3 },
      headlineMedium: { size: 18, lineHeight: 1.3 },
      headlineSmall: { size: 16, lineHeight: 1.3 },
      titleLarge: { size: 25, lineHeight: 1.3, color: titleLarge },
      titleMedium: { size: 15, lineHeight: 1.2, color: titleMedium },
      titleSmall: { size: 15, lineHeight: 1.2, color: rest },
      bodyLarge: { size: 12, lineHeight: 1.2, color: rest },
      bodyMedium: { size: 13, lineHeight: 1.2, color: rest },
      bodySmall: { size: 12, lineHeight: 1.2, color: rest },
    };
  }
}

/** The theme as CSS custom properties on the document's root. */
export function themeVariables(theme: AppThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    '--font-family': theme.fontFamily,
    '--primary': theme.primaryColor,
    '--app-bar-icon': theme.appBar.iconColor,
    '--divider': theme.dividerColor,
    '--input-fill': theme.inputFill,
    '--input-icon': theme.inputIconColor,
    '--today-border': theme.datePickerTodayBorder,
    '--cursor': theme.cursorColor,
    '--text': theme.textColor,
  };
  for (const [name, style] of Object.entries(theme.textStyles)) {
    // Puts a hyphen before each capital and lowers it: `headlineMedium` becomes `headline-medium`,
    // which gives `--headline-medium-size` with the value 18px.
    const kebab = name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
    vars[`--${kebab}-size`] = `${style.size}px`;
    // Written without a unit, so that CSS multiplies it by the font size.
    vars[`--${kebab}-line`] = String(style.lineHeight);
    vars[`--${kebab}-color`] = style.color ?? theme.textColor;
  }
  return vars;
}
