#!/usr/bin/env node
/**
 * Renders the app's image assets into public/ from the drawings in assets-src/.
 *
 *   node scripts/make-assets.mjs            render everything
 *   node scripts/make-assets.mjs --sheet F  also write a contact sheet of all assets to F (PNG)
 *
 * Vector assets are copied as SVG (comments and indentation stripped); the Saudi flag gets its
 * shahada set in outlines from the bundled Cairo font, so it needs no font at run time. Raster
 * assets are drawn in Chromium (the system's, never a downloaded one) at three times their
 * display size with transparent backgrounds, trimmed to their ink where their size is free, and
 * recompressed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import * as fontkit from 'fontkit';
import { PNG } from 'pngjs';
import UPNG from 'upng-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => join(root, 'assets-src', p);
const out = (p) => join(root, 'public', p);
const fontFile = (name) => join(root, 'node_modules/@fontsource', name);

const BRAND = {
  purple: '#7B4FA0',
  green: '#61be7a',
  blue: '#327CD4',
  light: '#F9FBFF',
};

/**
 * Device pixels per display unit of the raster assets; the logos shown large are drawn at 4 so
 * that, trimmed to their ink, they still have three pixels per unit of their display width.
 */
const SCALE = 3;

// ---------------------------------------------------------------------------------------------
// SVG sources

