import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { AppImages } from '../src/app/ui/images';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const asset = (path: string) => join(publicDir, path);
const readPng = (path: string) => PNG.sync.read(readFileSync(asset(path)));
const readText = (path: string) => readFileSync(asset(path), 'utf8');

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** Every pixel that is not fully transparent, as [r, g, b, a]. */
function inkPixels(png: PNG): [number, number, number, number][] {
  const pixels: [number, number, number, number][] = [];
  for (let i = 0; i < png.data.length; i += 4) {
    const a = png.data[i + 3] ?? 0;
    if (a > 0) pixels.push([png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0, a]);
  }
  return pixels;
}

const looks = [
  { name: 'dark, Arabic', isDark: true, lang: 'ar' },
  { name: 'dark, English', isDark: true, lang: 'en' },
  { name: 'light, Arabic', isDark: false, lang: 'ar' },
  { name: 'light, English', isDark: false, lang: 'en' },
  { name: 'light, no language stored', isDark: false, lang: undefined },
];

describe('image assets', () => {
  it.each(looks)('every image the app names exists ($name)', ({ isDark, lang }) => {
    const images = new AppImages(isDark, lang);
    const paths = Object.values(images).filter((v): v is string => typeof v === 'string');
    expect(paths.length).toBeGreaterThanOrEqual(14);
    const missing = paths.filter((p) => !existsSync(asset(p)) || statSync(asset(p)).size === 0);
    expect(missing).toEqual([]);
  });

  it.each([
    { path: 'assets/images/header.png', width: 1080, height: 260 },
    { path: 'assets/images/footer.png', width: 1080, height: 60 },
    { path: 'assets/images/icons/category_icon.png', width: 96, height: 96 },
    { path: 'assets/images/signup_logo/male.png', width: 84, height: 84 },
    { path: 'assets/images/signup_logo/female.png', width: 84, height: 84 },
    { path: 'icon-192.png', width: 192, height: 192 },
    { path: 'icon-512.png', width: 512, height: 512 },
  ])('$path is $width×$height', ({ path, width, height }) => {
    const png = readPng(path);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  it.each([
    'assets/images/footer.png',
    'assets/images/signup_logo/male.png',
    'assets/images/signup_logo/female.png',
  ])('%s is white on transparent, so the app can tint it', (path) => {
    const png = readPng(path);
    const ink = inkPixels(png);
    expect(ink.length).toBeGreaterThan(png.width * png.height * 0.2);
    expect(ink.length).toBeLessThan(png.width * png.height);
    expect(ink.filter(([r, g, b]) => Math.min(r, g, b) < 240)).toEqual([]);
  });

  it('the footer is solid along its top edge and torn along its bottom edge', () => {
    const png = readPng('assets/images/footer.png');
    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3] ?? 0;
    const top = Array.from({ length: png.width }, (_, x) => alphaAt(x, 0));
    expect(top.every((a) => a === 255)).toBe(true);
    const bottom = Array.from({ length: png.width }, (_, x) => alphaAt(x, png.height - 10));
    expect(bottom.some((a) => a === 0)).toBe(true);
    expect(bottom.some((a) => a === 255)).toBe(true);
  });

  it('the logos and lettering have transparent backgrounds', () => {
    const logos = listFiles(asset('assets/images'))
      .filter((f) => /_logo[/\\].*\.png$/.test(f) && !/signup_logo[/\\]/.test(f))
      .map((f) => relative(publicDir, f));
    expect(logos.length).toBe(16);
    for (const path of logos) {
      const png = readPng(path);
      const corners = [
        [0, 0],
        [png.width - 1, 0],
        [0, png.height - 1],
        [png.width - 1, png.height - 1],
      ].map(([x = 0, y = 0]) => png.data[(y * png.width + x) * 4 + 3]);
      expect({ path, corners }).toEqual({ path, corners: [0, 0, 0, 0] });
    }
  });

  it('the header banner is opaque below its rounded top corners', () => {
    const png = readPng('assets/images/header.png');
    const alphaAt = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
    expect(alphaAt(0, 0)).toBe(0);
    expect(alphaAt(png.width / 2, 0)).toBe(255);
    expect(alphaAt(0, png.height - 1)).toBe(255);
    expect(alphaAt(png.width - 1, png.height - 1)).toBe(255);
  });

  it('the PNGs together stay within the download budget', () => {
    const pngs = listFiles(publicDir).filter((f) => f.endsWith('.png'));
    const total = pngs.reduce((sum, f) => sum + statSync(f).size, 0);
    expect(pngs.length).toBeGreaterThanOrEqual(23);
    expect(total).toBeLessThan(1024 * 1024);
  });
});

describe('vector assets', () => {
  const svgs = listFiles(asset('assets/images'))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => relative(publicDir, f))
    .concat('favicon.svg');

  it.each(svgs)('%s is a standalone SVG that needs no font or outside file', (path) => {
    const svg = readText(path);
    expect(svg.trimStart().startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(svg).toMatch(/viewBox="[\d. ]+"/);
    expect(svg).not.toMatch(/<text|<image|href="http|@import|font-family/);
    expect(svg.match(/<svg\b/g)?.length).toBe((svg.match(/<\/svg>/g) ?? []).length);
  });

  it('the Saudi flag is green, 3:2, with its shahada drawn as outlines', () => {
    const svg = readText('assets/images/saudi_flag.svg');
    const [, , w = 0, h = 0] = (/viewBox="([\d. ]+)"/.exec(svg)?.[1] ?? '').split(' ').map(Number);
    expect(w / h).toBeCloseTo(1.5);
    expect(svg).toContain('#006C35');
    expect(svg).not.toContain('shahada-box');
    const outline = /<path fill="#FFFFFF" d="([^"]+)"/.exec(svg)?.[1] ?? '';
    expect(outline.length).toBeGreaterThan(2000);
  });

  it('the theme switch icon has one colour, so the app can tint it', () => {
    const svg = readText('assets/images/icons/themeMode.svg');
    const colours = [...svg.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map(([, c]) => c);
    expect(new Set(colours.filter((c) => c !== 'none'))).toEqual(new Set(['#000000']));
  });

  it.each([
    'assets/images/splash/top_splash.svg',
    'assets/images/splash/dark_top_splash.svg',
    'assets/images/splash/bottom_splash.svg',
    'assets/images/splash/dark_bottom_splash.svg',
  ])('%s has an intrinsic size, so it can be shown at its natural size', (path) => {
    const svg = readText(path);
    expect(svg).toMatch(/<svg[^>]* width="\d+" height="\d+"/);
  });
});

describe('font families', () => {
  const css = readFileSync(join(root, 'src/styles/fonts.css'), 'utf8');
  const faces = [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = '']) => ({
    family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
    weight: /font-weight:\s*(\d+)/.exec(body)?.[1],
    file: /url\('([^']+)'\)/.exec(body)?.[1] ?? '',
  }));

  it.each(
    ['ar_font', 'en_font'].flatMap((family) =>
      ['400', '600', '700'].map((weight) => ({ family, weight })),
    ),
  )('$family has weight $weight', ({ family, weight }) => {
    expect(faces.filter((f) => f.family === family && f.weight === weight).length).toBe(2);
  });

  it('ar_font is Cairo and en_font is Inter, with Cairo for Arabic letters', () => {
    const files = (family: string) => faces.filter((f) => f.family === family).map((f) => f.file);
    expect(files('ar_font').every((f) => f.startsWith('@fontsource/cairo/'))).toBe(true);
    expect(files('en_font').filter((f) => f.startsWith('@fontsource/inter/')).length).toBe(3);
    expect(files('en_font').filter((f) => f.includes('cairo-arabic')).length).toBe(3);
  });

  it('every font file is bundled from the installed packages', () => {
    expect(faces.length).toBe(12);
    const missing = faces.filter((f) => !existsSync(join(root, 'node_modules', f.file)));
    expect(missing).toEqual([]);
  });
});
