import { parseArgs } from 'node:util';

import { DEFAULT_PUSH_SERVER_KEY, startSandbox, type StartOptions } from './server';
import { isScenario } from './seeds/scenarios';

/**
 * Runs the sandbox: `tsx sandbox/main.ts [--port N] [--data-dir DIR] [--static DIR]
 * [--scenario NAME] [--production] [--dev]`. Settings also come from SANDBOX_PORT,
 * SANDBOX_DATA_DIR, SANDBOX_HOST and SANDBOX_PUSH_SERVER_KEY.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      static: { type: 'string' },
      scenario: { type: 'string' },
      production: { type: 'boolean', default: false },
      dev: { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port ?? process.env.SANDBOX_PORT ?? 5173);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad port ${values.port}`);
  if (values.scenario !== undefined && !isScenario(values.scenario)) {
    throw new Error(`unknown scenario ${values.scenario}`);
  }
  // `--production` leaves out the control API and the developer page under /sandbox/; `--dev`
  // serves the app itself from Vite's development server, with hot reload.
  const developerPage = !values.production;
  const viteDevServer = values.dev;
  const options: StartOptions = {
    port,
    host: values.host ?? process.env.SANDBOX_HOST ?? '127.0.0.1',
    dataDir: values['data-dir'] ?? process.env.SANDBOX_DATA_DIR ?? '.sandbox',
    pushServerKey: process.env.SANDBOX_PUSH_SERVER_KEY ?? DEFAULT_PUSH_SERVER_KEY,
    dev: developerPage,
    staticDir: values.static ?? null,
    scenario: values.scenario,
  };

  let closeVite: (() => Promise<void>) | undefined;
  if (viteDevServer) {
    // Behind the same origin as the sandbox.
    const { createServer } = await import('vite');
    const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
    options.fallback = (req, res) => vite.middlewares(req, res);
    closeVite = () => vite.close();
  }

  const running = await startSandbox(options);
  console.info(`Qasima sandbox listening on ${running.url}`);
  if (developerPage) console.info(`Developer page: ${running.url}/sandbox/`);

  const stop = () => {
    void Promise.all([running.close(), closeVite?.()]).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
