/** Asset paths of the logos and splash art, chosen by theme and language. */
export class AppImages {
  readonly logo: string;
  readonly textLogo: string;
  readonly loginLogo: string;
  readonly signupLogo: string;
  readonly logoWithoutText: string;
  readonly topSplash: string;
  readonly bottomSplash: string;
  /**
   * From here on the paths are the same in every theme and language.
   */
  readonly saudiFlag = 'assets/images/saudi_flag.svg';
  readonly themeMode = 'assets/images/icons/themeMode.svg';
  readonly categoryIcon = 'assets/images/icons/category_icon.png';
  readonly male = 'assets/images/signup_logo/male.png';
  readonly female = 'assets/images/signup_logo/female.png';
  readonly invoiceHeader = 'assets/images/header.png';
  readonly invoiceFooter = 'assets/images/footer.png';

  constructor(isDark: boolean, lang: string | undefined) {
    // Only the exact value 'ar' gives the Arabic art; undefined or another language, such as 'fr',
    // gets the English one.
    const ar = lang === 'ar';
    const set = ar ? 'ar_logo' : 'en_logo';
    this.logo = `assets/images/${set}/${isDark ? 'dark_logo' : 'logo'}.png`;
    this.textLogo = `assets/images/${set}/${isDark ? 'dark_logo_text' : 'logo_text'}.png`;
    // Both languages share one folder, and English is told apart by a prefix: dark with 'en' gives
    // `en_dark_login_logo.png`, light with 'ar' gives `login_logo.png`.
    this.loginLogo = `assets/images/auth_logo/${ar ? '' : 'en_'}${isDark ? 'dark_login_logo' : 'login_logo'}.png`;
    this.signupLogo = `assets/images/auth_logo/${isDark ? 'dark_signup_logo' : 'signup_logo'}.png`;
    // The folder is `ar_logo` for both languages, so `set` is not used here.
    this.logoWithoutText = `assets/images/ar_logo/${isDark ? 'dark_logo_without_text' : 'logo_without_text'}.png`;
    this.topSplash = `assets/images/splash/${isDark ? 'dark_top_splash' : 'top_splash'}.svg`;
    this.bottomSplash = `assets/images/splash/${isDark ? 'dark_bottom_splash' : 'bottom_splash'}.svg`;
  }
}
