/**
 * Captures an element of the screen as an image. The element is copied as it stands (its current
 * state, texts and images) into an SVG picture that carries the page's own style sheets, so the
 * browser lays the copy out with the same rules as the screen; the picture is then drawn onto a
 * canvas. Reading and copying each element's computed style, as general capture libraries do,
 * costs time in proportion to the number of elements, which a long invoice has by thousands.
 */

import type { DrawnLayout, DrawnPart } from './platform';

const JPEG_QUALITY = 0.92;

/** Chromium's canvas limits: the longest side and the largest area, in device pixels. */
export const CANVAS_LIMITS = { side: 32_767, area: 268_435_456 };

/**
 * The most pixels a shared image has. Encoding costs time in proportion to the pixels: a long
 * invoice is drawn at a lower density (200 lines at about 1.5 pixels to the point), a usual one
 * at the screen's own.
 */
export const IMAGE_PIXEL_BUDGET = 7_000_000;

/** Tells the developer log what the capture had to do (a scale reduced, an image refused). */
export type CaptureLog = (message: string) => void;

/** The first colour painted behind the element: its own background or an ancestor's. */
export function backgroundBehind(element: Element): string {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const colour = getComputedStyle(node).backgroundColor;
    if (colour !== '' && colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour))
      return colour;
  }
  return '#ffffff';
}

/**
 * The scale at which an area `width` by `height` (CSS pixels) is drawn: the screen's pixel
 * density, or less where the canvas could not hold the image at that density.
 */
export function captureScale(
  width: number,
  height: number,
  density: number,
  limits: { side: number; area: number } = CANVAS_LIMITS,
): number {
  const wanted = density > 0 ? density : 1;
  if (!(width > 0) || !(height > 0)) return wanted;
  const fit = Math.min(
    limits.side / width,
    limits.side / height,
    Math.sqrt(limits.area / (width * height)),
  );
  // Floored a little below the limit, so a rounding never puts the canvas one pixel over.
  return Math.min(wanted, Math.floor(fit * 1000) / 1000);
}

/** The scale of a shared image: `captureScale`, and no more than the pixel budget allows. */
export function shareScale(
  width: number,
  height: number,
  density: number,
  budget: number = IMAGE_PIXEL_BUDGET,
): number {
  const scale = captureScale(width, height, density);
  if (!(width > 0) || !(height > 0)) return scale;
  return Math.min(scale, Math.floor(Math.sqrt(budget / (width * height)) * 1000) / 1000);
}

// Files the picture needs (images and fonts) become data addresses once and are kept.
const dataUrls = new Map<string, Promise<string>>();

function dataUrlOf(url: string): Promise<string> {
  let pending = dataUrls.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((response) => {
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        return response.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
            reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
            reader.readAsDataURL(blob);
          }),
      );
    // A failed fetch is tried again by the next capture.
    pending.catch(() => dataUrls.delete(url));
    dataUrls.set(url, pending);
  }
  return pending;
}

const URL_PATTERN = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

/** The text with every url(...) that points at a file replaced by the file's data address. */
async function inlineUrls(text: string, base: string): Promise<string> {
  const found = new Map<string, string>();
  for (const match of text.matchAll(URL_PATTERN)) {
    const address = match[2] ?? '';
    if (address.startsWith('data:') || address.startsWith('#')) continue;
    found.set(address, new URL(address, base).href);
  }
  const inlined = new Map<string, string>();
  await Promise.all(
    [...found].map(async ([address, absolute]) => {
      try {
        inlined.set(address, await dataUrlOf(absolute));
      } catch {
        // A file that cannot be had is left out of the picture, as a failed image would be.
      }
    }),
  );
  return text.replace(URL_PATTERN, (whole, _quote: string, address: string) => {
    const data = inlined.get(address);
    return data === undefined ? whole : `url("${data}")`;
  });
}

// The page's style sheets as one text with its fonts inlined, kept while the sheets stay the same.
let sheetsKey = '';
let sheetsText: Promise<string> | undefined;

function sheetText(sheet: CSSStyleSheet): string {
  try {
    return Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n');
  } catch {
    // A sheet of another origin cannot be read; the app has none.
    return '';
  }
}

function pageStyles(doc: Document): Promise<string> {
  const sheets = Array.from(doc.styleSheets);
  const key = sheets.map((sheet) => `${sheet.href ?? 'inline'}:${sheet.cssRules.length}`).join();
  if (sheetsText === undefined || key !== sheetsKey) {
    sheetsKey = key;
    // Kept ready for the picture's markup: inlined, joined and escaped once.
    sheetsText = Promise.all(
      sheets.map((sheet) => inlineUrls(sheetText(sheet), sheet.href ?? doc.baseURI)),
    ).then((texts) => xmlText(texts.join('\n') + captureRules('')));
  }
  return sheetsText;
}

