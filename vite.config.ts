import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { buildInfo } from './scripts/build-info.mjs';
import type * as BootSplashModule from './src/app/modules/splash-screen/boot-splash';

/** Paints the splash from the entry page itself, before any script of the app has loaded. */
function bootSplash(): Plugin[] {
  const folder = resolve('src/app/modules/splash-screen');
  const stylesMark = '<!-- app styles -->';
  return [
    {
      name: 'qasima-boot-splash',
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          // Loaded through Vite, as the app's own code is, so that its looks come from one place.
          const { module } = await runnerImport<typeof BootSplashModule>(
            `${folder}/boot-splash.ts`,
            {
              configFile: false,
              logLevel: 'warn',
            },
          );
          const { head, body } = module.bootSplashHtml(
            readFileSync(`${folder}/splash-screen.css`, 'utf8'),
          );
          return html
            .replace('</head>', `  ${head}\n  </head>`)
            .replace('<body>', `<body>\n    ${body}\n    ${stylesMark}`);
        },
      },
    },
    {
      name: 'qasima-boot-splash-start',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          // The app's style sheet goes after the splash's script, which would otherwise wait for
          // it before asking for the art.
          const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
          let page = html;
          for (const sheet of sheets) page = page.replace(sheet, '');
          page = page.replace(stylesMark, sheets.join('\n    '));
          // The app's script is fetched ahead and started by the splash's script once the art
          // is drawn (see bootSplashHtml).
          const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
          if (!entry) return page;
          return page
            .replace(entry[0], `<link rel="modulepreload" crossorigin href="${entry[1]}">`)
            .replace('id="boot-splash"', `id="boot-splash" data-entry="${entry[1]}"`);
        },
      },
    },
  ];
}

/**
 * The service worker that keeps the build's files (src/app/shell/app-worker.ts), with the
 * public web app manifest beside it. A Firebase build's worker is the messaging worker as well
 * (src/app/shell/firebase-messaging-sw.ts), under the file name that the push SDK registers: one
 * worker for the app's one scope. The page registers it itself (app-worker-registration.ts).
 */
function appWorker(mode: string): Plugin[] {
  const cloud = loadEnv(mode, process.cwd(), 'VITE_').VITE_CLOUD;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app/shell',
    filename: cloud === 'firebase' ? 'firebase-messaging-sw.ts' : 'app-worker.ts',
    injectRegister: false,
    // The manifest and its icons are the public folder's own (manifest.webmanifest).
    manifest: false,
    injectManifest: {
      rollupFormat: 'iife',
      // Everything the app shows offline: its code, styles, fonts, images and documents.
      globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,webp,pdf,webmanifest}'],
      // The largest file, the PDF viewer's worker, is over 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), ...bootSplash(), ...appWorker(mode), buildInfo()],
  base: './',
  build: {
    // QASIMA_DIST lets several builds (and the journeys that serve them) run side by side.
    outDir: process.env.QASIMA_DIST ?? 'dist',
    target: 'es2022',
    // The browsers and web views the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Capacitor's core registers web versions of plugins the app never calls (its cookies,
        // HTTP and system bars) in the first screen's script; a plugin registered and never used
        // is left out. The native bridge reaches the native plugins without these.
        manualPureFunctions: ['registerPlugin'],
      },
    },
  },
}));
