/*
 * Tests how a route becomes a document title, using the real accessibility texts in Arabic and
 * English. A further check goes through the route table and asks for a name in each language,
 * since a missing one would otherwise pass unnoticed as the app's name.
 */
import { describe, expect, it } from 'vitest';

import { I18n } from '../i18n/i18n';
import { AccessibilityTexts } from '../i18n/texts/accessibility-texts';
import { Routes } from '../services/route-names';
import { documentTitle, screenName } from './screen-title';

/**
 * The tables are left empty, so the names under test come from `AccessibilityTexts` alone.
 */
function translator(lang: 'ar' | 'en'): I18n {
  const i18n = new I18n(lang);
  i18n.useTexts({ tables: {}, extras: [AccessibilityTexts] });
  return i18n;
}

describe('screen names and document titles', () => {
  const cases = [
    { lang: 'ar', route: '/login', title: 'تسجيل الدخول - قسيمة' },
    { lang: 'en', route: '/login', title: 'Log in - Qasima' },
    { lang: 'ar', route: '/view-receipts', title: 'الفاتورة - قسيمة' },
    { lang: 'en', route: '/help-center', title: 'Help center - Qasima' },
    // The splash and a route without a name of its own show the app's name alone.
    { lang: 'ar', route: '/splash-screen', title: 'قسيمة' },
    { lang: 'en', route: '/unknown', title: 'Qasima' },
  ] as const;

  it.each(cases)('$route in $lang', ({ lang, route, title }) => {
    const i18n = translator(lang);
    expect(documentTitle(i18n, screenName(i18n, route))).toBe(title);
  });
});

describe('every route', () => {
  it.each(Object.values(Routes))('%s has a name in both languages', (route) => {
    for (const lang of ['ar', 'en'] as const) {
      // Looks at the texts directly, because `screenName` answers a missing key with the app's
      // name and would hide the gap.
      expect(Object.hasOwn(AccessibilityTexts[lang], `Screen ${route}`), lang).toBe(true);
    }
  });
});
