// The two translation tables. Every text a screen shows is written in the code as its English key
// and looked up in the current language's table; a key a table lacks shows as itself.

import { ar } from './locales/ar.g';
import { en } from './locales/en.g';

export const AppTranslation = {
  translations: { en, ar },
} as const;