/** Reads an SVG source and expands its `<!-- include FILE x= y= width= height= -->` lines. */
function readSvg(path) {
  const text = readFileSync(src(path), 'utf8');
  return text.replace(/<!--\s*include\s+(\S+)\s+([^>]*?)\s*-->/g, (_m, file, attrs) => {
    const inner = readFileSync(src(join(dirname(path), file)), 'utf8');
    const viewBox = /viewBox="([^"]+)"/.exec(inner)?.[1] ?? '0 0 100 100';
    const prefix = file.replace(/\W+/g, '-') + '-';
    const body = inner
      .replace(/^[\s\S]*?<svg[^>]*>/, '')
      .replace(/<\/svg>\s*$/, '')
      .replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`)
      .replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
    return `<svg ${attrs} viewBox="${viewBox}">${body}</svg>`;
  });
}

/** Drops comments and the indentation between tags. */
function minifySvg(svg) {
  return (
    svg
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/>\s+</g, '><')
      .trim() + '\n'
  );
}

const dataUri = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

// ---------------------------------------------------------------------------------------------
// The Saudi flag: the shahada as outlines fitted into the box the drawing reserves for it

const SHAHADA = 'لا إله إلا الله محمد رسول الله';

function shahadaPath(box) {
  const font = fontkit.openSync(fontFile('cairo/files/cairo-arabic-700-normal.woff2'));
  const run = font.layout(SHAHADA);
  // fontkit hands right-to-left runs back in visual order, left to right.
  let x = 0;
  const parts = [];
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  run.glyphs.forEach((glyph, i) => {
    const pos = run.positions[i];
    const ox = x + pos.xOffset;
    const oy = pos.yOffset;
    const b = glyph.path.bbox;
    if (Number.isFinite(b.minX) && b.maxX > b.minX) {
      minX = Math.min(minX, ox + b.minX);
      maxX = Math.max(maxX, ox + b.maxX);
      minY = Math.min(minY, oy + b.minY);
      maxY = Math.max(maxY, oy + b.maxY);
      parts.push({ glyph, ox, oy });
    }
    x += pos.xAdvance;
  });
  // The flag's calligraphy is taller than type: the outlines are stretched upwards by
  // `box.stretch`, as far as the box allows.
  const sx = Math.min(box.width / (maxX - minX), box.height / (maxY - minY) / box.stretch);
  const sy = sx * box.stretch;
  const tx = box.x + (box.width - (maxX - minX) * sx) / 2 - minX * sx;
  const ty = box.y + (box.height - (maxY - minY) * sy) / 2 + maxY * sy;
  const round = (n) => Math.round(n * 10) / 10;
  return parts
    .map(({ glyph, ox, oy }) =>
      glyph.path
        .translate(ox, oy)
        .scale(sx, -sy)
        .translate(tx, ty)
        .toSVG()
        .replace(/-?\d+\.\d+(e-?\d+)?/g, (n) => String(round(Number(n)))),
    )
    .join('');
}

function saudiFlag() {
  const svg = readSvg('images/saudi_flag.svg');
  return svg.replace(/<rect id="shahada-box"([^>]*)\/>/, (_m, attrs) => {
    const num = (name, absent) =>
      Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(attrs)?.[1] ?? absent);
    const box = {
      x: num('x', 0),
      y: num('y', 0),
      width: num('width', 0),
      height: num('height', 0),
      stretch: num('data-stretch', 1),
    };
    return `<path fill="#FFFFFF" d="${shahadaPath(box)}"/>`;
  });
}

// ---------------------------------------------------------------------------------------------
// Raster layouts: HTML drawn in Chromium

const markLight = dataUri(readSvg('brand/mark-light.svg'));
const markDark = dataUri(readSvg('brand/mark-dark.svg'));
const mark = (dark, width, style = '') =>
  `<img src="${dark ? markDark : markLight}" style="width:${width}px;display:block;${style}">`;

const WORD = {
  ar: { text: 'قسيمة', css: 'font-family:ar_font;font-weight:700;line-height:1.25' },
  en: {
    text: 'Qasima',
    css: 'font-family:en_font;font-weight:700;line-height:1.2;letter-spacing:-0.03em',
  },
};
const TAGLINE = {
  ar: { text: 'محفظة فواتيرك الرقمية', css: 'font-family:ar_font;font-weight:600' },
  en: { text: 'Your digital receipt wallet', css: 'font-family:en_font;font-weight:600' },
};
const ink = (dark) => (dark ? '#FFFFFF' : BRAND.purple);
const shadow = (dark) =>
  dark
    ? 'filter:drop-shadow(0 3px 6px rgba(20,10,60,.28))'
    : 'filter:drop-shadow(0 3px 6px rgba(123,79,160,.22))';

function word(lang, dark, size, extra = '') {
  const w = WORD[lang];
  return `<div dir="${lang === 'ar' ? 'rtl' : 'ltr'}" style="${w.css};font-size:${size}px;color:${ink(dark)};${extra}">${w.text}</div>`;
}

/** The splash logo: the mark with the lettering under it; shown 160 wide. */
function splashLogo(lang, dark) {
  return `<div style="width:160px;display:flex;flex-direction:column;align-items:center">
    ${mark(dark, 82, shadow(dark))}
    ${word(lang, dark, lang === 'ar' ? 40 : 38, 'margin-top:6px')}
  </div>`;
}

/** The app-bar lettering: a small mark beside the word, the mark leading in reading order. */
function textLogo(lang, dark) {
  return `<div dir="${lang === 'ar' ? 'rtl' : 'ltr'}" style="display:inline-flex;align-items:center;gap:6px;padding:2px">
    ${mark(dark, 28)}
    ${word(lang, dark, lang === 'ar' ? 28 : 26)}
  </div>`;
}

/** The mark alone. */
function markOnly(dark) {
  return `<div style="padding:8px">${mark(dark, 100, shadow(dark))}</div>`;
}

const halo = (dark) =>
  dark
    ? 'radial-gradient(circle at 50% 50%, rgba(255,255,255,.22) 0, rgba(255,255,255,.08) 52%, rgba(255,255,255,0) 70%)'
    : 'radial-gradient(circle at 50% 50%, rgba(123,79,160,.16) 0, rgba(123,79,160,.06) 52%, rgba(123,79,160,0) 70%)';

function sparkles(dark) {
  const c = dark ? 'rgba(255,255,255,.75)' : BRAND.blue;
  return `
    <span style="position:absolute;left:14px;top:26px;width:10px;height:10px;border-radius:50%;background:${BRAND.green}"></span>
    <span style="position:absolute;right:18px;top:14px;width:7px;height:7px;border-radius:50%;border:2px solid ${c}"></span>
    <span style="position:absolute;right:8px;bottom:30px;width:6px;height:6px;border-radius:50%;background:${c};opacity:.7"></span>
    <span style="position:absolute;left:30px;bottom:14px;width:5px;height:5px;border-radius:50%;background:${dark ? '#FFFFFF' : BRAND.purple};opacity:.5"></span>`;
}

/** The login and code screens' logo: the mark in a soft halo, the lettering and a tagline. */
function loginLogo(lang, dark) {
  const t = TAGLINE[lang];
  return `<div style="width:200px;display:flex;flex-direction:column;align-items:center">
    <div style="position:relative;width:136px;height:124px;display:grid;place-items:center;background:${halo(dark)}">
      ${sparkles(dark)}
      ${mark(dark, 66, shadow(dark))}
    </div>
    ${word(lang, dark, lang === 'ar' ? 36 : 34, 'margin-top:-2px')}
    <div dir="${lang === 'ar' ? 'rtl' : 'ltr'}" style="${t.css};font-size:${lang === 'ar' ? 14 : 13}px;margin-top:${lang === 'ar' ? 0 : 4}px;color:${dark ? 'rgba(255,255,255,.82)' : '#4E9E63'}">${t.text}</div>
  </div>`;
}

/** The signup logo: a profile card and the mark with a plus badge; it carries no lettering. */
function signupLogo(dark) {
  const card = dark ? 'rgba(255,255,255,.16)' : '#FFFFFF';
  const cardInk = dark ? 'rgba(255,255,255,.6)' : 'rgba(123,79,160,.35)';
  const cardShadow = dark ? 'none' : '0 6px 16px rgba(123,79,160,.16)';
  return `<div style="width:200px;height:150px;position:relative;background:${halo(dark)}">
    ${sparkles(dark)}
    <div style="position:absolute;left:40px;top:44px;width:70px;height:78px;border-radius:14px;background:${card};box-shadow:${cardShadow};transform:rotate(-10deg);display:flex;flex-direction:column;align-items:center;padding-top:12px;box-sizing:border-box">
      <div style="width:24px;height:24px;border-radius:50%;background:${cardInk}"></div>
      <div style="width:40px;height:6px;border-radius:3px;background:${cardInk};margin-top:9px"></div>
      <div style="width:28px;height:6px;border-radius:3px;background:${cardInk};margin-top:6px;opacity:.7"></div>
    </div>
    <div style="position:absolute;left:86px;top:22px">${mark(dark, 72, shadow(dark))}</div>
    <div style="position:absolute;left:138px;top:84px;width:34px;height:34px;border-radius:50%;background:${BRAND.green};border:4px solid #FFFFFF;box-shadow:0 4px 10px rgba(40,90,60,.3);display:grid;place-items:center">
      <svg width="18" height="18" viewBox="0 0 18 18"><path d="M9 2V16M2 9H16" stroke="#FFFFFF" stroke-width="3.2" stroke-linecap="round"/></svg>
    </div>
  </div>`;
}

/** An SVG source drawn at a fixed size. */
function svgAt(path, width, height) {
  return `<img src="${dataUri(readSvg(path))}" style="width:${width}px;height:${height}px;display:block">`;
}

/**
 * Every raster asset: where it goes, what draws it, its device-pixel scale, and whether it is
 * trimmed to its ink (its size is free) or keeps the exact box it is drawn in.
 */
function rasterJobs() {
  const jobs = [];
  for (const lang of ['ar', 'en']) {
    for (const dark of [false, true]) {
      const d = dark ? 'dark_' : '';
      jobs.push({
        path: `assets/images/${lang}_logo/${d}logo.png`,
        html: splashLogo(lang, dark),
        scale: 4,
        trim: true,
      });
      jobs.push({
        path: `assets/images/${lang}_logo/${d}logo_text.png`,
        html: textLogo(lang, dark),
        trim: true,
      });
      const login = `${lang === 'en' ? 'en_' : ''}${d}login_logo.png`;
      jobs.push({
        path: `assets/images/auth_logo/${login}`,
        html: loginLogo(lang, dark),
        scale: 4,
        trim: true,
      });
    }
  }
  for (const dark of [false, true]) {
    const d = dark ? 'dark_' : '';
    jobs.push({
      path: `assets/images/ar_logo/${d}logo_without_text.png`,
      html: markOnly(dark),
      trim: true,
    });
    jobs.push({
      path: `assets/images/auth_logo/${d}signup_logo.png`,
      html: signupLogo(dark),
      scale: 4,
      trim: true,
    });
  }
  jobs.push({
    path: 'assets/images/header.png',
    html: svgAt('images/header.svg', 1080, 260),
    scale: 1,
  });
  jobs.push({
    path: 'assets/images/footer.png',
    html: svgAt('images/footer.svg', 1080, 60),
    scale: 1,
  });
  jobs.push({
    path: 'assets/images/icons/category_icon.png',
    html: svgAt('images/icons/category_icon.svg', 96, 96),
    scale: 1,
  });
  jobs.push({
    path: 'assets/images/signup_logo/male.png',
    html: svgAt('images/signup_logo/male.svg', 84, 84),
    scale: 1,
  });
  jobs.push({
    path: 'assets/images/signup_logo/female.png',
    html: svgAt('images/signup_logo/female.svg', 84, 84),
    scale: 1,
  });
  jobs.push({ path: 'icon-192.png', html: svgAt('brand/app-icon.svg', 192, 192), scale: 1 });
  jobs.push({ path: 'icon-512.png', html: svgAt('brand/app-icon.svg', 512, 512), scale: 1 });
  return jobs;
}

function fontFaces() {
  // The app's own font declarations, with the bundled files inlined so the page needs no server.
  const css = readFileSync(join(root, 'src/styles/fonts.css'), 'utf8');
  return css.replace(/url\('@fontsource\/([^']+)'\)/g, (_m, file) => {
    const data = readFileSync(fontFile(file)).toString('base64');
    return `url(data:font/woff2;base64,${data})`;
  });
}

// ---------------------------------------------------------------------------------------------
// PNG post-processing

/** Crops to the pixels that are not fully transparent, keeping a margin of `pad` pixels. */
function trimPng(png, pad) {
  const { width, height, data } = png;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] > 2) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
  }
  if (maxX < 0) return png;
  minX = Math.max(0, minX - pad);
  minY = Math.max(0, minY - pad);
  maxX = Math.min(width - 1, maxX + pad);
  maxY = Math.min(height - 1, maxY + pad);
  const outPng = new PNG({ width: maxX - minX + 1, height: maxY - minY + 1 });
  PNG.bitblt(png, outPng, minX, minY, outPng.width, outPng.height, 0, 0);
  return outPng;
}

/**
 * Encodes with a palette of at most 256 colours (with alpha), which keeps the flat brand art
 * sharp at a fraction of the size; falls back to full colour when that is smaller.
 */
function encodePng(png) {
  const rgba = png.data.buffer.slice(png.data.byteOffset, png.data.byteOffset + png.data.length);
  const paletted = Buffer.from(UPNG.encode([rgba], png.width, png.height, 256));
  const full = PNG.sync.write(png, { deflateLevel: 9, filterType: -1 });
  return paletted.length < full.length ? paletted : full;
}

// ---------------------------------------------------------------------------------------------

/**
 * How to launch the Chromium the tests use (see chromium-path.ts, which this asks in a child
 * process, as it is TypeScript): its path, the environment it needs and its flags.
 */
function chromiumLaunchOptions() {
  const found = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(root, 'scripts', 'chromium-path.ts')],
    {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const { executablePath, env, args } = JSON.parse(found.trim().split('\n').pop());
  return { executablePath, env: { ...process.env, ...env }, args };
}

function write(path, content) {
  mkdirSync(dirname(out(path)), { recursive: true });
  writeFileSync(out(path), content);
}

const VECTORS = [
  'assets/images/splash/top_splash.svg',
  'assets/images/splash/dark_top_splash.svg',
  'assets/images/splash/bottom_splash.svg',
  'assets/images/splash/dark_bottom_splash.svg',
  'assets/images/icons/themeMode.svg',
];

async function main() {
  const sheetAt = process.argv.indexOf('--sheet');
  const sheetPath = sheetAt > 0 ? process.argv[sheetAt + 1] : undefined;

  for (const path of VECTORS) write(path, minifySvg(readSvg(path.replace(/^assets\//, ''))));
  write('assets/images/saudi_flag.svg', minifySvg(saudiFlag()));
  write('favicon.svg', minifySvg(readSvg('brand/favicon.svg')));

  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const faces = fontFaces();
    const pages = new Map();
    const pageAt = async (scale) => {
      if (!pages.has(scale)) {
        pages.set(
          scale,
          await browser.newPage({
            deviceScaleFactor: scale,
            viewport: { width: 800, height: 600 },
          }),
        );
      }
      return pages.get(scale);
    };
    let total = 0;
    for (const job of rasterJobs()) {
      const page = await pageAt(job.scale ?? SCALE);
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>${faces}
        html,body{margin:0;background:transparent}
        #art{display:inline-block;${job.trim ? 'padding:24px' : ''}}</style></head>
        <body><div id="art">${job.html}</div></body></html>`,
      );
      await page.evaluate(async () => {
        await Promise.all([
          document.fonts.load('700 40px ar_font', 'قسيمة'),
          document.fonts.load('600 14px ar_font', 'قسيمة'),
          document.fonts.load('700 40px en_font', 'Qasima'),
          document.fonts.load('600 14px en_font', 'Qasima'),
        ]);
        await Promise.all([...document.images].map((img) => img.decode()));
      });
      const shot = await page.locator('#art').screenshot({ omitBackground: true });
      let png = PNG.sync.read(shot);
      if (job.trim) png = trimPng(png, 6);
      const bytes = encodePng(png);
      write(job.path, bytes);
      total += bytes.length;
      console.info(
        `${job.path}  ${png.width}x${png.height}  ${(bytes.length / 1024).toFixed(1)} KiB`,
      );
    }
    console.info(`raster total ${(total / 1024).toFixed(1)} KiB`);
    if (sheetPath) await contactSheet(await pageAt(1), sheetPath);
  } finally {
    await browser.close();
  }
}

