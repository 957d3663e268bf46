// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  backgroundBehind,
  BROKEN_PAIR_DRAWN,
  CANVAS_LIMITS,
  CAPTURING_ATTRIBUTE,
  captureJpeg,
  captureScale,
  IMAGE_PIXEL_BUDGET,
  pictureParts,
  shareScale,
  xmlOnlyText,
} from './capture';
import { ODD_TEXTS } from './capture.fixtures';

/** Whether a text can be written into an SVG picture's data address and read back as XML. */
function carriedByXml(xml: string): boolean {
  try {
    encodeURIComponent(xml);
  } catch {
    return false;
  }
  const parsed = new DOMParser().parseFromString(`<p>${xml}</p>`, 'application/xml');
  return parsed.getElementsByTagName('parsererror').length === 0;
}

describe('capture', () => {
  it.each([
    {
      name: "the element's own colour",
      own: 'rgb(1, 2, 3)',
      parent: 'rgb(10, 20, 30)',
      colour: 'rgb(1, 2, 3)',
    },
    {
      name: "an ancestor's colour behind a transparent element",
      own: 'transparent',
      parent: 'rgb(10, 20, 30)',
      colour: 'rgb(10, 20, 30)',
    },
    {
      name: 'white when nothing is painted',
      own: 'rgba(0, 0, 0, 0)',
      parent: '',
      colour: '#ffffff',
    },
  ])('fills the JPEG background with $name', ({ own, parent, colour }) => {
    const outer = document.createElement('div');
    outer.style.backgroundColor = parent;
    const inner = document.createElement('div');
    inner.style.backgroundColor = own;
    outer.appendChild(inner);
    document.body.appendChild(outer);
    expect(backgroundBehind(inner)).toBe(colour);
    outer.remove();
  });

  it('refuses an area that is not on screen', async () => {
    await expect(captureJpeg(document.createElement('div'))).rejects.toThrow('not on screen');
  });
});

describe('the texts of the picture', () => {
  it('tells a text that XML refuses from one it takes', () => {
    expect(carriedByXml('Cafe\u0001')).toBe(false);
    expect(carriedByXml('Cafe\uD83D')).toBe(false);
    expect(carriedByXml('Cafe \u007F\t😀')).toBe(true);
  });

  it.each(ODD_TEXTS)('$name', ({ text, parts }) => {
    expect(carriedByXml(text)).toBe(parts === undefined);
    expect(pictureParts(text)).toEqual(parts);
    // Every run of text is one XML carries; each control between them is one it does not.
    for (const part of parts ?? []) {
      if (typeof part === 'string') expect(carriedByXml(part)).toBe(true);
      else expect(carriedByXml(String.fromCharCode(part))).toBe(false);
    }
    const attribute = xmlOnlyText(text);
    expect(carriedByXml(attribute)).toBe(true);
    expect(attribute).toBe((parts ?? [text]).filter((part) => typeof part === 'string').join(''));
  });

  it('keeps a text that XML carries as it is, the very same string', () => {
    const text = 'مقهى الورد Blue Cafe 42 😀';
    expect(pictureParts(text)).toBeUndefined();
    expect(xmlOnlyText(text)).toBe(text);
  });

  it('draws a broken pair as U+FFFD that keeps a left-to-right letter’s place', () => {
    expect(BROKEN_PAIR_DRAWN).toBe('\u200e\ufffd\u200e');
    expect(pictureParts('\uDBFF\uD800')).toEqual([BROKEN_PAIR_DRAWN.repeat(2)]);
    // A well-formed pair next to a broken half stays whole.
    expect(pictureParts('\uD83D\uD83D\uDE00')).toEqual([`${BROKEN_PAIR_DRAWN}😀`]);
  });
});

