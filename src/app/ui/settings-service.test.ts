/*
 * Tests the two themes that SettingsService builds and their translation into CSS custom
 * properties. The font is checked against the stored language, the themes against the palette and
 * each other, and the properties on a light theme, where some text styles carry no colour of their
 * own.
 */
import { describe, expect, it } from 'vitest';

import { AppColors } from './colors';
import { SettingsService, themeVariables } from './settings-service';

describe('SettingsService', () => {
  // Arabic is the fallback: nothing stored and an unknown language both give `ar_font`.
  it.each([
    { stored: 'en', family: 'en_font' },
    { stored: 'ar', family: 'ar_font' },
    { stored: undefined, family: 'ar_font' },
    { stored: 'fr', family: 'ar_font' },
  ])('stored lang $stored gives both themes $family', ({ stored, family }) => {
    const settings = new SettingsService(new AppColors(true), stored);
    expect(settings.getLightTheme().fontFamily).toBe(family);
    expect(settings.getDarkTheme().fontFamily).toBe(family);
  });

  it('the two themes differ where the look does, and share their sizes', () => {
    // One palette serves both themes, whatever its `isDark`: the colours they read from it are
    // fixed fields.
    const colors = new AppColors(false);
    const settings = new SettingsService(colors, 'en');
    const light = settings.getLightTheme();
    const dark = settings.getDarkTheme();
    expect([light.brightness, dark.brightness]).toEqual(['light', 'dark']);
    expect([light.appBar, dark.appBar]).toEqual([
      { iconColor: colors.primaryColor, statusBarIcons: 'dark' },
      { iconColor: '#FFFFFF', statusBarIcons: 'light' },
    ]);
    expect([light.inputFill, dark.inputFill]).toEqual([
      colors.lightFieldColor,
      colors.darkFieldColor,
    ]);
    expect(light.textStyles.titleLarge).toEqual({
      size: 25,
      lineHeight: 1.3,
      color: colors.secondaryColor,
    });
    expect(light.textStyles.titleMedium.color).toBe(colors.primaryColor);
    expect(dark.textStyles.titleLarge.color).toBe('#FFFFFF');
    expect(dark.textStyles.bodyMedium).toEqual({ size: 13, lineHeight: 1.2, color: '#FFFFFF' });
    // Drops the colours, leaving pairs such as [13, 1.2], so the themes can be compared by size
    // and line height alone.
    const sizes = (theme: typeof light) =>
      Object.values(theme.textStyles).map(({ size, lineHeight }) => [size, lineHeight]);
    expect(sizes(dark)).toEqual(sizes(light));
  });

  it('writes a theme as custom properties, a text style without colour taking the text colour', () => {
    const vars = themeVariables(new SettingsService(new AppColors(false), 'ar').getLightTheme());
    expect(vars['--font-family']).toBe('ar_font');
    expect(vars['--body-medium-size']).toBe('13px');
    expect(vars['--body-medium-line']).toBe('1.2');
    // The light theme gives `bodyMedium` no colour, so this value can only come from the theme's
    // `textColor`.
    expect(vars['--body-medium-color']).toBe('#000000');
    expect(vars['--title-large-size']).toBe('25px');
  });
});
