/**
 * Gives the printed PDFs a text layer in reading order.
 *
 * Chromium draws right-to-left text in the order of the drawing, left to right: each such run is
 * marked `/ReversedChars`, its glyphs are mapped to Arabic presentation forms (the shaped letter:
 * "ﺪ" where the text has "د"), and every shaped glyph is wrapped in a marked span of its own with
 * the letters it stands for. Few readers honour all of that: screen readers, copy and search meet
 * the words backwards, letter by letter, in shapes nobody types. This rewrites, page by page:
 *
 * - each line that holds right-to-left text as one marked span whose `/ActualText` is the line in
 *   reading order; the marks of reversed runs and of single glyphs inside it go;
 * - the fonts' character maps, so that each shaped glyph stands for the plain letters it draws
 *   (in drawing order, as the rest of its run), for readers that reorder the drawing themselves
 *   (the app's viewer, pdf.js, among them);
 * - the names of the subsets of one face (Chromium writes one per font file: Cairo's Arabic and
 *   its Latin), which take one name, so that such readers do not cut a line into pieces where its
 *   spaces come from the other file.
 *
 * What is drawn does not change.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFObject,
} from 'pdf-lib';

/** Arabic presentation forms (both blocks): a shape of a letter, not a letter. */
const PRESENTATION_FORM = /[\uFB50-\uFDFF\uFE70-\uFEFF]/u;
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u;

/** The plain letters of a text: presentation forms become the letters they shape. */
export function plainLetters(text: string): string {
  return [...text]
    .map((char) => (PRESENTATION_FORM.test(char) ? char.normalize('NFKC') : char))
    .join('');
}

// --- Content streams -----------------------------------------------------------------------------

type Token = { kind: 'operator' | 'operand'; text: string };

const DELIMITER = /[\s()<>[\]{}/%]/;

/** Splits a content stream into operands and operators, keeping each one's source text. */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i] as string;
    if (/\s/.test(c)) {
      i++;
    } else if (c === '%') {
      while (i < n && source[i] !== '\n' && source[i] !== '\r') i++;
    } else if (c === '(') {
      const start = i;
      let depth = 0;
      for (; i < n; i++) {
        const ch = source[i];
        if (ch === '\\') i++;
        else if (ch === '(') depth++;
        else if (ch === ')' && --depth === 0) break;
      }
      i++;
      tokens.push({ kind: 'operand', text: source.slice(start, i) });
    } else if (c === '<' || c === '[' || c === '>' || c === ']') {
      // Dictionaries and arrays are kept whole, as one operand.
      const start = i;
      if (c === '<' && source[i + 1] !== '<') {
        i = source.indexOf('>', i) + 1;
      } else {
        let depth = 0;
        do {
          const ch = source[i];
          if (ch === '(') {
            let strings = 0;
            for (; i < n; i++) {
              const sc = source[i];
              if (sc === '\\') i++;
              else if (sc === '(') strings++;
              else if (sc === ')' && --strings === 0) break;
            }
          } else if (ch === '[' || (ch === '<' && source[i + 1] === '<')) {
            depth++;
            if (ch === '<') i++;
          } else if (ch === ']' || (ch === '>' && source[i + 1] === '>')) {
            depth--;
            if (ch === '>') i++;
          }
          i++;
        } while (depth > 0 && i < n);
      }
      tokens.push({ kind: 'operand', text: source.slice(start, i) });
    } else if (c === '/') {
      const start = i++;
      while (i < n && !DELIMITER.test(source[i] as string)) i++;
      tokens.push({ kind: 'operand', text: source.slice(start, i) });
    } else {
      const start = i;
      while (i < n && !DELIMITER.test(source[i] as string)) i++;
      const text = source.slice(start, i);
      tokens.push({
        kind:
          /^[+\-.\d]/.test(text) || text === 'true' || text === 'false' || text === 'null'
            ? 'operand'
            : 'operator',
        text,
      });
    }
  }
  return tokens;
}

