/*
 * Checks the app's PDF documents at three levels: the HTML sources, the page built from them, and
 * the finished PDFs under public. One table of name, theme and language combinations drives most
 * tests, so paths, pages and text are checked for the same set. The PDFs are read from disk and
 * not printed here, so after a change to a source or to the text layer they must be made again
 * before these results mean anything. Paths are relative, so the tests have to run from the
 * repository root.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';

import {
  documentPath,
  type DocumentKind,
} from '../../src/app/modules/settings/settings.controller';
import { DOCUMENTS, documentFile, documentHtml, LANGS, THEMES } from './make-documents';
import { actualTexts } from './text-layer';

/**
 * Keyed by the names in DOCUMENTS, so a new document without a settings kind fails type checking.
 */
const KIND: Record<(typeof DOCUMENTS)[number], DocumentKind> = {
  terms_of_use: 'terms',
  privacy_policy: 'privacy',
};

const combinations = DOCUMENTS.flatMap((name) =>
  THEMES.flatMap((theme) => LANGS.map((lang) => ({ name, theme, lang }))),
);

describe('the app documents', () => {
  it('are eight', () => {
    // 2 names × 2 themes × 2 languages give 8; the set would shrink if two combinations shared a
    // file name.
    expect(new Set(combinations.map((c) => documentFile(c.name, c.theme, c.lang))).size).toBe(8);
  });

  it.each(combinations)('$name, $theme, $lang: a small PDF where settings opens it', (c) => {
    const appPath = documentPath(KIND[c.name], c.theme === 'dark', c.lang);
    // Two separate builders must agree: 'terms', dark and 'ar' must give
    // assets/files/terms_of_use_dark_ar.pdf on both sides.
    expect(appPath).toBe(`assets/files/${documentFile(c.name, c.theme, c.lang)}`);
    const file = join('public', appPath);
    expect(readFileSync(file).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // A few hundred KB at most: the app ships them.
    expect(statSync(file).size).toBeLessThan(300_000);
  });

  it.each(combinations)('$name, $theme, $lang: the page is whole and reads locally', (c) => {
    const html = documentHtml(c.name, c.theme, c.lang);
    // documentHtml fills the template in a single pass, so a {{name}} inside a content file is
    // never replaced and shows up here.
    expect(html).not.toMatch(/\{\{\w+\}\}/);
    expect(html).toContain(`<html lang="${c.lang}" dir="${c.lang === 'ar' ? 'rtl' : 'ltr'}"`);
    expect(html).toContain(`class="${c.theme}"`);
    // Fonts, style sheet and logo are files of the repository: nothing is fetched.
    const addresses = [...html.matchAll(/(?:src=|href=|url\()['"]?([^'")\s>]+)/g)].map(
      (match) => match[1] ?? '',
    );
    // Without a minimum, the loop below would pass on a page where the pattern matched nothing.
    expect(addresses.length).toBeGreaterThan(3);
    for (const address of addresses) expect(address).toMatch(/^file:\/\//);
    expect(html).toContain(c.lang === 'ar' ? 'cairo-arabic-400' : 'inter-latin-400');
  });

  it.each(DOCUMENTS)(
    '%s: Arabic and English have the same sections and the same marked placeholders',
    (name) => {
      const source = (lang: string) =>
        readFileSync(join('scripts', 'documents', `${name}.${lang}.html`), 'utf8');
      // What both languages must share: section numbers as written, the count of marked
      // placeholders, and bracketed text left once the marked ones are removed.
      const shape = (html: string) => ({
        sections: [...html.matchAll(/<h2>(\d+)\./g)].map((match) => match[1]),
        placeholders: [...html.matchAll(/<span class="placeholder">\[[^\]<]+\]<\/span>/g)].length,
        // A bracketed text outside the mark would go out to shoppers unnoticed.
        unmarked: html
          .replace(/<span class="placeholder">\[[^\]<]+\]<\/span>/g, '')
          .match(/\[[^\]<]*\]/g),
      });
      const [ar, en] = [shape(source('ar')), shape(source('en'))];
      // Numbers must run from 1 without gaps: sections 1, 3 fail because the second is expected to
      // be "2".
      expect(en.sections).toEqual(en.sections.map((_, index) => String(index + 1)));
      // Compares the whole shape, so the checks on the English source hold for the Arabic one too.
      expect(ar).toEqual(en);
      // Filling in a document's last placeholder makes this fail, so the expectation has to change
      // with it.
      expect(en.placeholders).toBeGreaterThan(0);
      expect(en.unmarked).toBeNull();
    },
  );
});

/** The text of every page, as the app's viewer lays it over the drawing (item after item). */
async function pdfText(file: string): Promise<string> {
  // pdf.js wants a plain Uint8Array and not a Node Buffer, hence the copy.
  const doc = await getDocument({
    data: new Uint8Array(readFileSync(file)),
    disableFontFace: true,
    useSystemFonts: false,
  }).promise;
  let text = '';
  // pdf.js counts pages from 1.
  for (let number = 1; number <= doc.numPages; number++) {
    const content = await (await doc.getPage(number)).getTextContent();
    for (const item of content.items) {
      if ('str' in item) text += item.str + (item.hasEOL ? '\n' : '');
    }
  }
  await doc.destroy();
  return text;
}

// Lines as they read, each drawn on one line of the page.
const ARABIC_LINES: Record<(typeof DOCUMENTS)[number], string[]> = {
  terms_of_use: [
    'شروط الاستخدام',
    'يحفظ تطبيق قسيمة فواتير مشترياتك في مكان واحد.',
    'استخدامك للتطبيق، ونرجو أن تقرأها مع سياسة الخصوصية.',
    '1. قبول الشروط',
    '+966',
  ],
  privacy_policy: [
    'سياسة الخصوصية',
    'توضّح هذه السياسة البيانات الشخصية التي تحتفظ بها',
    'وفقًا لنظام حماية البيانات الشخصية في المملكة العربية',
    '2. البيانات التي نحتفظ بها',
    'الجهاز وتُمسح عند تسجيل الخروج أو حذف الحساب.',
  ],
};

describe('the text of the Arabic documents', () => {
  const arabic = combinations.filter((c) => c.lang === 'ar');

  it.each(arabic)('$name, $theme: reads in order, in letters, not shapes', async (c) => {
    const text = await pdfText(
      join('public', 'assets', 'files', documentFile(c.name, c.theme, c.lang)),
    );
    for (const line of ARABIC_LINES[c.name]) expect(text).toContain(line);
    // Presentation forms are shapes of letters: nobody types or searches them.
    expect(text).not.toMatch(/[\uFB50-\uFDFF\uFE70-\uFEFF]/u);
    // The reversed title Chromium used to write, and the country code read backwards.
    expect(text).not.toContain('الاستخدام شروط');
    expect(text).not.toContain('966+');
  });

  it.each(arabic)('$name, $theme: each line carries its text in reading order', async (c) => {
    // Reads the spans' /ActualText, while pdfText above depends on the fonts' character maps;
    // either can break alone.
    const texts = await actualTexts(
      readFileSync(join('public', 'assets', 'files', documentFile(c.name, c.theme, c.lang))),
    );
    // The title must be one whole span; the next line may be part of a longer one.
    expect(texts).toContain(ARABIC_LINES[c.name][0]);
    expect(texts.join('\n')).toContain(ARABIC_LINES[c.name][1]);
    expect(texts.join('')).not.toMatch(/[\uFB50-\uFDFF\uFE70-\uFEFF]/u);
  });

  it.each(combinations.filter((c) => c.lang === 'en'))(
    '$name, $theme, en: reads as before, with no spans of its own',
    async (c) => {
      const file = join('public', 'assets', 'files', documentFile(c.name, c.theme, c.lang));
      const text = await pdfText(file);
      const [title, heading] =
        c.name === 'terms_of_use'
          ? ['Terms of Use', '1. Accepting these terms']
          : ['Privacy Policy', '1. Who we are'];
      expect(text).toContain(title);
      expect(text).toContain(heading);
      // rewriteContent keeps the span of a left-to-right ligature, so one in the English print
      // would fail here.
      expect(await actualTexts(readFileSync(file))).toEqual([]);
    },
  );

  it('the country code reads left to right in the Arabic terms', () => {
    // One theme is enough, since both use the same content file. Without the isolation, the plus
    // sign would take the paragraph's direction and show after the digits.
    const html = documentHtml('terms_of_use', 'light', 'ar');
    expect(html).toContain('<bdi dir="ltr">+966</bdi>');
  });
});
