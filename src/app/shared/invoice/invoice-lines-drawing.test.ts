// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { ODD_TEXTS } from '../../services/platform/capture.fixtures';
import type { ProductRow } from '../invoice-model';
import {
  breakLines,
  type Column,
  drawLines,
  layOutLines,
  type LinesLook,
  type Piece,
  productLinesPart,
  sampleIndexes,
  type TextLook,
} from './invoice-lines-drawing';

/**
 * U+2066 opens a left-to-right isolate and U+2069 closes it. Inside right-to-left text the pair
 * keeps a number in its own order and stops it from reordering its neighbours.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Invisible marks that act as a strong left-to-right or right-to-left letter. At a cut they stand
 * in for the letter that moved to the other line, so signs beside the cut keep their direction.
 */
const LRM = '\u200e';
const RLM = '\u200f';

/** The lines without the marks that keep each cut's neighbours (tested on their own). */
const unmarked = (lines: string[]) => lines.map((line) => line.replace(/[\u200e\u200f]/g, ''));

/** Every character one pixel wide; the isolates, which draw nothing, none. */
const oneEach = (text: string) =>
  Array.from(text).filter((char) => char !== LRI && char !== PDI).length;

describe('breakLines', () => {
  // Widths count characters, so a case can be checked by hand. In the greedy one, "aaa bbb" fills
  // exactly 7, the space after it is dropped at the cut, and "cc dddd" fills 7 again.
  const cases: { name: string; pieces: Piece[]; width: number; lines: string[] }[] = [
    {
      name: 'a text that fits, whole',
      pieces: [{ text: 'Oat Milk' }],
      width: 8,
      lines: ['Oat Milk'],
    },
    { name: 'nothing, no line', pieces: [{ text: '  ' }], width: 8, lines: [] },
    {
      name: 'runs of white space as one space, none at the ends',
      pieces: [{ text: '  Oat \n\t Milk  ' }],
      width: 20,
      lines: ['Oat Milk'],
    },
    {
      name: 'greedily at spaces, the spaces at a line end not counted',
      pieces: [{ text: 'aaa bbb cc dddd' }],
      width: 7,
      lines: ['aaa bbb', 'cc dddd'],
    },
    {
      name: 'a number isolated left to right, on each line it reaches',
      pieces: [{ text: 'Total (' }, { text: '12 345', ltr: true }, { text: ')' }],
      width: 10,
      lines: [`Total (${LRI}12${PDI}`, `${LRI}345${PDI})`],
    },
    {
      name: 'an amount never cut, though wider than the line',
      pieces: [
        { text: '1234.50', ltr: true, nowrap: true },
        { text: ' SAR', nowrap: true },
      ],
      width: 6,
      lines: [`${LRI}1234.50${PDI} SAR`],
    },
    {
      name: 'before an amount after a space, never inside it',
      pieces: [
        { text: 'Milk (' },
        { text: '3.00', ltr: true, nowrap: true },
        { text: ' SAR', nowrap: true },
        { text: ') ' },
        { text: '1', ltr: true },
        { text: 'x' },
      ],
      width: 15,
      lines: [`Milk (${LRI}3.00${PDI} SAR)`, `${LRI}1${PDI}x`],
    },
    {
      name: 'after a hyphen between letters, not before a number',
      pieces: [{ text: 'Coca-Cola -5 x-12' }],
      width: 6,
      lines: ['Coca-', 'Cola', '-5', 'x-12'],
    },
    {
      name: 'a word wider than the line where it must be',
      pieces: [{ text: 'abcdefghij k' }],
      width: 4,
      lines: ['abcd', 'efgh', 'ij k'],
    },
    {
      name: 'a word cut between whole letters, never between a letter and its mark',
      pieces: [{ text: 'ae\u0301e\u0301b' }],
      width: 3,
      // One pixel per code point: "a" and "e" with its accent fill three.
      lines: ['ae\u0301', 'e\u0301b'],
    },
  ];
  it.each(cases)('breaks $name', ({ pieces, width, lines }) => {
    // The marks at the cuts are stripped here, so these cases fix only where lines break and where
    // the isolates stand.
    expect(unmarked(breakLines(pieces, width, oneEach))).toEqual(lines);
  });

  // A mark follows the nearest letter past the cut, skipping signs. In "tea (شاي" the bracket is
  // no letter, so "tea" gets a right-to-left mark from the Arabic word, while the second line gets
  // a left-to-right one from "tea". Digits give no mark, hence the bare "ab" before "12".
  it.each([
    { name: 'left to right', text: 'one two', width: 3, lines: [`one${LRM}`, `${LRM}two`] },
    { name: 'right to left', text: 'شاي كرك', width: 3, lines: [`شاي${RLM}`, `${RLM}كرك`] },
    {
      // In the paragraph the bracket lies between "tea" and Arabic: a line alone would not say.
      name: 'a sign at a line start between both',
      text: 'tea (شاي',
      width: 4,
      lines: [`tea${RLM}`, `${LRM}(شاي`],
    },
    {
      name: 'none past the ends, nor from a number',
      text: 'ab 12',
      width: 2,
      lines: ['ab', `${LRM}12`],
    },
  ])('marks each cut with the letter beyond it, $name', ({ text, width, lines }) => {
    expect(breakLines([{ text }], width, oneEach)).toEqual(lines);
  });

  // Each tab or newline is replaced by one space, whereas `breakLines` joins runs and trims the
  // ends. A new fixture therefore passes only without such runs or outer white space, and with at
  // most 100 characters.
  it.each(ODD_TEXTS)('hands the canvas $name as the page has it', ({ text }) => {
    // The canvas draws any character as the page does: only white space collapses.
    expect(breakLines([{ text }], 100, oneEach)).toEqual([text.replace(/[\t\n]/g, ' ')]);
  });

  it('takes a form feed for a character, not for white space, as the page does', () => {
    // JavaScript's `\s` matches a form feed too, so a pattern built on it would fail here. The
    // form feed also separates the two spaces around it, which stay two, while the carriage
    // return, newline and space after "c" become one.
    expect(breakLines([{ text: 'a\fb \f c\r\n d' }], 100, oneEach)).toEqual(['a\fb \f c d']);
    // "aa", the form feed and "bb" fill the 5 pixels exactly, so the only cut falls at the space.
    expect(unmarked(breakLines([{ text: 'aa\fbb cc' }], 5, oneEach))).toEqual(['aa\fbb', 'cc']);
  });

  // Guards the short way for the common case: the whole text is measured first, and when it fits,
  // no word or letter is measured by itself.
  it('measures a text that fits once, and nothing else', () => {
    // Records each call, so a second measurement of the same text fails the test as well.
    const measured: string[] = [];
    breakLines([{ text: 'Cheese Croissant' }], 100, (text) => {
      measured.push(text);
      return oneEach(text);
    });
    expect(measured).toEqual(['Cheese Croissant']);
  });
});