/**
 * The element that stands in the picture's markup for a control that XML cannot carry: its
 * generated content is the control, written as a style sheet's escape, so that the picture lays
 * it out and draws it as the page does.
 */
const CHARACTER_ELEMENT = 'capture-char';
const CHARACTER_PROPERTY = '--capture-char';

/**
 * What the copy is laid out without, on the page and in the picture: motion stops where it would
 * end, and what skips layout off screen is laid out; a control that XML cannot carry is drawn
 * where its element stands in for it.
 */
function captureRules(scope: string): string {
  return `
${scope} *, ${scope} *::before, ${scope} *::after {
  animation: none !important;
  transition: none !important;
  content-visibility: visible !important;
}
${scope} ${CHARACTER_ELEMENT}::before {
  content: var(${CHARACTER_PROPERTY});
}`;
}

// The copy's ancestors keep the rules that select through them, but take no room of their own.
const NEUTRAL_ANCESTOR: Record<string, string> = {
  display: 'block',
  position: 'static',
  width: 'auto',
  height: 'auto',
  'min-height': '0',
  margin: '0',
  padding: '0',
  border: '0',
  overflow: 'visible',
  background: 'none',
  'box-shadow': 'none',
  transform: 'none',
};

/**
 * The element's copy inside copies of its ancestors up to the body, each without anything but
 * the path: what the copy inherits, and the rules that select through them, are as on the page.
 */
function copyWithAncestors(
  element: HTMLElement,
  width: number,
): { outer: HTMLElement; copy: HTMLElement } {
  const copy = element.cloneNode(true) as HTMLElement;
  copy.style.setProperty('width', `${width}px`, 'important');
  copy.style.setProperty('margin', '0', 'important');
  copy.style.setProperty('box-sizing', 'border-box', 'important');
  let outer: HTMLElement = copy;
  for (
    let ancestor = element.parentElement;
    ancestor !== null && ancestor !== element.ownerDocument.documentElement;
    ancestor = ancestor.parentElement
  ) {
    const shell = ancestor.cloneNode(false) as HTMLElement;
    shell.removeAttribute('id');
    shell.removeAttribute('hidden');
    for (const [name, value] of Object.entries(NEUTRAL_ANCESTOR)) {
      shell.style.setProperty(name, value, 'important');
    }
    shell.appendChild(outer);
    outer = shell;
  }
  return { outer, copy };
}

/** The theme's custom properties, which the page sets on its root element. */
function rootStyle(element: HTMLElement): string {
  return element.ownerDocument.documentElement.style.cssText;
}

/**
 * A character that XML 1.0, the picture's language, cannot carry: a C0 control other than tab,
 * line feed and carriage return, U+FFFE, U+FFFF, or a half of a surrogate pair without its other
 * half (which `encodeURIComponent` refuses as well). The page draws each of them: a control as its
 * font's glyph for it (mostly an empty box), a broken pair as U+FFFD.
 */
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const NOT_IN_XML = /[\0-\x08\v\f\x0e-\x1f\ufffe\uffff]|\p{Cs}/u;
// eslint-disable-next-line no-control-regex -- the controls are what it looks for
const CONTROL_NOT_IN_XML = /([\0-\x08\v\f\x0e-\x1f\ufffe\uffff])/u;
const BROKEN_PAIR = /\p{Cs}/gu;

/**
 * What the picture holds for a half of a broken surrogate pair: U+FFFD, the glyph the page draws
 * for it, between two left-to-right marks. The page orders the half itself as a left-to-right
 * letter, where U+FFFD alone would take the direction of its neighbours: between the marks it
 * keeps the half's place in a right-to-left text.
 */
export const BROKEN_PAIR_DRAWN = '\u200e\ufffd\u200e';

/** A text as the picture takes it: runs of text, and the code of each control between them. */
export type PictureParts = (string | number)[];

/**
 * The text as the picture takes it, or undefined when XML carries it as it is (nearly every text,
 * told by one search). Otherwise its runs of text, each half of a broken surrogate pair in them
 * as `BROKEN_PAIR_DRAWN`, and between them the code of each control that XML cannot carry, which
 * the picture draws from its style sheet (see `CHARACTER_ELEMENT`). U+0000 is left out: a style
 * sheet cannot carry it either (it reads as U+FFFD there).
 */
export function pictureParts(text: string): PictureParts | undefined {
  if (!NOT_IN_XML.test(text)) return undefined;
  const parts: PictureParts = [];
  let run = '';
  // The split gives the texts between the controls at even places, the controls at odd ones.
  text
    .replace(BROKEN_PAIR, BROKEN_PAIR_DRAWN)
    .split(CONTROL_NOT_IN_XML)
    .forEach((piece, index) => {
      if (index % 2 === 0) {
        run += piece;
      } else if (piece !== '\0') {
        if (run !== '') parts.push(run);
        run = '';
        parts.push(piece.charCodeAt(0));
      }
    });
  if (run !== '') parts.push(run);
  return parts;
}

