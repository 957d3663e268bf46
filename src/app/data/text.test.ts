import { describe, expect, it } from 'vitest';

import { testI18n } from '../../test/test-i18n';
import { ts } from './text';

describe('ts', () => {
  it.each([
    { lang: 'ar', fontFamily: 'ar_font' },
    { lang: 'en', fontFamily: 'en_font' },
  ])('in $lang: black, size 16, $fontFamily, made once', ({ lang, fontFamily }) => {
    const i18n = testI18n(lang);
    expect(ts(i18n)).toEqual({ color: '#000000', fontSize: 16, fontFamily });
    expect(ts(i18n)).toBe(ts(i18n));
  });
});
