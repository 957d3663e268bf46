/**
 * Draws the invoice's product lines onto a shared image from the invoice's own rows. A long
 * invoice has hundreds of them: copied as elements, the browser would lay them out and paint
 * them twice for one share, which costs more than all the rest of the invoice. Here they are cut
 * into lines and drawn with the canvas's text, at the places, in the fonts and colours that the
 * page's own rules give a few sample lines, so that the image looks like the screen.
 */

import type { DrawnLayout, DrawnPart } from '../../services/platform/platform';
import { COUPON_LABEL, type OptionRow, type ProductRow } from '../invoice-model';
import { LineClass } from './invoice-line-classes';

/** A piece of a paragraph's text: a number kept in one left-to-right run, or a text never cut. */
export interface Piece {
  readonly text: string;
  /** Isolated left to right, as `<bdi dir="ltr">` is. */
  readonly ltr?: boolean;
  /** Never wrapped inside, as `white-space: nowrap`. */
  readonly nowrap?: boolean;
}

/** The width of a text, in CSS pixels, in the font being laid out. */
export type Measure = (text: string) => number;

const LEFT_TO_RIGHT_ISOLATE = '\u2066';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

// A text's own widths may differ from the page's by a rounding: a line that fits within this fits.
const FIT_TOLERANCE = 0.01;

interface Unit {
  readonly char: string;
  readonly ltr: boolean;
  readonly nowrap: boolean;
}

/** Units from one place where the line may break to the next; its spaces, if any, last. */
interface Word {
  readonly units: Unit[];
}

// The page's white space: a form feed is no white space to it, but a character it draws.
const COLLAPSIBLE = /[ \t\n\r]/;
const LETTER = /\p{L}/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/**
 * The paragraph's characters with white space collapsed as the page does (`white-space: normal`).
 * The others are kept as they are, controls and halves of broken surrogate pairs too: the canvas
 * takes any text and draws them as the page does (but a vertical tab and a form feed, which it
 * draws as spaces).
 */
function unitsOf(pieces: readonly Piece[]): Unit[] {
  const units: Unit[] = [];
  for (const piece of pieces) {
    const ltr = piece.ltr === true;
    const nowrap = piece.nowrap === true;
    for (const char of piece.text) {
      if (COLLAPSIBLE.test(char)) {
        const last = units[units.length - 1];
        if (last === undefined || last.char === ' ') continue;
        units.push({ char: ' ', ltr, nowrap });
      } else {
        units.push({ char, ltr, nowrap });
      }
    }
  }
  while (units.length > 0 && units[units.length - 1]!.char === ' ') units.pop();
  return units;
}

/**
 * The places the line may break at: after a run of spaces, and after a hyphen between a letter or
 * digit and a letter; never inside a text that is not wrapped.
 */
function wordsOf(units: readonly Unit[]): Word[] {
  const words: Word[] = [];
  let current: Unit[] = [];
  let spaces = 0;
  const close = () => {
    if (current.length > 0) words.push({ units: current });
    current = [];
    spaces = 0;
  };
  units.forEach((unit, index) => {
    if (unit.char !== ' ' && spaces > 0) close();
    current.push(unit);
    if (unit.char === ' ') {
      if (!unit.nowrap) spaces += 1;
      return;
    }
    spaces = 0;
    const next = units[index + 1];
    const previous = units[index - 1];
    if (
      unit.char === '-' &&
      !unit.nowrap &&
      next !== undefined &&
      !next.nowrap &&
      LETTER.test(next.char) &&
      previous !== undefined &&
      LETTER_OR_DIGIT.test(previous.char)
    ) {
      close();
    }
  });
  close();
  return words;
}

/** The units as the text to draw, each left-to-right run in its isolate. */
function textOf(units: readonly Unit[]): string {
  let text = '';
  let inLtr = false;
  for (const unit of units) {
    if (unit.ltr !== inLtr) {
      text += unit.ltr ? LEFT_TO_RIGHT_ISOLATE : POP_DIRECTIONAL_ISOLATE;
      inLtr = unit.ltr;
    }
    text += unit.char;
  }
  return inLtr ? text + POP_DIRECTIONAL_ISOLATE : text;
}

/** The units without the spaces at their end. */
function trimmed(units: readonly Unit[]): Unit[] {
  let end = units.length;
  while (end > 0 && units[end - 1]!.char === ' ') end -= 1;
  return units.slice(0, end);
}