/** A PDF hex string's bytes as two-byte glyph codes (the fonts Chromium writes are Identity-H). */
function glyphCodes(operands: string[]): number[] {
  const codes: number[] = [];
  for (const operand of operands) {
    for (const hex of operand.match(/<[0-9A-Fa-f\s]*>/g) ?? []) {
      const digits = hex.replace(/[<>\s]/g, '');
      for (let j = 0; j + 4 <= digits.length; j += 4)
        codes.push(parseInt(digits.slice(j, j + 4), 16));
    }
  }
  return codes;
}

/** A text as a PDF text string: UTF-16BE with its byte-order mark, in hex. */
export function pdfTextString(text: string): string {
  let hex = 'FEFF';
  for (let j = 0; j < text.length; j++)
    hex += text.charCodeAt(j).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

/** A PDF text string (hex UTF-16BE with its mark, as Chromium writes actual text) as text. */
function textOfPdfString(operand: string): string | undefined {
  const match = /\/ActualText\s*<([0-9A-Fa-f\s]*)>/.exec(operand);
  if (!match) return undefined;
  const digits = (match[1] ?? '').replace(/\s/g, '');
  const units: number[] = [];
  for (let j = 0; j + 4 <= digits.length; j += 4) units.push(parseInt(digits.slice(j, j + 4), 16));
  if (units[0] === 0xfeff) units.shift();
  return String.fromCharCode(...units);
}

export type GlyphText = (font: string, code: number) => string;

type Frame =
  | { kind: 'reversed'; units: string[] }
  | { kind: 'glyph'; text: string; codes: number[]; font: string }
  | { kind: 'other' };

/** A part of a text block: its text in reading order, and whether it runs right to left. */
type Segment = { text: string; rtl: boolean };

export type RewrittenContent = {
  content: string;
  /** The letters each shaped glyph stands for, by font and glyph code, as Chromium marked them. */
  glyphs: Map<string, Map<number, string>>;
};

/**
 * Rewrites one content stream: the marks of reversed runs and of single glyphs go, and each line
 * that holds right-to-left text becomes one span with the line's text in reading order as its
 * actual text. The drawing itself is left as it is.
 */
export function rewriteContent(source: string, glyphText: GlyphText): RewrittenContent {
  const out: string[] = [];
  const frames: Frame[] = [];
  const glyphs = new Map<string, Map<number, string>>();
  /** The text of each text block, by the index of its BT in `out`. */
  const blockText = new Map<number, Segment[]>();
  let block: Segment[] | undefined;
  let operands: string[] = [];
  let font = '';
  const reversed = (): Extract<Frame, { kind: 'reversed' }> | undefined => {
    for (let j = frames.length - 1; j >= 0; j--) {
      const frame = frames[j];
      if (frame?.kind === 'reversed') return frame;
    }
    return undefined;
  };
  for (const token of tokenize(source)) {
    if (token.kind === 'operand') {
      operands.push(token.text);
      continue;
    }
    const op = token.text;
    const line = [...operands, op].join(' ');
    const run = reversed();
    const actual =
      op === 'BDC' && operands[0] === '/Span' ? textOfPdfString(operands[1] ?? '') : undefined;
    let keep = true;
    if (op === 'BT') {
      block = [];
      blockText.set(out.length, block);
    } else if (op === 'ET') {
      block = undefined;
    } else if (op === 'Tf') {
      font = operands[0] ?? font;
    } else if (op === 'BMC' && operands[0] === '/ReversedChars') {
      frames.push({ kind: 'reversed', units: [] });
      keep = false;
    } else if (actual !== undefined && (run || (block && RIGHT_TO_LEFT.test(actual)))) {
      // A shaped glyph's letters: they go into the line's text. (Left-to-right ligatures keep
      // their own span: their line gets none.)
      frames.push({ kind: 'glyph', text: actual, codes: [], font });
      keep = false;
    } else if (op === 'BMC' || op === 'BDC') {
      frames.push({ kind: 'other' });
    } else if (op === 'EMC') {
      const frame = frames.pop();
      if (frame?.kind === 'glyph') {
        keep = false;
        const outer = reversed();
        if (outer) outer.units.push(frame.text);
        else block?.push({ text: plainLetters(frame.text), rtl: RIGHT_TO_LEFT.test(frame.text) });
        if (frame.codes.length === 1) {
          const byCode = glyphs.get(frame.font) ?? new Map<number, string>();
          const code = frame.codes[0] as number;
          if (!byCode.has(code)) byCode.set(code, frame.text);
          glyphs.set(frame.font, byCode);
        }
      } else if (frame?.kind === 'reversed') {
        keep = false;
        block?.push({ text: plainLetters([...frame.units].reverse().join('')), rtl: true });
      }
    } else if (op === 'Tj' || op === 'TJ' || op === "'" || op === '"') {
      const codes = glyphCodes(op === '"' ? operands.slice(2) : operands);
      const inner = frames[frames.length - 1];
      if (inner?.kind === 'glyph') inner.codes.push(...codes);
      else if (run) for (const code of codes) run.units.push(glyphText(font, code));
      else block?.push({ text: codes.map((code) => glyphText(font, code)).join(''), rtl: false });
    }
    if (keep) out.push(line);
    operands = [];
  }
  if (operands.length > 0) out.push(operands.join(' '));
  return { content: `${markLines(out, blockText).join('\n')}\n`, glyphs };
}

/** Operators that only set the colour or the graphics state, as Chromium writes between texts. */
const STATE_OPERATORS = new Set([
  'rg',
  'RG',
  'g',
  'G',
  'k',
  'K',
  'gs',
  'cs',
  'CS',
  'sc',
  'SC',
  'scn',
  'SCN',
]);

const operatorOf = (line: string): string => line.slice(line.lastIndexOf(' ') + 1);

/** Where a text block's first glyph is drawn (x, baseline), from its text matrix and moves. */
function blockStart(block: string[]): { x: number; y: number } | undefined {
  let matrix: number[] | undefined;
  let x = 0;
  let y = 0;
  for (const line of block) {
    const op = operatorOf(line);
    const numbers = line.split(/\s+/).slice(0, -1).map(Number);
    if (op === 'Tm' && numbers.length === 6) {
      matrix = numbers;
      x = 0;
      y = 0;
    } else if ((op === 'Td' || op === 'TD') && numbers.length === 2) {
      x += numbers[0] ?? 0;
      y += numbers[1] ?? 0;
    } else if (op === 'Tj' || op === 'TJ' || op === "'" || op === '"') {
      if (!matrix) return undefined;
      // The baseline is the text matrix's: moves up or down within a block place marks.
      const [a = 1, , c = 0, , e = 0, f = 0] = matrix;
      return { x: a * x + c * y + e, y: f };
    }
  }
  return undefined;
}

type Block = { from: number; to: number; start: { x: number; y: number }; text: Segment[] };

const MIRRORED: Record<string, string> = {
  '(': ')',
  ')': '(',
  '[': ']',
  ']': '[',
  '{': '}',
  '}': '{',
  '<': '>',
  '>': '<',
  '«': '»',
  '»': '«',
};
const LEFT_TO_RIGHT = /[A-Za-z0-9\u00C0-\u024F\u0660-\u0669]/u;

/**
 * A line's text in reading order: right to left, each run of either direction kept whole.
 * Brackets of the right-to-left flow are drawn mirrored, and Chromium names them by what they
 * look like: they are named back by what they are.
 */
export function lineText(blocks: readonly Block[]): string {
  return [...blocks]
    .sort((a, b) => b.start.x - a.start.x)
    .map((block) =>
      block.text
        .map((segment) =>
          segment.rtl || !LEFT_TO_RIGHT.test(segment.text)
            ? segment.text.replace(/[()[\]{}<>«»]/g, (char) => MIRRORED[char] ?? char)
            : segment.text,
        )
        .join(''),
    )
    .join('');
}

/**
 * Wraps each line of text blocks that holds right-to-left text in a span whose actual text is
 * the line in reading order. A line is the neighbouring blocks on one baseline with only colour
 * and state between them: Chromium draws a line's runs (of one font and one direction) together.
 */
export function markLines(lines: string[], blockText: Map<number, Segment[]>): string[] {
  const blocks: Block[] = [];
  for (const [from, text] of blockText) {
    const to = lines.findIndex((line, k) => k > from && operatorOf(line) === 'ET');
    const start = to < 0 ? undefined : blockStart(lines.slice(from, to + 1));
    if (start) blocks.push({ from, to, start, text });
  }
  blocks.sort((a, b) => a.from - b.from);
  const opens = new Map<number, string>();
  const closes = new Set<number>();
  let line: Block[] = [];
  const finish = (): void => {
    const first = line[0];
    const last = line[line.length - 1];
    if (first && last && line.some((block) => block.text.some((segment) => segment.rtl))) {
      opens.set(first.from, `/Span <</ActualText ${pdfTextString(lineText(line))}>> BDC`);
      closes.add(last.to);
    }
    line = [];
  };
  for (const block of blocks) {
    const previous = line[line.length - 1];
    const between = previous ? lines.slice(previous.to + 1, block.from) : [];
    const joined =
      previous &&
      Math.abs(previous.start.y - block.start.y) < 0.5 &&
      between.every((text) => STATE_OPERATORS.has(operatorOf(text)));
    if (!joined) finish();
    line.push(block);
  }
  finish();
  const out: string[] = [];
  lines.forEach((text, index) => {
    const open = opens.get(index);
    if (open) out.push(open);
    out.push(text);
    if (closes.has(index)) out.push('EMC');
  });
  return out;
}

// --- Character maps ------------------------------------------------------------------------------

/** The glyph codes and texts of a ToUnicode character map. */
export function parseCMap(source: string): Map<number, string> {
  const map = new Map<number, string>();
  const hexText = (hex: string): string => {
    const digits = hex.replace(/[<>\s]/g, '');
    const units: number[] = [];
    for (let j = 0; j + 4 <= digits.length; j += 4)
      units.push(parseInt(digits.slice(j, j + 4), 16));
    return String.fromCharCode(...units);
  };
  for (const block of source.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of (block[1] ?? '').matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f\s]*)>/g)) {
      map.set(parseInt(pair[1] ?? '0', 16), hexText(pair[2] ?? ''));
    }
  }
  for (const block of source.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const range of (block[1] ?? '').matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(<[0-9A-Fa-f\s]*>|\[[^\]]*\])/g,
    )) {
      const low = parseInt(range[1] ?? '0', 16);
      const high = parseInt(range[2] ?? '0', 16);
      const target = range[3] ?? '';
      if (target.startsWith('[')) {
        const list = target.match(/<[0-9A-Fa-f\s]*>/g) ?? [];
        list.forEach((hex, k) => map.set(low + k, hexText(hex)));
      } else {
        const first = hexText(target);
        for (let code = low; code <= high; code++) {
          map.set(
            code,
            first.slice(0, -1) +
              String.fromCharCode(first.charCodeAt(first.length - 1) + code - low),
          );
        }
      }
    }
  }
  return map;
}