/**
 * The font carries the alignment only as a label, since these tests measure with `oneEach`
 * whatever the font. With a baseline of 8, a text whose top is 5 is drawn at y = 13.
 */
const look = (align: TextLook['align'], color = 'black'): TextLook => ({
  font: `normal 400 8px ${align}`,
  color,
  lineHeight: 10,
  baseline: 8,
  align,
  direction: 'ltr',
});

/**
 * `x` is the column's left edge whatever the alignment; the drawing derives the anchor from it and
 * the width.
 */
const column = (x: number, width: number, text: TextLook): Column & { look: TextLook } => ({
  x,
  width,
  look: text,
});

/** Columns of 10, 20, 10 and 20 pixels; the notes across 70; lines 10 high. */
const LOOK: LinesLook = {
  x: 0,
  width: 80,
  paddingTop: 5,
  paddingBottom: 5,
  divider: { width: 1, color: 'grey' },
  cells: {
    qty: column(5, 10, look('center')),
    name: column(15, 20, look('left')),
    unit: column(35, 10, look('center')),
    total: column(45, 20, look('center')),
  },
  option: { look: look('center'), marginTop: 3 },
  notes: {
    void: column(5, 70, look('left', 'red')),
    coupon: column(5, 70, look('left')),
  },
};

/**
 * The given fields are spread last and replace the defaults, so a case names only what it changes.
 * Amounts are plain number texts; the currency is added by the layout.
 */
const row = (fields: Partial<ProductRow> = {}): ProductRow => ({
  quantity: '2',
  name: 'Tea',
  unitPrice: '5',
  total: '10',
  options: [],
  ...fields,
});

