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
  /** Dark: black at 12 %; light: the standard grey (#9E9E9E) at 80 %. */
  readonly grayColor: string;

  constructor(readonly isDark: boolean) {
    this.grayColor = isDark ? 'rgba(0, 0, 0, 0.12)' : 'rgba(158, 158, 158, 0.8)';
  }
}
