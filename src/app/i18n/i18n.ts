import { retrying } from '../kernel/module-retry';
import type { TextTable } from './texts/text-table';

export type Lang = 'ar' | 'en';

/** Translation tables by language code. */
export type TranslationTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The texts of a run: the translation tables, and the app's own small tables. */
export interface LanguageTexts {
  tables: TranslationTables;
  extras: readonly TextTable[];
}

/** No texts at all: every key shows as itself. */
export const NO_TEXTS: LanguageTexts = { tables: {}, extras: [] };

/**
 * The texts of a language: its translation table on its own (language is read once per process,
 * so a run needs no other) and the app's own tables. An unknown language has none: its texts
 * show as their keys.
 */
export async function loadLanguageTexts(lang: string | undefined): Promise<LanguageTexts> {
  if (lang !== 'ar' && lang !== 'en') return NO_TEXTS;
  const [table, extras] = await Promise.all([
    lang === 'ar'
      ? retrying(import('../../generated/locales/ar.g')).then((loaded) => loaded.ar)
      : retrying(import('../../generated/locales/en.g')).then((loaded) => loaded.en),
    retrying(import('./texts')).then((loaded) => loaded.ExtraTexts),
  ]);
  return { tables: { [lang]: table }, extras };
}

/**
 * Looks texts up by their English key in the current language's table. There is no fallback to
 * the other table: a key the table lacks shows as itself.
 */
export class I18n {
  private tables: TranslationTables;
  /** Settles once the texts are in: at once when they were given, else at `useTexts`. */
  readonly ready: Promise<void>;
  private settle: () => void = () => undefined;

  constructor(
    /** The language code read at start-up; undefined only before start-up. */
    readonly lang: string | undefined,
    /**
     * The tables to look in, the language's own at least (`AppTranslation.translations`); none
     * yet when the texts load after start-up.
     */
    tables?: TranslationTables,
    /** The app's own tables (`ExtraTexts`), looked in after the translation table. */
    private extras: readonly TextTable[] = [],
  ) {
    this.tables = tables ?? {};
    this.ready = tables
      ? Promise.resolve()
      : new Promise((settle) => {
          this.settle = settle;
        });
  }

  /** Takes in the texts that loaded after start-up; texts looked up from now on use them. */
  useTexts(texts: LanguageTexts): void {
    this.tables = texts.tables;
    this.extras = texts.extras;
    this.settle();
  }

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
