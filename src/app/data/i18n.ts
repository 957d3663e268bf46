import { AppTranslation } from '../../generated/locales.g';
import { ExtraTexts } from './texts';
import type { TextTable } from './texts/text-table';

export type Lang = 'ar' | 'en';

/**
 * Looks texts up by their English key in the current language's table. There is no fallback to
 * the other table: a key the table lacks shows as itself.
 */
export class I18n {
  constructor(
    /** The language code read at start-up; undefined only before start-up. */
    readonly lang: string | undefined,
    private readonly tables: Readonly<
      Record<string, Readonly<Record<string, string>>>
    > = AppTranslation.translations,
    private readonly extras: readonly TextTable[] = ExtraTexts,
  ) {}

  t(key: string): string {
    const lang = this.lang;
    if (lang === undefined) return key;
    const table = this.tables[lang];
    if (table && Object.hasOwn(table, key)) return table[key] ?? key;
    if (lang !== 'ar' && lang !== 'en') return key;
    for (const extra of this.extras) {
      const texts = extra[lang];
      if (Object.hasOwn(texts, key)) return texts[key] ?? key;
    }
    return key;
  }

  get isArabic(): boolean {
    return this.lang === 'ar';
  }

  get dir(): 'rtl' | 'ltr' {
    return this.lang === 'ar' ? 'rtl' : 'ltr';
  }

  /** "ar_font" in Arabic, "en_font" otherwise. */
  get fontFamily(): string {
    return this.lang === 'ar' ? 'ar_font' : 'en_font';
  }
}