describe('layOutLines', () => {
  /** The texts of a line's four cells, at the top of the row's content. */
  const CELLS: [string, number][] = [
    ['2', 5],
    ['Tea', 5],
    [`${LRI}5${PDI} SAR`, 5],
    [`${LRI}10${PDI} SAR`, 5],
  ];
  // A row is as tall as its tallest cell plus note, paddings and divider. "Cheese croissant" takes
  // 16 of the name's 20 pixels and " warm" would make 21, so the name needs two lines: 5 + 20 + 5
  // + 1 = 31. An empty amount produces no text at all, not a lone currency.
  const cases: { name: string; row: ProductRow; height: number; texts: [string, number][] }[] = [
    {
      name: 'a line of one text each',
      row: row(),
      // 5 above, one line of 10, 5 below and the divider.
      height: 21,
      texts: [...CELLS],
    },
    {
      name: 'a long name, as tall as its lines',
      row: row({ name: 'Cheese croissant warm', unitPrice: '' }),
      height: 31,
      texts: [
        ['2', 5],
        ['Cheese croissant', 5],
        ['warm', 15],
        [`${LRI}10${PDI} SAR`, 5],
      ],
    },
    {
      name: 'options under the total, the first a little lower',
      row: row({ options: [{ name: 'Oat Milk Extra', amount: '3', quantity: '1' }] }),
      // The total's line, 3, then the option over two lines.
      height: 5 + 10 + 3 + 20 + 5 + 1,
      texts: [...CELLS, ['Oat Milk Extra', 18], [`(${LRI}3${PDI} SAR) ${LRI}1${PDI}x`, 28]],
    },
    {
      name: 'options without a total, still a little lower',
      row: row({ total: '', options: [{ name: 'Ice', amount: '', quantity: '1' }] }),
      height: 5 + 3 + 10 + 5 + 1,
      texts: [
        ['2', 5],
        ['Tea', 5],
        [`${LRI}5${PDI} SAR`, 5],
        [`Ice () ${LRI}1${PDI}x`, 8],
      ],
    },
    {
      name: "a voided line's reason under the tallest cell",
      row: row({ voidReason: 'Changed mind' }),
      height: 31,
      texts: [...CELLS, ['Changed mind', 15]],
    },
    {
      name: 'a coupon under the line',
      row: row({ coupon: '1.5' }),
      height: 31,
      texts: [...CELLS, [`Discount - Coupon (${LRI}1.5${PDI} SAR)`, 15]],
    },
  ];
  it.each(cases)('lays out $name', ({ row: line, height, texts }) => {
    // The last argument returns the measuring function, so a real caller can measure with a
    // different font per text look.
    const laidOut = layOutLines([line], 'SAR', LOOK, () => oneEach);
    expect(laidOut.height).toBe(height);
    // The order is compared too: the four cells, then the options, then the note.
    expect(laidOut.texts.map((text) => [unmarked([text.text])[0], text.top])).toEqual(texts);
  });

  // The middle row is 10 taller because of its reason. An offset that assumed equal heights would
  // go wrong only at the third row, which is why there are three.
  it('stacks the rows, each from where the one before ends', () => {
    const laidOut = layOutLines(
      [row(), row({ voidReason: 'Changed mind' }), row()],
      'SAR',
      LOOK,
      () => oneEach,
    );
    expect(laidOut.rows).toEqual([
      { top: 0, height: 21 },
      { top: 21, height: 31 },
      { top: 52, height: 21 },
    ]);
    expect(laidOut.height).toBe(73);
    // Each top is its row's start plus the upper padding: 0 + 5, 21 + 5 and 52 + 5.
    expect(laidOut.texts.filter((text) => text.text === 'Tea').map((text) => text.top)).toEqual([
      5, 26, 57,
    ]);
  });
});

describe('drawLines', () => {
  it('draws each text at its alignment and baseline, and each divider at its row end', () => {
    const calls: unknown[][] = [];
    // The setters log font and colour changes among the drawing calls. Other properties the
    // drawing assigns simply land on this plain object and are not checked.
    const context = {
      set font(value: string) {
        calls.push(['font', value]);
      },
      set fillStyle(value: string) {
        calls.push(['fill', value]);
      },
      fillText: (text: string, x: number, y: number) => calls.push(['text', text, x, y]),
      fillRect: (...box: number[]) => calls.push(['rect', ...box]),
    } as unknown as CanvasRenderingContext2D;
    const laidOut = layOutLines([row({ voidReason: 'No' }), row()], 'SAR', LOOK, () => oneEach);
    drawLines(context, laidOut, LOOK);
    // Font and colour changes are dropped, so the drawing may set them as often or as rarely as it
    // likes without breaking the comparison.
    const drawn = calls.filter(([kind]) => kind === 'text' || kind === 'rect');
    // Centred texts are anchored mid-column: 5 + 10 / 2 = 10, 35 + 5 = 40, 45 + 10 = 55. The first
    // row is 31 high, so the second row's baseline is 31 + 5 + 8 = 44. A divider is the last pixel
    // of its row, at 30 and at 31 + 21 − 1 = 51, and the dividers come after the texts.
    expect(drawn).toEqual([
      // Centred in the middle of its column, from the left edge, on the baseline 8 below the top.
      ['text', '2', 10, 13],
      ['text', 'Tea', 15, 13],
      ['text', `${LRI}5${PDI} SAR`, 40, 13],
      ['text', `${LRI}10${PDI} SAR`, 55, 13],
      ['text', 'No', 5, 23],
      ['text', '2', 10, 44],
      ['text', 'Tea', 15, 44],
      ['text', `${LRI}5${PDI} SAR`, 40, 44],
      ['text', `${LRI}10${PDI} SAR`, 55, 44],
      ['rect', 0, 30, 80, 1],
      ['rect', 0, 51, 80, 1],
    ]);
    // Shows that the reason's own colour reaches the canvas; it does not check which text was
    // drawn with it.
    expect(calls).toContainEqual(['fill', 'red']);
  });

  it('draws right-aligned texts from the column’s right edge', () => {
    const texts: [string, number][] = [];
    const context = {
      fillText: (text: string, x: number) => texts.push([text, x]),
      fillRect: () => {},
    } as unknown as CanvasRenderingContext2D;
    // Only the name column changes, to right-aligned and right to left, so its anchor moves from
    // 15 to 15 + 20 = 35.
    const right: LinesLook = {
      ...LOOK,
      cells: { ...LOOK.cells, name: column(15, 20, { ...look('right'), direction: 'rtl' }) },
    };
    drawLines(
      context,
      layOutLines([row()], 'SAR', right, () => oneEach),
      right,
    );
    expect(texts).toContainEqual(['Tea', 35]);
  });
});