let graphemes: Intl.Segmenter | undefined;

/**
 * The most of a word's first characters that fit in `width`, and at least its first: where a
 * word wider than the line is cut (`overflow-wrap: anywhere`). A text never wrapped is not cut.
 */
function cutWord(units: readonly Unit[], width: number, measure: Measure): number {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Cut only between whole letters (a base with its marks), never inside an unwrapped text.
  const ends: number[] = [];
  let offset = 0;
  const chars = units.map((unit) => unit.char);
  for (const { segment } of graphemes.segment(chars.join(''))) {
    offset += Array.from(segment).length;
    const unit = units[offset - 1];
    const following = units[offset];
    if (following === undefined) break;
    if (unit !== undefined && unit.nowrap && following.nowrap) continue;
    ends.push(offset);
  }
  // The longest start that fits, found by halves: a longer start is never narrower.
  let low = 0;
  let high = ends.length - 1;
  let fit = ends[0] ?? units.length;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const end = ends[middle]!;
    if (measure(textOf(units.slice(0, end))) <= width + FIT_TOLERANCE) {
      fit = end;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return fit;
}

const LEFT_TO_RIGHT_MARK = '\u200e';
const RIGHT_TO_LEFT_MARK = '\u200f';
const RIGHT_TO_LEFT_LETTER = /[\p{sc=Arabic}\p{sc=Hebrew}\p{sc=Syriac}\p{sc=Thaana}\p{sc=Nko}]/u;

/** The direction of a letter outside an isolate; null for anything else (an isolate is neutral). */
function strongDirection(unit: Unit): 'ltr' | 'rtl' | null {
  if (unit.ltr || !LETTER.test(unit.char)) return null;
  return RIGHT_TO_LEFT_LETTER.test(unit.char) ? 'rtl' : 'ltr';
}

function markOf(direction: 'ltr' | 'rtl' | null): string {
  if (direction === null) return '';
  return direction === 'ltr' ? LEFT_TO_RIGHT_MARK : RIGHT_TO_LEFT_MARK;
}

/**
 * The lines as texts to draw. The page orders a paragraph's directions over the whole paragraph,
 * then cuts it; each line drawn alone would give the signs at its ends (a hyphen, a bracket) the
 * line's edge as neighbour. An invisible mark of the letter on the other side of each cut keeps
 * the neighbour the page gives them.
 */
function linesText(lines: readonly Unit[][], units: readonly Unit[]): string[] {
  let offset = 0;
  return lines.map((line, index) => {
    const start = units.indexOf(line[0]!, offset);
    const end = start + line.length;
    offset = end;
    let before: 'ltr' | 'rtl' | null = null;
    for (let at = start - 1; index > 0 && at >= 0 && before === null; at--)
      before = strongDirection(units[at]!);
    let after: 'ltr' | 'rtl' | null = null;
    for (let at = end; index < lines.length - 1 && at < units.length && after === null; at++)
      after = strongDirection(units[at]!);
    return markOf(before) + textOf(trimmed(line)) + markOf(after);
  });
}

/**
 * A paragraph cut into lines as the page cuts it: greedily, at the places a line may break, each
 * line no wider than `width`; a word wider than a whole line is cut where it has to be. Each line
 * is the text to draw, without the spaces it ends with, its left-to-right runs isolated.
 */
export function breakLines(pieces: readonly Piece[], width: number, measure: Measure): string[] {
  const units = unitsOf(pieces);
  if (units.length === 0) return [];
  const whole = textOf(units);
  if (measure(whole) <= width + FIT_TOLERANCE) return [whole];

  const lines: Unit[][] = [];
  const pending = wordsOf(units);
  let line: Unit[] = [];
  while (pending.length > 0) {
    const word = pending.shift()!;
    const candidate = trimmed([...line, ...word.units]);
    if (measure(textOf(candidate)) <= width + FIT_TOLERANCE) {
      line.push(...word.units);
      continue;
    }
    if (line.length > 0) {
      lines.push(line);
      line = [];
      pending.unshift(word);
      continue;
    }
    // Alone on its line and still too wide: cut, and the rest starts the next line.
    const body = trimmed(word.units);
    const cut = cutWord(body, width, measure);
    lines.push(word.units.slice(0, cut));
    if (cut < body.length) pending.unshift({ units: word.units.slice(cut) });
  }
  if (line.length > 0) lines.push(line);
  return linesText(lines, units);
}

/** How a kind of text of the lines is drawn, as the page's rules give it. */
export interface TextLook {
  /** The canvas font: style, weight, size and families. */
  readonly font: string;
  readonly color: string;
  readonly lineHeight: number;
  /** The first line's baseline below the line's top. */
  readonly baseline: number;
  readonly align: 'left' | 'right' | 'center';
  readonly direction: 'ltr' | 'rtl';
}

/** A column of the lines: its left edge and width from the lines' left edge. */
export interface Column {
  readonly x: number;
  readonly width: number;
}

/** What the lines' rules give: the row's edges and divider, its columns, and its texts. */
export interface LinesLook {
  /** The rows' left edge and width: where their divider goes. */
  readonly x: number;
  readonly width: number;
  readonly paddingTop: number;
  readonly paddingBottom: number;
  readonly divider: { readonly width: number; readonly color: string };
  readonly cells: Record<'qty' | 'name' | 'unit' | 'total', Column & { look: TextLook }>;
  /** The option lines under a line's total, and the space above the first. */
  readonly option: { look: TextLook; marginTop: number };
  /** The voided line's reason and the coupon, across the row. */
  readonly notes: Record<'void' | 'coupon', Column & { look: TextLook }>;
}

/** One line of text drawn: where its line box starts, and how. */
interface DrawnText {
  readonly text: string;
  readonly top: number;
  readonly column: Column;
  readonly look: TextLook;
}

export interface LinesLayout {
  readonly height: number;
  /** Each row's top and height. */
  readonly rows: readonly { top: number; height: number }[];
  readonly texts: readonly DrawnText[];
}

/** An amount and the currency, never cut: as the page shows `Money`. */
function money(amount: string, currency: string): Piece[] {
  return amount === ''
    ? []
    : [
        { text: amount, ltr: true, nowrap: true },
        { text: ` ${currency}`, nowrap: true },
      ];
}

function optionPieces(option: OptionRow, currency: string): Piece[] {
  return [
    { text: `${option.name} (` },
    ...money(option.amount, currency),
    { text: ') ' },
    { text: option.quantity, ltr: true },
    { text: 'x' },
  ];
}

/** "Discount - Coupon (<amount> <currency>)": fixed English, whatever the language. */
function couponPieces(amount: string, currency: string): Piece[] {
  return [{ text: `${COUPON_LABEL} (` }, { text: amount, ltr: true }, { text: ` ${currency})` }];
}

/** The font each text is measured in: one measure per font, switched as the layout goes. */
export type MeasureIn = (font: string) => Measure;

/** The rows laid out at the look's places: each row's height, and every line of text in it. */
export function layOutLines(
  rows: readonly ProductRow[],
  currency: string,
  look: LinesLook,
  measureIn: MeasureIn,
): LinesLayout {
  const texts: DrawnText[] = [];
  const boxes: { top: number; height: number }[] = [];
  let top = 0;
  // Lays a paragraph's lines out from `from`; gives where the next one starts.
  const paragraph = (pieces: Piece[], column: Column, text: TextLook, from: number): number => {
    const lines = breakLines(pieces, column.width, measureIn(text.font));
    lines.forEach((line, index) => {
      texts.push({ text: line, top: from + index * text.lineHeight, column, look: text });
    });
    return from + lines.length * text.lineHeight;
  };
  for (const row of rows) {
    const cellsTop = top + look.paddingTop;
    const { qty, name, unit, total } = look.cells;
    let bottom = cellsTop;
    bottom = Math.max(bottom, paragraph([{ text: row.quantity }], qty, qty.look, cellsTop));
    bottom = Math.max(bottom, paragraph([{ text: row.name }], name, name.look, cellsTop));
    bottom = Math.max(bottom, paragraph(money(row.unitPrice, currency), unit, unit.look, cellsTop));
    let totalBottom = paragraph(money(row.total, currency), total, total.look, cellsTop);
    if (row.options.length > 0) totalBottom += look.option.marginTop;
    for (const option of row.options) {
      totalBottom = paragraph(optionPieces(option, currency), total, look.option.look, totalBottom);
    }
    bottom = Math.max(bottom, totalBottom);
    if (row.voidReason !== undefined) {
      const note = look.notes.void;
      bottom = paragraph([{ text: row.voidReason }], note, note.look, bottom);
    } else if (row.coupon !== undefined) {
      const note = look.notes.coupon;
      bottom = paragraph(couponPieces(row.coupon, currency), note, note.look, bottom);
    }
    const height = bottom + look.paddingBottom + look.divider.width - top;
    boxes.push({ top, height });
    top += height;
  }
  return { height: top, rows: boxes, texts };
}

/** Draws the laid-out lines from the lines' top-left corner, in CSS pixels. */
export function drawLines(
  context: CanvasRenderingContext2D,
  layout: LinesLayout,
  look: LinesLook,
): void {
  context.textBaseline = 'alphabetic';
  let font = '';
  for (const { text, top, column, look: textLook } of layout.texts) {
    if (textLook.font !== font) {
      font = textLook.font;
      context.font = font;
    }
    context.fillStyle = textLook.color;
    context.direction = textLook.direction;
    context.textAlign = textLook.align;
    const x =
      textLook.align === 'center'
        ? column.x + column.width / 2
        : textLook.align === 'left'
          ? column.x
          : column.x + column.width;
    context.fillText(text, x, top + textLook.baseline);
  }
  if (look.divider.width > 0) {
    context.fillStyle = look.divider.color;
    for (const row of layout.rows) {
      context.fillRect(
        look.x,
        row.top + row.height - look.divider.width,
        look.width,
        look.divider.width,
      );
    }
  }
}

// What the part reads off the page: the lines' own classes, as the invoice's sections give them.
const ROW = `.${LineClass.row}`;
const CELLS = {
  qty: `.${LineClass.qty}`,
  name: `.${LineClass.name}`,
  unit: `.${LineClass.unit}`,
  total: `.${LineClass.total}`,
};
const OPTION = `.${LineClass.total} > .${LineClass.option}`;
const NOTES = {
  void: `.${LineClass.note}.${LineClass.voidReason}`,
  coupon: `.${LineClass.note}.${LineClass.coupon}`,
};
const BASELINE_ATTRIBUTE = 'data-baseline';

/** Marks the first line's baseline of the element: an empty box sits on it. */
function markBaseline(element: Element | null): void {
  if (element === null) return;
  const marker = element.ownerDocument.createElement('span');
  marker.setAttribute(BASELINE_ATTRIBUTE, '');
  marker.style.cssText = 'display:inline-block;width:0;height:0;margin:0;padding:0;border:0';
  element.prepend(marker);
}

function px(value: string): number {
  const number = parseFloat(value);
  return Number.isFinite(number) ? number : 0;
}

function textLookOf(element: Element): TextLook {
  const style = getComputedStyle(element);
  const size = px(style.fontSize);
  const lineHeight = style.lineHeight === 'normal' ? size * 1.2 : px(style.lineHeight);
  const marker = element.querySelector(`:scope > [${BASELINE_ATTRIBUTE}]`);
  const baseline =
    marker === null
      ? lineHeight * 0.8
      : marker.getBoundingClientRect().top - element.getBoundingClientRect().top;
  const direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
  const start = direction === 'rtl' ? 'right' : 'left';
  const end = direction === 'rtl' ? 'left' : 'right';
  const align = style.textAlign;
  return {
    font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    color: style.color,
    lineHeight,
    baseline,
    direction,
    align:
      align === 'center'
        ? 'center'
        : align === 'left' || align === 'right'
          ? align
          : align === 'end'
            ? end
            : start,
  };
}

function columnOf(element: Element, left: number): Column {
  const box = element.getBoundingClientRect();
  return { x: box.left - left, width: box.width };
}

/** The look of the lines, read off the samples laid out in `place`; null without a sample row. */
function readLinesLook(place: HTMLElement): LinesLook | null {
  const row = place.querySelector(ROW);
  if (row === null) return null;
  const left = place.getBoundingClientRect().left;
  const style = getComputedStyle(row);
  const cell = (selector: string): (Column & { look: TextLook }) | undefined => {
    const element = place.querySelector(selector);
    return element === null ? undefined : { ...columnOf(element, left), look: textLookOf(element) };
  };
  const qty = cell(CELLS.qty);
  const name = cell(CELLS.name);
  const unit = cell(CELLS.unit);
  const total = cell(CELLS.total);
  if (!qty || !name || !unit || !total) return null;
  const whole = columnOf(row, left);
  const content = {
    x: whole.x + px(style.paddingLeft),
    width: whole.width - px(style.paddingLeft) - px(style.paddingRight),
  };
  const option = place.querySelector(OPTION);
  const notes = (selector: string) => cell(selector) ?? { ...content, look: name.look };
  return {
    x: whole.x,
    width: whole.width,
    paddingTop: px(style.paddingTop),
    paddingBottom: px(style.paddingBottom),
    divider: {
      width: style.borderBottomStyle === 'none' ? 0 : px(style.borderBottomWidth),
      color: style.borderBottomColor,
    },
    cells: { qty, name, unit, total },
    option: option
      ? { look: textLookOf(option), marginTop: px(getComputedStyle(option).marginTop) }
      : { look: total.look, marginTop: 0 },
    notes: { void: notes(NOTES.void), coupon: notes(NOTES.coupon) },
  };
}

/** The rows that show every kind of text the lines have: the first, and the first of each kind. */
export function sampleIndexes(rows: readonly ProductRow[]): number[] {
  const kinds = [
    () => true,
    (row: ProductRow) => row.options.length > 0,
    (row: ProductRow) => row.voidReason !== undefined,
    (row: ProductRow) => row.voidReason === undefined && row.coupon !== undefined,
  ];
  const indexes = new Set<number>();
  for (const kind of kinds) {
    const index = rows.findIndex(kind);
    if (index >= 0) indexes.add(index);
  }
  return [...indexes].sort((a, b) => a - b);
}

/** Every font the rows are drawn in, with every text drawn in it, loaded before they are measured. */
async function loadFonts(doc: Document, fonts: Set<string>, text: string): Promise<void> {
  const faces = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (!faces) return;
  await Promise.all(
    // A font that cannot be had is drawn in the next family, as the page does.
    [...fonts].map((font) => faces.load(font, text).catch(() => [])),
  );
}

/** A measure per font, on a canvas of its own; widths kept for the texts met again. */
function canvasMeasures(doc: Document): MeasureIn {
  const context = doc.createElement('canvas').getContext('2d');
  const byFont = new Map<string, Measure>();
  return (font) => {
    let measure = byFont.get(font);
    if (!measure) {
      const widths = new Map<string, number>();
      measure = (text) => {
        let width = widths.get(text);
        if (width === undefined) {
          if (!context) return 0;
          if (context.font !== font) context.font = font;
          width = context.measureText(text).width;
          widths.set(text, width);
        }
        return width;
      };
      byFont.set(font, measure);
    }
    return measure;
  };
}

/**
 * The product lines inside `element` (one row element per line, in order) as a part of a capture
 * that draws itself; null when the element's rows are not the model's.
 */
export function productLinesPart(
  element: HTMLElement,
  rows: readonly ProductRow[],
  currency: string,
): DrawnPart | null {
  if (rows.length === 0 || element.children.length !== rows.length) return null;
  const samples = sampleIndexes(rows);
  return {
    element,
    keepSamples(place) {
      const kept = samples.map((index) => place.children[index]).filter((row) => row !== undefined);
      place.replaceChildren(...kept);
      for (const selector of [...Object.values(CELLS), OPTION, ...Object.values(NOTES)]) {
        markBaseline(place.querySelector(selector));
      }
    },
    async layout(place): Promise<DrawnLayout> {
      const look = readLinesLook(place);
      if (look === null) throw new Error('The invoice lines have no sample to draw from.');
      const doc = place.ownerDocument;
      const fonts = new Set(
        [...Object.values(look.cells), ...Object.values(look.notes), look.option].map(
          (kind) => kind.look.font,
        ),
      );
      // Every character the rows are drawn with, so that each font's files for them are loaded.
      const text = [
        ...rows.flatMap((row) => [
          row.name,
          row.voidReason ?? '',
          ...row.options.map((o) => o.name),
        ]),
        `0123456789.-()x ${COUPON_LABEL} ${currency}`,
      ].join(' ');
      await loadFonts(doc, fonts, text);
      const laidOut = layOutLines(rows, currency, look, canvasMeasures(doc));
      return {
        height: laidOut.height,
        draw: (context) => drawLines(context, laidOut, look),
      };
    },
  };
}
