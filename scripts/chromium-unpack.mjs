// Unpacks the Chromium that `@sparticuz/chromium` ships. That package unpacks into the temporary
// directory of the process (os.tmpdir(), that is TMPDIR) and takes no other folder, so
// `chromium-path.ts` runs this script as a child with TMPDIR set to a folder of its own under
// node_modules/.cache: nothing of it lands in the machine's shared temporary directory.
//
//   node scripts/chromium-unpack.mjs browser <bin folder>     the browser, its fonts and GL
//   node scripts/chromium-unpack.mjs libraries <bin folder>   the libraries some systems lack
//
// Prints the path of what it unpacked as JSON, { "path" }.
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import bundled, { inflate } from '@sparticuz/chromium';

const [what, bin] = process.argv.slice(2);
if ((what !== 'browser' && what !== 'libraries') || !bin) {
  console.error('usage: chromium-unpack.mjs browser|libraries <bin folder>');
  process.exit(2);
}

const path =
  what === 'browser'
    ? await bundled.executablePath(bin)
    : await inflate(join(bin, 'al2023.tar.br'));
// Should a release of the package unpack elsewhere, stop before anyone relies on it.
const inside = relative(tmpdir(), path);
if (inside === '' || inside.startsWith('..')) {
  console.error(`the packaged Chromium was unpacked outside ${tmpdir()}: ${path}`);
  process.exit(1);
}
console.info(JSON.stringify({ path }));
