import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';
import QRCode from 'qrcode';

import { firstPhase, tlv } from '../src/app/shared/e-invoice-qr.fixtures';
import { AFTER_NEXT_PAINT, type BenchContext, runAlone } from './harness';
import { sandboxWith } from './list-bench';
import { samplePair } from './sample';
import { figure, row, type Row } from './table';

export const DECODE_ROW =
  'scan: a 1280×720 photo chosen → its code previewed, vs a bare decode by the same library';

/** The bare page: the same ZXing reader, outside the app, served by the same server. */
const BARE_PATH = '/bench-baselines/decode/index.html';

/**
 * A second-phase code as points of sale print it (tags 1 to 9, 504 characters, 85 modules a
 * side), 300 px wide in the frame: a receipt held about 25 cm from a phone's camera.
 */
const CODE = tlv(
  ...firstPhase('Corner Bakery', '310122393500003', '2024-03-05T11:07:00Z', '230.00', '30.00'),
  { tag: 6, value: 'kL2vTg1Yh2Qm5pGv0nH3sXf8e4QJd7oWc9aZr6tUy1E=' },
  {
    tag: 7,
    value:
      'MEUCIQDc4aP7kJ0i5mZ2Qe8vYb1xW9oR3sT6uN0lK4jH2gF1dAIgV5cX8bN3mQ7pR2sL9tY4wZ6aE1fH0kJ3oU8iT5rD2g=',
  },
  { tag: 8, value: new Uint8Array(88).map((_, i) => (i * 37 + 11) & 0xff) },
  { tag: 9, value: new Uint8Array(72).map((_, i) => (i * 53 + 7) & 0xff) },
);
const CODE_SIDE = 300;

/**
 * Puts the bare page beside the app: ZXing's reader (the build that the app's `barcode-detector`
 * wraps) with its WebAssembly, and a page that reads a picture as the wrapper does: the photo
 * decoded to pixels on a canvas, then read for QR codes with the wrapper's options.
 */