/** The text without the controls that XML cannot carry: for what is not drawn from a text node. */
export function xmlOnlyText(text: string): string {
  const parts = pictureParts(text);
  if (parts === undefined) return text;
  return parts.filter((part) => typeof part === 'string').join('');
}

/**
 * Makes every text and attribute of the copy one that XML carries (see `pictureParts`): one
 * search in each, and only one that holds such a character changes.
 */
function carriedByXml(outer: HTMLElement): void {
  const doc = outer.ownerDocument;
  const walker = doc.createTreeWalker(outer, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node: Node | null = walker.currentNode; node !== null; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      if (NOT_IN_XML.test((node as Text).data)) texts.push(node as Text);
      continue;
    }
    for (const attribute of (node as Element).attributes) {
      if (NOT_IN_XML.test(attribute.value)) attribute.value = xmlOnlyText(attribute.value);
    }
  }
  for (const text of texts) {
    // Generated content draws a control only in the page's own markup (not inside an SVG).
    if (!(text.parentElement instanceof HTMLElement)) {
      text.data = xmlOnlyText(text.data);
      continue;
    }
    const parts = pictureParts(text.data) ?? [];
    text.replaceWith(
      ...parts.map((part) => {
        if (typeof part === 'string') return part;
        const element = doc.createElement(CHARACTER_ELEMENT);
        element.style.setProperty(CHARACTER_PROPERTY, `"\\${part.toString(16).padStart(6, '0')}"`);
        return element;
      }),
    );
  }
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attributeText(text: string): string {
  return xmlText(text).replace(/"/g, '&quot;');
}

/** The copy of an element (see `copyWithAncestors`) as an SVG picture `width` by `height`. */
async function picture(
  outer: HTMLElement,
  doc: Document,
  width: number,
  height: number,
  root: { style: string; background: string },
): Promise<string> {
  const [styles, copy] = await Promise.all([
    pageStyles(doc),
    (async () => {
      // Images and the addresses in style attributes become data addresses.
      const copied = outer.querySelectorAll<HTMLElement>('img, [style*="url("]');
      await Promise.all(
        Array.from(copied, async (node) => {
          if (node instanceof HTMLImageElement && node.src && !node.src.startsWith('data:')) {
            try {
              node.src = await dataUrlOf(node.src);
            } catch {
              node.removeAttribute('src');
            }
          }
          const style = node.getAttribute('style');
          if (style?.includes('url('))
            node.setAttribute('style', await inlineUrls(style, doc.baseURI));
        }),
      );
      for (const lazy of outer.querySelectorAll('img[loading]')) lazy.removeAttribute('loading');
      return outer;
    })(),
  ]);
  const body = new XMLSerializer().serializeToString(copy);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    `<foreignObject x="0" y="0" width="100%" height="100%">` +
    `<div xmlns="http://www.w3.org/1999/xhtml" style="${attributeText(`${root.style};background:${root.background};min-height:100%`)}">` +
    `<style>${styles}</style>${body}</div>` +
    `</foreignObject></svg>`
  );
}

/**
 * The attribute the element's copy carries, so that its screen can lay out in the copy what it
 * keeps skipped on the page (lines off screen).
 */
export const CAPTURING_ATTRIBUTE = 'data-capturing';

/** The attribute of the hidden container that the copy is measured in. */
const STAGE_ATTRIBUTE = 'data-capture-stage';

/**
 * Lays the copy (inside its ancestors' copies, see `copyWithAncestors`) out on the page where no
 * one sees it, and lets `read` read it there: the layout the picture gives it. The element itself
 * is left alone, so the page has nothing to lay out again once the capture is done.
 */
function measureCopy(doc: Document, outer: HTMLElement, copy: HTMLElement, read: () => void): void {
  const stage = doc.createElement('div');
  stage.setAttribute(STAGE_ATTRIBUTE, '');
  stage.setAttribute('aria-hidden', 'true');
  stage.inert = true;
  stage.style.cssText =
    'position:absolute;top:0;left:0;width:0;height:0;overflow:hidden;' +
    'visibility:hidden;pointer-events:none;contain:strict';
  const rules = doc.createElement('style');
  rules.textContent = captureRules(`[${STAGE_ATTRIBUTE}]`);
  stage.append(rules, outer);
  doc.body.appendChild(stage);
  try {
    read();
  } finally {
    stage.remove();
  }
}

