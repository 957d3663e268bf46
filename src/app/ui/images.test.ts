/*
 * Checks the asset paths that AppImages builds for the four pairs of theme and language. Each row
 * of the table is compared with the object's fields, then every path the object holds is looked up
 * on disk, so a misspelt name or a missing file fails the run.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

import { AppImages } from './images';

/**
 * Expected paths are written out in full rather than built, so a mistake in the class's templates
 * cannot repeat itself here. Some paths vary by theme alone: `signupLogo`, `logoWithoutText` and
 * the splash art are equal for both languages of a theme.
 */
const looks = [
  {
    look: 'dark, Arabic',
    dark: true,
    lang: 'ar',
    paths: {
      logo: 'assets/images/ar_logo/dark_logo.png',
      textLogo: 'assets/images/ar_logo/dark_logo_text.png',
      loginLogo: 'assets/images/auth_logo/dark_login_logo.png',
      signupLogo: 'assets/images/auth_logo/dark_signup_logo.png',
      logoWithoutText: 'assets/images/ar_logo/dark_logo_without_text.png',
      topSplash: 'assets/images/splash/dark_top_splash.svg',
      bottomSplash: 'assets/images/splash/dark_bottom_splash.svg',
    },
  },
  {
    look: 'dark, English',
    dark: true,
    lang: 'en',
    paths: {
      logo: 'assets/images/en_logo/dark_logo.png',
      textLogo: 'assets/images/en_logo/dark_logo_text.png',
      loginLogo: 'assets/images/auth_logo/en_dark_login_logo.png',
      signupLogo: 'assets/images/auth_logo/dark_signup_logo.png',
      logoWithoutText: 'assets/images/ar_logo/dark_logo_without_text.png',
      topSplash: 'assets/images/splash/dark_top_splash.svg',
      bottomSplash: 'assets/images/splash/dark_bottom_splash.svg',
    },
  },
  {
    look: 'light, Arabic',
    dark: false,
    lang: 'ar',
    paths: {
      logo: 'assets/images/ar_logo/logo.png',
      textLogo: 'assets/images/ar_logo/logo_text.png',
      loginLogo: 'assets/images/auth_logo/login_logo.png',
      signupLogo: 'assets/images/auth_logo/signup_logo.png',
      logoWithoutText: 'assets/images/ar_logo/logo_without_text.png',
      topSplash: 'assets/images/splash/top_splash.svg',
      bottomSplash: 'assets/images/splash/bottom_splash.svg',
    },
  },
  {
    look: 'light, English',
    dark: false,
    lang: 'en',
    paths: {
      logo: 'assets/images/en_logo/logo.png',
      textLogo: 'assets/images/en_logo/logo_text.png',
      loginLogo: 'assets/images/auth_logo/en_login_logo.png',
      signupLogo: 'assets/images/auth_logo/signup_logo.png',
      logoWithoutText: 'assets/images/ar_logo/logo_without_text.png',
      topSplash: 'assets/images/splash/top_splash.svg',
      bottomSplash: 'assets/images/splash/bottom_splash.svg',
    },
  },
];

describe('AppImages', () => {
  it.each(looks)('$look picks its own art, and every file is shipped', ({ dark, lang, paths }) => {
    const images = new AppImages(dark, lang);
    // Compares just the fields listed in the row; the fixed paths, such as `saudiFlag`, are left
    // to the file check below.
    expect(images).toMatchObject(paths);
    // Takes the values from the instance itself, so a path field added to the class later is
    // checked without a change here.
    const all = Object.values(images).filter((value) => typeof value === 'string');
    // `resolve` starts from the working directory, so the tests must run from the folder that
    // holds `public`. The path is passed as the message, to tell which file is absent.
    for (const path of all) expect(existsSync(resolve('public', path)), path).toBe(true);
  });
});