describe('captureScale', () => {
  const cases: { name: string; width: number; height: number; density: number; scale: number }[] = [
    {
      name: 'a usual invoice at the density',
      width: 360,
      height: 2000,
      density: 2.625,
      scale: 2.625,
    },
    { name: 'no density known', width: 360, height: 2000, density: 0, scale: 1 },
    // 72,000 × 2.625 is far over the longest side: 32,767 ÷ 72,000.
    { name: 'too tall for the side', width: 360, height: 72_000, density: 2.625, scale: 0.455 },
    { name: 'just at the side', width: 360, height: 32_767 / 2, density: 2, scale: 2 },
    // 10,000 × 30,000 at 3 fits the side but is 2.7 G pixels: √(268,435,456 ÷ 3e8) ≈ 0.9459.
    { name: 'too large for the area', width: 10_000, height: 30_000, density: 3, scale: 0.945 },
  ];
  it.each(cases)('$name', ({ width, height, density, scale }) => {
    const result = captureScale(width, height, density);
    expect(result).toBe(scale);
    expect(Math.floor(height * result)).toBeLessThanOrEqual(CANVAS_LIMITS.side);
    expect(Math.floor(width * result) * Math.floor(height * result)).toBeLessThanOrEqual(
      CANVAS_LIMITS.area,
    );
  });
});

describe('shareScale', () => {
  it.each([
    {
      name: 'a usual invoice keeps the density',
      width: 390,
      height: 2400,
      density: 2.625,
      scale: 2.625,
    },
    // 390 × 7,454 at 2.625 would be 20 M pixels.
    {
      name: 'a 200-line invoice within the budget',
      width: 390,
      height: 7454,
      density: 2.625,
      scale: 1.551,
    },
    {
      name: 'the canvas still bounds a tall one',
      width: 390,
      height: 72_000,
      density: 2.625,
      scale: 0.455,
    },
  ])('$name', ({ width, height, density, scale }) => {
    expect(shareScale(width, height, density)).toBe(scale);
    expect(Math.floor(width * scale) * Math.floor(height * scale)).toBeLessThanOrEqual(
      IMAGE_PIXEL_BUDGET,
    );
  });
});

