import { AppTranslation } from '../../generated/locales.g';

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
  ) {}

  t(key: string): string {
    if (this.lang === undefined) return key;
    const table = this.tables[this.lang];
    if (table && Object.prototype.hasOwnProperty.call(table, key)) return table[key] ?? key;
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