describe('sampleIndexes', () => {
  const plain = row();
  const withOption = row({ options: [{ name: 'Ice', amount: '', quantity: '1' }] });
  // Carries a coupon as well as a reason, to check that the reason wins.
  const voided = row({ voidReason: 'No', coupon: '1' });
  const coupon = row({ coupon: '1' });
  // A line serves as the sample of every kind it shows, so one with an option also covers the
  // plain cells. In the mixed case the coupon line at index 5 is still needed, because the voided
  // line at 3 does not show its own coupon.
  it.each([
    { name: 'the first of plain lines', rows: [plain, plain], indexes: [0] },
    {
      name: 'the first of each kind',
      rows: [plain, withOption, plain, voided, withOption, coupon, coupon],
      indexes: [0, 1, 3, 5],
    },
    { name: 'one line of several kinds once', rows: [withOption, plain], indexes: [0] },
    // A voided line shows its reason, never its coupon.
    { name: 'a coupon only where it shows', rows: [voided], indexes: [0] },
  ])('keeps $name', ({ rows, indexes }) => {
    expect(sampleIndexes(rows)).toEqual(indexes);
  });
});

describe('productLinesPart', () => {
  // Builds by hand the markup that the lookup expects. The class names are written out here, so a
  // rename in `LineClass` has to be repeated in this helper.
  function linesElement(count: number): HTMLElement {
    const element = document.createElement('div');
    for (let index = 0; index < count; index++) {
      const line = document.createElement('div');
      line.className = 'invoice-row';
      line.innerHTML =
        '<bdi class="cell-qty">2</bdi><span class="cell-name">Tea</span>' +
        '<span class="cell-unit"></span><span class="cell-total"></span>';
      // Cloning copies the attribute, so the test can tell which rows survive in the copy.
      line.dataset.index = String(index);
      element.append(line);
    }
    return element;
  }

  // Rows and elements are matched by position, so differing counts give null instead of a wrong
  // pairing. An empty list gives null too, although its counts agree.
  it('draws nothing when the element does not hold one row per line', () => {
    expect(productLinesPart(linesElement(2), [row()], 'SAR')).toBeNull();
    expect(productLinesPart(linesElement(0), [], 'SAR')).toBeNull();
  });

  // Rows 0 and 1 are both plain, so row 1 goes and the voided row 2 stays.
  it('keeps the sample rows in the copy, each text marked where its baseline is read', () => {
    const rows = [row(), row(), row({ voidReason: 'No' })];
    const live = linesElement(3);
    const part = productLinesPart(live, rows, 'SAR');
    // `keepSamples` removes rows from the element it is given, so it gets a deep copy; the last
    // check confirms that the live element still has its three.
    const place = live.cloneNode(true) as HTMLElement;
    part?.keepSamples(place);
    expect(Array.from(place.children, (child) => (child as HTMLElement).dataset.index)).toEqual([
      '0',
      '2',
    ]);
    // Two rows are kept, yet just one quantity cell holds a marker: one sample is enough for a
    // cell's baseline. The marker must leave the cell's text unchanged, as the name check shows.
    expect(place.querySelectorAll('.cell-qty > [data-baseline]')).toHaveLength(1);
    expect(place.querySelector('.cell-name')?.textContent).toBe('Tea');
    expect(live.children).toHaveLength(3);
  });

  it('refuses to lay out without a sample row', async () => {
    const part = productLinesPart(linesElement(1), [row()], 'SAR');
    // The `await` is needed, or the test would end before the rejection is checked. A null part
    // fails here as well, because `rejects` does not accept undefined.
    await expect(part?.layout(document.createElement('div'))).rejects.toThrow('no sample');
  });
});
