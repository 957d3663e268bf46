import { I18n, type LanguageTexts } from '../app/i18n/i18n';
import { ExtraTexts } from '../app/i18n/texts';
import { AppTranslation } from '../generated/locales.g';

/** Every text of the app, in both languages, as tests look them up. */
export const BOTH_LANGUAGES: LanguageTexts = {
  tables: AppTranslation.translations,
  extras: ExtraTexts,
};

/** A translator holding every text of the app, for `lang`. */
export function testI18n(lang: string | undefined): I18n {
  return new I18n(lang, BOTH_LANGUAGES.tables, BOTH_LANGUAGES.extras);
}