/** The copy of `inner` (inside `element`) within `copy` (`element`'s copy), by the same path. */
function counterpart(element: HTMLElement, inner: HTMLElement, copy: HTMLElement): HTMLElement {
  const path: number[] = [];
  for (let node: HTMLElement = inner; node !== element;) {
    const parent = node.parentElement;
    if (parent === null) throw new Error('The drawn part is not inside the captured area.');
    path.push(Array.prototype.indexOf.call(parent.children, node));
    node = parent;
  }
  let found: Element = copy;
  for (const index of path.reverse()) {
    const next = found.children[index];
    if (next === undefined) throw new Error('The drawn part is not inside the captured area.');
    found = next;
  }
  return found as HTMLElement;
}

interface PlacedPart {
  readonly x: number;
  readonly y: number;
  readonly layout: DrawnLayout;
}

/** What the capture reads of the element, all in one go, before anything else can change it. */
async function readElement(element: HTMLElement, parts: readonly DrawnPart[]) {
  const doc = element.ownerDocument;
  const width = Math.ceil(element.getBoundingClientRect().width);
  const root = { style: rootStyle(element), background: backgroundBehind(element) };
  if (!(width > 0)) return { width, height: 0, copy: null, root, placed: [] };
  const { outer, copy } = copyWithAncestors(element, width);
  copy.setAttribute(CAPTURING_ATTRIBUTE, '');
  const places = parts.map((part) => {
    const place = counterpart(element, part.element, copy);
    part.keepSamples(place);
    return place;
  });
  // Before the copy is measured, so that it is measured as the picture lays it out.
  carriedByXml(outer);
  // Each place where the copy lays it out with its samples, and the part's layout from them.
  const measured: { place: HTMLElement; x: number; y: number; sampled: number }[] = [];
  const layouts: Promise<DrawnLayout>[] = [];
  let height = 0;
  measureCopy(doc, outer, copy, () => {
    const box = copy.getBoundingClientRect();
    height = box.height;
    places.forEach((place, index) => {
      const at = place.getBoundingClientRect();
      measured.push({ place, x: at.left - box.left, y: at.top - box.top, sampled: at.height });
      layouts.push(parts[index]!.layout(place));
    });
  });
  const laidOut = await Promise.all(layouts);
  const placed: PlacedPart[] = measured.map(({ place, x, y, sampled }, index) => {
    const layout = laidOut[index]!;
    // The place keeps the part's height and nothing of its elements: the picture lays none out.
    place.replaceChildren();
    place.style.setProperty('height', `${layout.height}px`, 'important');
    height += layout.height - sampled;
    return { x, y, layout };
  });
  height = Math.ceil(height);
  return { width, height, copy: height > 0 ? outer : null, root, placed };
}

function loadImage(svg: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'sync';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The captured picture could not be drawn.'));
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  });
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * The element as it is shown, as JPEG bytes at the screen's pixel density; smaller where the
 * canvas cannot hold it at that density (told to `log`). `parts` draw themselves in their places
 * (see `DrawnPart`). Never an empty file: a capture that gives no image at all fails.
 */
export async function captureJpeg(
  element: HTMLElement,
  log?: CaptureLog,
  parts: readonly DrawnPart[] = [],
): Promise<Blob> {
  if (!element.isConnected) throw new Error('The area to capture is not on screen.');
  const { width, height, copy, root, placed } = await readElement(element, parts);
  if (copy === null) throw new Error('The area to capture has no size.');
  const density = window.devicePixelRatio > 0 ? window.devicePixelRatio : 2;
  const image = await loadImage(await picture(copy, element.ownerDocument, width, height, root));

  let scale = shareScale(width, height, density);
  if (scale < captureScale(width, height, density)) {
    log?.(
      `Invoice capture of ${width}x${height} drawn at ${scale} of ${density}: the pixel budget`,
    );
  } else if (scale < density) {
    log?.(
      `Invoice capture of ${width}x${height} scaled to ${scale} of ${density}: the canvas holds no more`,
    );
  }
  // A canvas the device cannot give gives no image: each try halves the scale, down to a floor.
  for (let tries = 0; tries < 4; tries++) {
    const canvas = element.ownerDocument.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(width * scale));
    canvas.height = Math.max(1, Math.floor(height * scale));
    // JPEG has no transparency: the picture paints what the page shows behind the element.
    const context = canvas.getContext('2d', { alpha: false });
    if (context) {
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      for (const { x, y, layout } of placed) {
        context.save();
        context.scale(canvas.width / width, canvas.height / height);
        context.translate(x, y);
        layout.draw(context);
        context.restore();
      }
      const blob = await encode(canvas);
      if (blob && blob.size > 0) return blob;
    }
    const next = Math.floor(scale * 500) / 1000;
    log?.(`Invoice capture at scale ${scale} gave no image; trying ${next}`);
    scale = next;
  }
  throw new Error('The capture gave no image.');
}