describe('captureJpeg on a canvas with limits', () => {
  /** A canvas that, like a browser's, gives no image past its limits: an empty blob or none. */
  function fakeCanvas(limit: number, overLimit: 'empty' | 'none') {
    const sizes: { width: number; height: number }[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      sizes.push({ width: this.width, height: this.height });
      return { fillRect: () => {}, drawImage: () => {}, fillStyle: '' } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      callback: BlobCallback,
    ) {
      const fits = this.width <= limit && this.height <= limit;
      if (fits) callback(new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
      else callback(overLimit === 'empty' ? new Blob([]) : null);
    });
    return sizes;
  }

  /**
   * An invoice area 360 wide, whose copy is laid out `height` tall (on the page its lines are
   * skipped: it is shorter); the picture of it loads at once.
   */
  function area(height: number): HTMLElement {
    const element = document.createElement('div');
    element.getBoundingClientRect = () => ({ width: 360, height: 300 }) as DOMRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return (this.hasAttribute(CAPTURING_ATTRIBUTE) ? { width: 360, height } : {}) as DOMRect;
    });
    document.body.appendChild(element);
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        decoding = '';
        set src(value: string) {
          pictures.push(decodeURIComponent(value.slice(value.indexOf(',') + 1)));
          queueMicrotask(() => this.onload?.());
        }
      },
    );
    return element;
  }

  /** The SVG pictures the captures loaded. */
  let pictures: string[] = [];

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
    pictures = [];
  });

  it('captures a usual invoice at the screen density, telling nothing', async () => {
    const sizes = fakeCanvas(CANVAS_LIMITS.side, 'empty');
    vi.stubGlobal('devicePixelRatio', 2);
    const log: string[] = [];
    const blob = await captureJpeg(area(2000), (message) => log.push(message));
    expect(blob.size).toBeGreaterThan(0);
    expect(sizes).toEqual([{ width: 720, height: 4000 }]);
    expect(log).toEqual([]);
  });

  it('scales a tall invoice down to the canvas limits and logs it', async () => {
    const sizes = fakeCanvas(CANVAS_LIMITS.side, 'empty');
    vi.stubGlobal('devicePixelRatio', 2.625);
    const log: string[] = [];
    const blob = await captureJpeg(area(72_000), (message) => log.push(message));
    expect(blob.size).toBeGreaterThan(0);
    expect(sizes).toHaveLength(1);
    expect(sizes[0]?.height).toBeLessThanOrEqual(CANVAS_LIMITS.side);
    expect(sizes[0]?.height).toBeGreaterThan(32_000);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('scaled to 0.455');
  });

  it.each(['empty', 'none'] as const)(
    'halves the scale while the canvas gives %s image, and logs each try',
    async (overLimit) => {
      // A device whose canvas holds less than the usual limits.
      const sizes = fakeCanvas(3_000, overLimit);
      vi.stubGlobal('devicePixelRatio', 2);
      const log: string[] = [];
      const blob = await captureJpeg(area(4_000), (message) => log.push(message));
      expect(blob.size).toBeGreaterThan(0);
      expect(sizes.map((size) => size.height)).toEqual([8_000, 4_000, 2_000]);
      expect(log).toHaveLength(2);
    },
  );

  it('measures a marked copy off the page, leaving the element and the page as they were', async () => {
    fakeCanvas(CANVAS_LIMITS.side, 'empty');
    const element = area(2000);
    element.append(Object.assign(document.createElement('p'), { textContent: 'line' }));
    const reads: { copy: boolean; hidden: boolean; elementMarked: boolean }[] = [];
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      const stage = this.closest('[aria-hidden="true"]');
      reads.push({
        copy: this !== element && this.hasAttribute(CAPTURING_ATTRIBUTE),
        hidden: stage !== null && getComputedStyle(stage).visibility === 'hidden',
        elementMarked: element.hasAttribute(CAPTURING_ATTRIBUTE),
      });
      return { width: 360, height: 2000 } as DOMRect;
    });
    const pending = captureJpeg(element);
    // The copy is read before the capture returns, out of sight; then it leaves the page.
    expect(reads).toEqual([{ copy: true, hidden: true, elementMarked: false }]);
    expect(Array.from(document.body.children)).toEqual([element]);
    await pending;
    expect(element.hasAttribute(CAPTURING_ATTRIBUTE)).toBe(false);
    expect(element.textContent).toBe('line');
  });

  it('leaves a drawn part its place in the picture, as tall as it says, and draws it there', async () => {
    const calls: unknown[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      calls.push(['canvas', this.width, this.height]);
      const record =
        (name: string) =>
        (...args: unknown[]) =>
          calls.push([name, ...args.filter((arg) => typeof arg === 'number')]);
      return {
        drawImage: record('drawImage'),
        save: record('save'),
        scale: record('scale'),
        translate: record('translate'),
        restore: record('restore'),
      } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback) =>
      callback(new Blob(['jpeg bytes'], { type: 'image/jpeg' })),
    );
    vi.stubGlobal('devicePixelRatio', 2);
    const element = area(2000);
    const lines = document.createElement('div');
    lines.className = 'lines';
    lines.append(
      ...['first', 'second', 'third'].map((text) =>
        Object.assign(document.createElement('p'), { textContent: text }),
      ),
    );
    element.append(document.createElement('header'), lines);
    // The copy is 2,000 tall with its one sample line, which takes 100 of it 300 from its top.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.classList.contains('lines'))
        return { left: 15, top: 300, width: 330, height: 100 } as DOMRect;
      return { left: 0, top: 0, width: 360, height: 2000 } as DOMRect;
    });
    const seen: { kept: string; staged: boolean }[] = [];
    const part = {
      element: lines,
      keepSamples(place: HTMLElement) {
        place.replaceChildren(place.children[0]!);
      },
      layout(place: HTMLElement) {
        seen.push({
          kept: place.textContent ?? '',
          staged: place.closest('[aria-hidden]') !== null,
        });
        return Promise.resolve({ height: 900, draw: () => calls.push(['draw']) });
      },
    };

    await captureJpeg(element, undefined, [part]);

    expect(seen).toEqual([{ kept: 'first', staged: true }]);
    // The live lines are as they were.
    expect(lines.textContent).toBe('firstsecondthird');
    // 2,000 less the sample's 100 and with the part's 900, at the density of 2.
    expect(calls).toEqual([
      ['canvas', 720, 5600],
      ['drawImage', 0, 0, 720, 5600],
      ['save'],
      ['scale', 2, 2],
      ['translate', 15, 300],
      ['draw'],
      ['restore'],
    ]);
    const [svg] = pictures;
    expect(svg).toContain('height="2800"');
    expect(svg).not.toContain('first');
    expect(svg).toMatch(/class="lines" style="height: 900px !important;"/);
  });

  it('writes texts that XML cannot carry as the page draws them, into a well-formed picture', async () => {
    fakeCanvas(CANVAS_LIMITS.side, 'empty');
    const element = area(2000);
    const heading = document.createElement('h1');
    heading.textContent = 'Cafe\u0001Start \uD83DHigh\u0000';
    const probe = document.createElement('span');
    probe.setAttribute('data-text', 'N\u001F\uDE00');
    const svgNs = 'http://www.w3.org/2000/svg';
    const qr = document.createElementNS(svgNs, 'svg');
    const title = document.createElementNS(svgNs, 'title');
    title.textContent = 'QR\u0002';
    qr.append(title);
    const plain = document.createElement('p');
    plain.textContent = 'Blue Cafe\t😀 \u007F';
    element.append(heading, probe, qr, plain);
    // The copy is measured as the picture lays it out: with the controls' stand-ins in it.
    const measured: string[] = [];
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      if (!this.hasAttribute(CAPTURING_ATTRIBUTE)) return {} as DOMRect;
      measured.push(this.querySelector('h1')?.innerHTML ?? '');
      return { width: 360, height: 2000 } as DOMRect;
    });

    await captureJpeg(element);

    expect(measured).toEqual([
      `Cafe<capture-char style="--capture-char: &quot;\\000001&quot;;"></capture-char>Start ${BROKEN_PAIR_DRAWN}High`,
    ]);
    const [svg = ''] = pictures;
    const picture = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(picture.getElementsByTagName('parsererror')).toHaveLength(0);
    const stand = picture.getElementsByTagName('capture-char');
    expect(stand).toHaveLength(1);
    expect(stand[0]?.getAttribute('style')).toContain('--capture-char: "\\000001"');
    // The picture's style sheet draws the control there as the escape's character.
    expect(svg).toMatch(/capture-char::before \{\s*content: var\(--capture-char\);/);
    expect(picture.getElementsByTagName('h1')[0]?.textContent).toBe(
      `CafeStart ${BROKEN_PAIR_DRAWN}High`,
    );
    expect(picture.querySelector('[data-text]')?.getAttribute('data-text')).toBe(
      `N${BROKEN_PAIR_DRAWN}`,
    );
    // Inside an SVG no generated content is drawn: the control is left out.
    expect(picture.getElementsByTagName('title')[0]?.textContent).toBe('QR');
    expect(picture.getElementsByTagName('p')[0]?.textContent).toBe('Blue Cafe\t😀 \u007F');
    // The page's own element is as it was.
    expect(heading.textContent).toBe('Cafe\u0001Start \uD83DHigh\u0000');
    expect(probe.getAttribute('data-text')).toBe('N\u001F\uDE00');
  });

  it('refuses an area whose copy has no height', async () => {
    fakeCanvas(CANVAS_LIMITS.side, 'empty');
    await expect(captureJpeg(area(0))).rejects.toThrow('no size');
    expect(document.body.children).toHaveLength(1);
  });

  it('fails rather than hand over an empty file', async () => {
    fakeCanvas(0, 'empty');
    vi.stubGlobal('devicePixelRatio', 2);
    await expect(captureJpeg(area(2000))).rejects.toThrow('no image');
  });
});
