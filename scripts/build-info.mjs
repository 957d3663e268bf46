// The build's note of how it was made: `build-info.json` beside the entry page, with the cloud
// the app was built for (`VITE_CLOUD`, as the build fixed it for the app's own code). It holds
// nothing secret. `npm run android:sync` reads it, so that the Android app only ever takes a
// Firebase build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const BUILD_INFO_FILE = 'build-info.json';

/** The cloud a build is for, from the settings it was built with. */
export function cloudOf(env) {
  return env.VITE_CLOUD === 'firebase' ? 'firebase' : 'sandbox';
}

/** The Vite plugin that writes the note into every build. */
export function buildInfo() {
  let cloud = 'sandbox';
  return {
    name: 'qasima-build-info',
    apply: 'build',
    configResolved(config) {
      cloud = cloudOf(config.env);
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: BUILD_INFO_FILE,
        source: `${JSON.stringify({ cloud })}\n`,
      });
    },
  };
}

/** The note of the build in `dir`; undefined when there is none or it cannot be read. */
export function readBuildInfo(dir) {
  try {
    const info = JSON.parse(readFileSync(join(dir, BUILD_INFO_FILE), 'utf8'));
    return info !== null && typeof info === 'object' && typeof info.cloud === 'string'
      ? { cloud: info.cloud }
      : undefined;
  } catch {
    return undefined;
  }
}
