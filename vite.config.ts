import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport } from 'vite';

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
      name: 'qasima-boot-splash-styles',
      transformIndexHtml: {
        // The app's style sheet goes after the splash's script, which would otherwise wait for
        // it before asking for the art. It still holds back the app's script, which needs it.
        order: 'post',
        handler(html) {
          const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
          let moved = html;
          for (const sheet of sheets) moved = moved.replace(sheet, '');
          return moved.replace(stylesMark, sheets.join('\n    '));
        },
      },
    },
  ];
}

export default defineConfig({
  plugins: [react(), ...bootSplash(), messagingWorker()],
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