/** A review page of every asset on the light and the dark background, written as one PNG. */
async function contactSheet(page, path) {
  const files = execFileSync(
    'find',
    ['assets', '-type', 'f', '(', '-name', '*.png', '-o', '-name', '*.svg', ')'],
    {
      cwd: out(''),
      encoding: 'utf8',
    },
  )
    .trim()
    .split('\n')
    .sort();
  files.push('favicon.svg', 'icon-192.png', 'icon-512.png');
  const cell = (file) => {
    const mime = file.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
    const uri = `data:${mime};base64,${readFileSync(out(file)).toString('base64')}`;
    const tint = /male|female|footer|themeMode/.test(file);
    const img = tint
      ? `<div style="width:100%;height:90px;background:#F0A;-webkit-mask:url(${uri}) center/contain no-repeat;mask:url(${uri}) center/contain no-repeat;background:currentColor"></div>`
      : `<img src="${uri}" style="max-width:100%;max-height:120px">`;
    return `<figure style="margin:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:4px;padding:8px;border:1px dashed rgba(128,128,128,.35)">${img}<figcaption style="font:10px monospace">${file.replace('assets/images/', '')}</figcaption></figure>`;
  };
  const grid = (bg, color) =>
    `<div style="background:${bg};color:${color};display:grid;grid-template-columns:repeat(6,1fr);gap:8px;padding:12px">${files.map(cell).join('')}</div>`;
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(
    `<body style="margin:0">${grid(BRAND.light, BRAND.purple)}${grid(`linear-gradient(to top, ${BRAND.blue}, ${BRAND.purple}, ${BRAND.purple})`, '#FFFFFF')}</body>`,
  );
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode())));
  await page.screenshot({ path, fullPage: true });
  console.info(`contact sheet ${path}`);
}

await main();
