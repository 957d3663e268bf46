/**
 * Makes the app's eight PDF documents (terms of use and privacy policy, Arabic and English, dark
 * and light) from the HTML sources beside this script, with the system's Chromium. Fonts and
 * logos come from the repository as file addresses: nothing is fetched.
 *
 *   npm run documents
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';

import { chromiumLaunchOptions, findChromium } from '../chromium-path';
import { withReadingOrder } from './text-layer';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const outDir = join(root, 'public', 'assets', 'files');

export type Lang = 'ar' | 'en';
export type Theme = 'dark' | 'light';
export type DocumentName = 'terms_of_use' | 'privacy_policy';

export const DOCUMENTS: readonly DocumentName[] = ['terms_of_use', 'privacy_policy'];
export const THEMES: readonly Theme[] = ['dark', 'light'];
export const LANGS: readonly Lang[] = ['ar', 'en'];

/** Where the app looks for a document: assets/files/<name>_<theme>_<lang>.pdf. */
export function documentFile(name: DocumentName, theme: Theme, lang: Lang): string {
  return `${name}_${theme}_${lang}.pdf`;
}

const KIND: Record<DocumentName, Record<Lang, string>> = {
  terms_of_use: { en: 'Terms of Use', ar: 'شروط الاستخدام' },
  privacy_policy: { en: 'Privacy Policy', ar: 'سياسة الخصوصية' },
};

const fontFile = (name: string): string =>
  pathToFileURL(join(root, 'node_modules', '@fontsource', name.split('-')[0] ?? '', 'files', name))
    .href;

/** The font faces of a language: Cairo for Arabic (and its Latin), Inter for English text. */
function fontFaces(lang: Lang): string {
  const faces: string[] = [];
  const face = (file: string, weight: number, range: string): void => {
    faces.push(
      `@font-face { font-family: 'doc_font'; font-weight: ${weight}; src: url('${fontFile(file)}') format('woff2'); unicode-range: ${range}; }`,
    );
  };
  const arabic = 'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200F, U+FB50-FDFF, U+FE70-FEFC';
  const latin = 'U+0000-00FF, U+0131, U+0152-0153, U+02C6, U+02DA, U+02DC, U+2000-206F, U+20AC';
  for (const weight of [400, 700]) {
    face(`cairo-arabic-${weight}-normal.woff2`, weight, arabic);
    face(
      lang === 'ar' ? `cairo-latin-${weight}-normal.woff2` : `inter-latin-${weight}-normal.woff2`,
      weight,
      latin,
    );
  }
  return faces.join('\n');
}

function logo(theme: Theme, lang: Lang): string {
  const set = lang === 'ar' ? 'ar_logo' : 'en_logo';
  const file = theme === 'dark' ? 'dark_logo_text.png' : 'logo_text.png';
  return pathToFileURL(join(root, 'public', 'assets', 'images', set, file)).href;
}

/** The full page of one document, ready to print. */
export function documentHtml(name: DocumentName, theme: Theme, lang: Lang): string {
  const template = readFileSync(join(here, 'document.html'), 'utf8');
  const content = readFileSync(join(here, `${name}.${lang}.html`), 'utf8');
  const values: Record<string, string> = {
    lang,
    dir: lang === 'ar' ? 'rtl' : 'ltr',
    theme,
    title: `Qasima — ${KIND[name].en}`,
    fonts: fontFaces(lang),
    stylesheet: pathToFileURL(join(here, 'document.css')).href,
    logo: logo(theme, lang),
    kind: KIND[name][lang],
    content,
  };
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    const value = values[key];
    if (value === undefined) throw new Error(`document.html names an unknown value: ${key}`);
    return value;
  });
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  // The system's Chromium, or the one the packaged browser unpacks (with the flags it needs).
  const browser = await chromium.launch(chromiumLaunchOptions(await findChromium()));
  try {
    const context = await browser.newContext();
    // The sources name only files of the repository: anything else is refused.
    await context.route(/^(?!file:)/, (route) => route.abort());
    const page = await context.newPage();
    const scratch = mkdtempSync(join(tmpdir(), 'qasima-documents-'));
    for (const name of DOCUMENTS) {
      for (const theme of THEMES) {
        for (const lang of LANGS) {
          const htmlFile = join(scratch, `${name}_${theme}_${lang}.html`);
          writeFileSync(htmlFile, documentHtml(name, theme, lang));
          await page.goto(pathToFileURL(htmlFile).href, { waitUntil: 'load' });
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          const out = join(outDir, documentFile(name, theme, lang));
          const printed = await page.pdf({
            preferCSSPageSize: true,
            printBackground: true,
            tagged: true,
          });
          writeFileSync(out, await withReadingOrder(printed));
          console.info(
            `${documentFile(name, theme, lang)}: ${Math.round(statSync(out).size / 1024)} KB`,
          );
        }
      }
    }
    rmSync(scratch, { recursive: true, force: true });
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
