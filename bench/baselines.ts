import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { AppColors } from '../src/app/ui/colors';
import { AppImages } from '../src/app/ui/images';
import { AppTheme } from '../src/app/ui/theme';

/** Where the baselines are served, beside the app, by the same server. */
export const BASELINE_PATHS = {
  splash: '/bench-baselines/splash.html',
  bare: '/bench-baselines/bare/index.html',
} as const;

const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Puts the baselines into the app's build folder: the bare React + MobX page (built with Vite as
 * the app is) and a static page with the splash's art, laid out as the splash lays it out.
 */
export async function buildBaselines(distDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'bare-page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: join(distDir, 'bench-baselines', 'bare'),
      emptyOutDir: true,
      target: 'es2022',
    },
  });
  writeFileSync(join(distDir, 'bench-baselines', 'splash.html'), staticSplashPage());
}

/** The splash of a fresh install (Arabic, dark) as plain HTML and CSS, without any script. */
export function staticSplashPage(): string {
  const colors = new AppColors(true);
  const images = new AppImages(true, 'ar');
  const background = String(new AppTheme(colors).scaffoldBackground.background);
  const css = readFileSync(
    join(here, '..', 'src', 'app', 'modules', 'splash-screen', 'splash-screen.css'),
    'utf8',
  );
  return `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Qasima</title>
    <style>
      html, body { height: 100%; margin: 0; }
      ${css}
    </style>
  </head>
  <body>
    <div class="splash" style="background: ${background}">
      <img class="splash-top" src="/${images.topSplash}" alt="" />
      <img class="splash-bottom" src="/${images.bottomSplash}" alt="" />
      <img class="splash-logo" src="/${images.logo}" alt="Qasima" width="160" />
    </div>
  </body>
</html>
`;
}