/** A ToUnicode character map for `map`. */
export function writeCMap(map: Map<number, string>): string {
  const entries = [...map.entries()].sort((a, b) => a[0] - b[0]);
  const hex = (code: number) => `<${code.toString(16).toUpperCase().padStart(4, '0')}>`;
  const blocks: string[] = [];
  for (let j = 0; j < entries.length; j += 100) {
    const chunk = entries.slice(j, j + 100);
    blocks.push(
      `${chunk.length} beginbfchar\n${chunk.map(([code, text]) => `${hex(code)} ${pdfTextString(text).replace('<FEFF', '<')}`).join('\n')}\nendbfchar`,
    );
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
    '',
  ].join('\n');
}

/**
 * What a shaped glyph should stand for in the character map: its plain letters, in drawing
 * order (it is drawn inside a right-to-left run, so a ligature's letters run backwards too).
 */
export function drawnLetters(text: string): string {
  const plain = plainLetters(text);
  return RIGHT_TO_LEFT.test(plain) ? [...plain].reverse().join('') : plain;
}

// --- The document --------------------------------------------------------------------------------

function streamText(stream: PDFObject | undefined): string {
  if (!(stream instanceof PDFRawStream)) return '';
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

/** The PDF `bytes` with a text layer in reading order (see above). */
export async function withReadingOrder(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const { context } = doc;
  const cmaps = new Map<PDFRef, Map<number, string>>();
  const marked = new Map<PDFRef, Map<number, string>>();
  const cmapOf = (ref: PDFRef): Map<number, string> => {
    let map = cmaps.get(ref);
    if (!map) {
      const font = context.lookup(ref, PDFDict);
      map = parseCMap(streamText(font.lookup(PDFName.of('ToUnicode'))));
      cmaps.set(ref, map);
    }
    return map;
  };
  for (const page of doc.getPages()) {
    const fonts = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    const fontRefs = new Map<string, PDFRef>();
    for (const [name, ref] of fonts?.entries() ?? []) {
      if (ref instanceof PDFRef) fontRefs.set(name.toString(), ref);
    }
    const glyphText: GlyphText = (font, code) => {
      const ref = fontRefs.get(font);
      return (ref && cmapOf(ref).get(code)) ?? '';
    };
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => context.lookup(ref))
        : [contents];
    const rewritten: string[] = [];
    for (const stream of streams) {
      const { content, glyphs } = rewriteContent(streamText(stream), glyphText);
      rewritten.push(content);
      for (const [font, byCode] of glyphs) {
        const ref = fontRefs.get(font);
        if (!ref) continue;
        const known = marked.get(ref) ?? new Map<number, string>();
        for (const [code, text] of byCode) if (!known.has(code)) known.set(code, text);
        marked.set(ref, known);
      }
    }
    const old = page.node.get(PDFName.of('Contents'));
    const stream = context.flateStream(rewritten.join('\n'));
    page.node.set(PDFName.of('Contents'), context.register(stream));
    for (const ref of contents instanceof PDFArray ? [old, ...contents.asArray()] : [old]) {
      if (ref instanceof PDFRef) context.delete(ref);
    }
  }
  // Every font's map: shaped glyphs stand for their plain letters. (A map two fonts share is
  // written anew for each, and the old one kept.)
  const fontsOfMap = new Map<PDFRef, number>();
  for (const ref of cmaps.keys()) {
    const map = context.lookup(ref, PDFDict).get(PDFName.of('ToUnicode'));
    if (map instanceof PDFRef) fontsOfMap.set(map, (fontsOfMap.get(map) ?? 0) + 1);
  }
  for (const ref of new Set([...cmaps.keys(), ...marked.keys()])) {
    const map = new Map(cmapOf(ref));
    for (const [code, text] of marked.get(ref) ?? []) map.set(code, text);
    let changed = marked.has(ref);
    for (const [code, text] of map) {
      const drawn = drawnLetters(text);
      if (drawn !== text || marked.get(ref)?.has(code)) {
        map.set(code, drawn);
        changed = true;
      }
    }
    if (!changed) continue;
    const font = context.lookup(ref, PDFDict);
    const old = font.get(PDFName.of('ToUnicode'));
    font.set(PDFName.of('ToUnicode'), context.register(context.flateStream(writeCMap(map))));
    if (old instanceof PDFRef && fontsOfMap.get(old) === 1) context.delete(old);
  }
  // Subsets of one face take one name (see above).
  const subsetNames = new Map<string, string>();
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    const type = object.get(PDFName.of('Type'));
    const key =
      type === PDFName.of('Font')
        ? 'BaseFont'
        : type === PDFName.of('FontDescriptor')
          ? 'FontName'
          : undefined;
    const name = key ? object.get(PDFName.of(key)) : undefined;
    if (!key || !(name instanceof PDFName)) continue;
    const match = /^\/?([A-Z]{6})\+(.+)$/.exec(name.decodeText());
    if (!match) continue;
    const [, own = '', face = ''] = match;
    const tag = subsetNames.get(face) ?? own;
    subsetNames.set(face, tag);
    object.set(PDFName.of(key), PDFName.of(`${tag}+${face}`));
  }
  return doc.save({ updateFieldAppearances: false });
}

/** The actual texts the pages' content gives, in the order they are drawn. */
export async function actualTexts(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const texts: string[] = [];
  for (const page of doc.getPages()) {
    const contents = page.node.Contents();
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((ref) => doc.context.lookup(ref))
        : [contents];
    for (const stream of streams) {
      for (const token of tokenize(streamText(stream))) {
        const text = token.kind === 'operand' ? textOfPdfString(token.text) : undefined;
        if (text !== undefined) texts.push(text);
      }
    }
  }
  return texts;
}
