import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';

import { buildInfo } from './scripts/build-info.mjs';
import { messagingWorker } from './scripts/messaging-worker-plugin.js';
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

export default defineConfig({
  plugins: [react(), ...bootSplash(), messagingWorker(), buildInfo()],
  base: './',
  build: {
    // QASIMA_DIST lets several builds (and the journeys that serve them) run side by side.
    outDir: process.env.QASIMA_DIST ?? 'dist',
    target: 'es2022',
    // The browsers and web views the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
});
