/*
 * Turns a palette into ready-made style objects, one set per `AppTheme`. The constructor reads
 * `isDark` once and picks a variant for each decoration: translucent layers without shadows when
 * dark, solid white boxes when light, some with a glow around them. Nothing follows the palette
 * afterwards, so other colours need a new instance.
 */
import type { CSSProperties } from 'react';

import type { AppColors } from './colors';

/** The shared box decorations, as styles. */
export class AppTheme {
  readonly scaffoldBackground: CSSProperties;
  readonly authBoxDecoration: CSSProperties;
  readonly containersDecoration: CSSProperties;
  readonly bottomSheetDecoration: CSSProperties;
  readonly receiptDecoration: CSSProperties;

  constructor(colors: AppColors) {
    const dark = colors.isDark;
    // The gradients run upwards, so the first colour listed is at the bottom. The dark one repeats
    // its last colour, which keeps the upper half plain.
    this.scaffoldBackground = dark
      ? {
          background: `linear-gradient(to top, ${colors.backgroundSecondDarkColor}, ${colors.backgroundFirstDarkColor}, ${colors.backgroundFirstDarkColor})`,
        }
      : {
          background: `linear-gradient(to top, ${colors.backgroundFirstLightColor}, ${colors.backgroundSecondLightColor})`,
        };
    // Only 1 is told apart and takes the palette's field colour; other values give the same fixed
    // colour at 0.6.
    const lightShadow = (opacity: number): string =>
      `0 0 10px 10px ${opacity === 1 ? colors.lightFieldColor : 'rgba(232, 236, 242, 0.6)'}`;
    this.authBoxDecoration = dark
      ? { background: 'rgba(0, 0, 0, 0.4)', borderRadius: '25px 25px 0 0' }
      : { background: '#FFFFFF', borderRadius: '25px 25px 0 0', boxShadow: lightShadow(1) };
    this.containersDecoration = dark
      ? { background: 'rgba(0, 0, 0, 0.4)', borderRadius: 25 }
      : { background: '#FFFFFF', borderRadius: 25, boxShadow: lightShadow(0.6) };
    this.bottomSheetDecoration = dark
      ? { background: 'rgba(0, 0, 0, 0.8)', borderRadius: '25px 25px 0 0' }
      : { background: '#FFFFFF', borderRadius: '25px 25px 0 0' };
    this.receiptDecoration = dark
      ? { background: 'rgba(255, 255, 255, 0.15)', borderRadius: 20 }
      : { background: '#FFFFFF', borderRadius: 20, boxShadow: lightShadow(0.6) };
  }
}
