import { resolve } from 'node:path';

import { build, type Plugin, type ResolvedConfig } from 'vite';

import { MESSAGING_WORKER_FILE } from '../src/app/services/firebase/web-push-click.js';

/** The source of the web app's messaging service worker. */
export const MESSAGING_WORKER_ENTRY = 'src/app/services/firebase/messaging-sw.ts';

/** Only builds on the Firebase cloud take push through a service worker. */
export function needsMessagingWorker(env: Readonly<Record<string, unknown>>): boolean {
  return env.VITE_CLOUD === 'firebase';
}

/**
 * Builds the messaging worker as one classic script beside the entry page, with the deployment's
 * settings of the same mode; a worker script may not load the app's module chunks.
 */
export async function buildMessagingWorker(options: {
  root: string;
  outDir: string;
  mode: string;
}): Promise<void> {
  await build({
    configFile: false,
    root: options.root,
    envDir: options.root,
    mode: options.mode,
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: options.outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      sourcemap: false,
      lib: {
        entry: resolve(options.root, MESSAGING_WORKER_ENTRY),
        formats: ['iife'],
        name: 'qasimaMessagingWorker',
        fileName: () => MESSAGING_WORKER_FILE,
      },
    },
  });
}

/** The build step of the messaging worker, for builds that need it. */
export function messagingWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'qasima-messaging-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config || !needsMessagingWorker(config.env)) return;
      await buildMessagingWorker({
        root: config.root,
        outDir: resolve(config.root, config.build.outDir),
        mode: config.mode,
      });
    },
  };
}
