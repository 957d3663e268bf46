import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The journeys run the built app; build it when no build is there (npm test always builds first). */
export default function globalSetup(): void {
  const dist = process.env.QASIMA_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`)) execSync('npx vite build', { stdio: 'inherit' });
}