function writeBarePage(distDir: string): void {
  const require = createRequire(import.meta.url);
  const reader = dirname(require.resolve('zxing-wasm/reader'));
  const folder = join(distDir, 'bench-baselines', 'decode');
  mkdirSync(folder, { recursive: true });
  copyFileSync(join(reader, '..', '..', 'iife', 'reader', 'index.js'), join(folder, 'zxing.js'));
  copyFileSync(
    join(reader, '..', '..', 'reader', 'zxing_reader.wasm'),
    join(folder, 'reader.wasm'),
  );
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html>
<html><head><meta charset="UTF-8"><title>bare decode</title></head>
<body>
<script src="./zxing.js"></script>
<script>
  ZXingWASM.prepareZXingModule({
    overrides: { locateFile: (path, prefix) => (path.endsWith('.wasm') ? './reader.wasm' : prefix + path) },
  });
  window.bareRead = async (blob) => {
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const found = await ZXingWASM.readBarcodes(pixels, { formats: ['QRCode'], textMode: 'Plain' });
    return found.map((code) => code.text);
  };
</script>
</body></html>
`,
  );
}

/**
 * Draws the frame in the page: a grey counter, the receipt's paper, the code upright with four
 * modules of quiet zone and a camera's light noise; gives the JPEG's base64 (quality 0.85).
 */
function frameScript(size: number, modules: number[], side: number): string {
  return `(() => {
    const size = ${size};
    const modules = ${JSON.stringify(modules)};
    const width = 1280, height = 720, paper = 236, dark = 6, unit = 10, quiet = 4;
    const code = document.createElement('canvas');
    code.width = code.height = (size + 2 * quiet) * unit;
    const c = code.getContext('2d');
    c.fillStyle = 'rgb(' + paper + ',' + paper + ',' + paper + ')';
    c.fillRect(0, 0, code.width, code.height);
    c.fillStyle = 'rgb(' + dark + ',' + dark + ',' + dark + ')';
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (modules[y * size + x]) c.fillRect((x + quiet) * unit, (y + quiet) * unit, unit, unit);
    const frame = document.createElement('canvas');
    frame.width = width;
    frame.height = height;
    const f = frame.getContext('2d');
    f.fillStyle = 'rgb(112,104,96)';
    f.fillRect(0, 0, width, height);
    const side = (${side} * (size + 2 * quiet)) / size;
    f.fillStyle = 'rgb(' + paper + ',' + paper + ',' + paper + ')';
    f.fillRect(width / 2 - side, height / 2 - side * 1.2, side * 2, side * 2.4);
    f.imageSmoothingQuality = 'high';
    f.drawImage(code, width / 2 - side / 2, height / 2 - side / 2, side, side);
    const pixels = f.getImageData(0, 0, width, height);
    let seed = 20250601;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const noise = (seed % 17) - 8;
      for (let k = 0; k < 3; k++) pixels.data[i + k] += noise;
    }
    f.putImageData(pixels, 0, 0);
    return frame.toDataURL('image/jpeg', 0.85).split(',')[1];
  })()`;
}

/** The photo's bytes in the page, as `window.benchPhoto` (a File). */
async function holdPhoto(page: Page, base64: string): Promise<void> {
  await page.evaluate(`(() => {
    const binary = atob(${JSON.stringify(base64)});
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    window.benchPhoto = new File([bytes], 'receipt.jpg', { type: 'image/jpeg' });
  })()`);
}

const SCAN = 'section.route-page[data-route="/scan-receipt"]:not([hidden])';

/**
 * One read in the app: the photo handed to "Choose a photo" → the preview of its code painted, in
 * milliseconds; then Scan again, for the next read.
 */
async function appRead(page: Page): Promise<number> {
  const took = await page.evaluate<number>(`(() => {
    const input = document.querySelector('${SCAN} input[type="file"]');
    const shown = new Promise((done) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector('${SCAN} [data-testid="scan-preview"]') === null) return;
        observer.disconnect();
        done();
      }).observe(document, { childList: true, subtree: true });
    });
    const files = new DataTransfer();
    files.items.add(window.benchPhoto);
    input.files = files.files;
    const started = performance.now();
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return shown.then(() => ${AFTER_NEXT_PAINT}).then((painted) => painted - started);
  })()`);
  await page.locator(SCAN).getByRole('button', { name: 'Scan again', exact: true }).click();
  await page.locator(`${SCAN} input[type="file"]`).waitFor({ state: 'attached' });
  return took;
}

/** One bare read of the same photo: its texts checked, the time in milliseconds. */
async function bareRead(page: Page, expected: string): Promise<number> {
  const { took, texts } = await page.evaluate<{ took: number; texts: string[] }>(`(async () => {
    const started = performance.now();
    const texts = await window.bareRead(window.benchPhoto);
    return { took: performance.now() - started, texts };
  })()`);
  if (!texts.includes(expected)) throw new Error(`the bare page read ${JSON.stringify(texts)}`);
  return took;
}

/** The scan screen of the signed-in bench shopper, opened from the receipts header. */
async function openScan(ctx: BenchContext) {
  const opened = await ctx.newPage({ signedIn: true, lang: 'en' });
  await opened.page.goto(`${ctx.baseUrl}/`);
  await opened.page.getByRole('button', { name: 'Scan a paper receipt', exact: true }).click();
  await opened.page.locator(`${SCAN} input[type="file"]`).waitFor({ state: 'attached' });
  return opened;
}

/** Both pages with the same photo, drawn once in the bare page. */
async function openPages(ctx: BenchContext) {
  const { size, data } = QRCode.create(CODE, { errorCorrectionLevel: 'M' }).modules;
  const bare = await ctx.newPage();
  await bare.page.goto(`${ctx.baseUrl}${BARE_PATH}`);
  const base64 = await bare.page.evaluate<string>(frameScript(size, Array.from(data), CODE_SIDE));
  const app = await openScan(ctx);
  await holdPhoto(bare.page, base64);
  await holdPhoto(app.page, base64);
  return { bare, app };
}

/**
 * Reading a code from a 1280×720 photo in the app (the photo chosen → the preview painted) vs a
 * bare decode of the same photo by the same library in a page of its own, both at the CPU's 4×
 * slow-down, in turns, each in a page that has read once already (the WebAssembly loaded and
 * compiled; the first read's time is noted apart).
 */
export async function measureDecode(ctx: BenchContext): Promise<Row[]> {
  writeBarePage(ctx.distDir);
  const small = await sandboxWith(ctx, 'bench-100');
  const { bare, app } = await openPages(small.ctx);
  try {
    ctx.note(DECODE_ROW);
    const first = await appRead(app.page);
    ctx.note(`scan: the first read, loading the reader, ${first.toFixed(0)} ms`);
    const [inApp, alone] = await samplePair(
      ctx,
      () => appRead(app.page),
      () => bareRead(bare.page, CODE),
    );
    return [row(DECODE_ROW, figure('in the app', 'ms', inApp), figure('bare', 'ms', alone), 1.5)];
  } finally {
    await app.close();
    await bare.close();
    await small.running.close();
  }
}

/**
 * A CPU profile of reads in the app at the same slow-down (after a warm-up read): the functions
 * with the most time of their own, and the whole profile written to `file` for DevTools.
 */
export async function profileDecode(ctx: BenchContext, file: string, reads = 10): Promise<void> {
  writeBarePage(ctx.distDir);
  const small = await sandboxWith(ctx, 'bench-100');
  const { bare, app } = await openPages(small.ctx);
  try {
    await appRead(app.page);
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    for (let i = 0; i < reads; i++) await appRead(app.page);
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    const self = new Map<string, number>();
    const deltas = profile.timeDeltas ?? [];
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    (profile.samples ?? []).forEach((id, i) => {
      const node = byId.get(id);
      if (!node) return;
      const { functionName, url, lineNumber } = node.callFrame;
      const name = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
      self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0));
    });
    const total = [...self.values()].reduce((sum, value) => sum + value, 0);
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15);
    for (const [name, micros] of top) {
      ctx.note(
        `${((100 * micros) / total).toFixed(1)}%  ${(micros / 1000 / reads).toFixed(1)} ms a read  ${name}`,
      );
    }
  } finally {
    await app.close();
    await bare.close();
    await small.running.close();
  }
}

/**
 * Runs the decode row alone against a build in QASIMA_DIST (default dist-bench); with
 * DECODE_PROFILE=<file>, profiles the reads in the app instead.
 */
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const profileFile = process.env.DECODE_PROFILE;
  if (profileFile) {
    await runAlone(async (ctx) => {
      await profileDecode(ctx, profileFile);
      return [];
    });
  } else {
    await runAlone(measureDecode);
  }
}
