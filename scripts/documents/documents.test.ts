import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  documentPath,
  type DocumentKind,
} from '../../src/app/modules/settings/settings.controller';
import { DOCUMENTS, documentFile, documentHtml, LANGS, THEMES } from './make-documents';

const KIND: Record<(typeof DOCUMENTS)[number], DocumentKind> = {
  terms_of_use: 'terms',
  privacy_policy: 'privacy',
};

const combinations = DOCUMENTS.flatMap((name) =>
  THEMES.flatMap((theme) => LANGS.map((lang) => ({ name, theme, lang }))),
);

describe('the app documents', () => {
  it('are eight', () => {
    expect(new Set(combinations.map((c) => documentFile(c.name, c.theme, c.lang))).size).toBe(8);
  });

  it.each(combinations)('$name, $theme, $lang: a small PDF where settings opens it', (c) => {
    const appPath = documentPath(KIND[c.name], c.theme === 'dark', c.lang);
    expect(appPath).toBe(`assets/files/${documentFile(c.name, c.theme, c.lang)}`);
    const file = join('public', appPath);
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // A few hundred KB at most: the app ships them.
    expect(statSync(file).size).toBeLessThan(300_000);
  });

  it.each(combinations)('$name, $theme, $lang: the page is whole and reads locally', (c) => {
    const html = documentHtml(c.name, c.theme, c.lang);
    expect(html).not.toMatch(/\{\{\w+\}\}/);
    expect(html).toContain(`<html lang="${c.lang}" dir="${c.lang === 'ar' ? 'rtl' : 'ltr'}"`);
    expect(html).toContain(`class="${c.theme}"`);
    // Fonts, style sheet and logo are files of the repository: nothing is fetched.
    const addresses = [...html.matchAll(/(?:src=|href=|url\()['"]?([^'")\s>]+)/g)].map(
      (match) => match[1] ?? '',
    );
    expect(addresses.length).toBeGreaterThan(3);
    for (const address of addresses) expect(address).toMatch(/^file:\/\//);
    expect(html).toContain(c.lang === 'ar' ? 'cairo-arabic-400' : 'inter-latin-400');
  });

  it.each(DOCUMENTS)(
    '%s: Arabic and English have the same sections and the same marked placeholders',
    (name) => {
      const source = (lang: string) =>
        readFileSync(join('scripts', 'documents', `${name}.${lang}.html`), 'utf8');
      const shape = (html: string) => ({
        sections: [...html.matchAll(/<h2>(\d+)\./g)].map((match) => match[1]),
        placeholders: [...html.matchAll(/<span class="placeholder">\[[^\]<]+\]<\/span>/g)].length,
        // A bracketed text outside the mark would go out to shoppers unnoticed.
        unmarked: html
          .replace(/<span class="placeholder">\[[^\]<]+\]<\/span>/g, '')
          .match(/\[[^\]<]*\]/g),
      });
      const [ar, en] = [shape(source('ar')), shape(source('en'))];
      expect(en.sections).toEqual(en.sections.map((_, index) => String(index + 1)));
      expect(ar).toEqual(en);
      expect(en.placeholders).toBeGreaterThan(0);
      expect(en.unmarked).toBeNull();
    },
  );
});
