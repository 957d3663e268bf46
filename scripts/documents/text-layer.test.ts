import { describe, expect, it } from 'vitest';

import {
  drawnLetters,
  parseCMap,
  pdfTextString,
  plainLetters,
  rewriteContent,
  tokenize,
  writeCMap,
} from './text-layer';

// "شروط الاستخدام" on one line as Chromium prints it: two right-to-left runs drawn left to right,
// the space between them from the Latin file of the face, shaped glyphs each in a span of its own.
const TITLE = `BT
/ReversedChars BMC
/F7 10.66 Tf
1 0 0 -1 34 55 Tm
<008D> Tj
6.67 0 Td <0005> Tj
/Span<</ActualText <FEFF062F> >> BDC
2.87 0 Td <003C> Tj
EMC
/Span<</ActualText <FEFF062E> >> BDC
5.7 0 Td <0039> Tj
EMC
/Span<</ActualText <FEFF062A> >> BDC
6.43 0 Td <0021> Tj
EMC
/Span<</ActualText <FEFF0633> >> BDC
3.13 0 Td <004C> Tj
EMC
/Span<</ActualText <FEFF06440627> >> BDC
8.81 0 Td <00C4> Tj
EMC
6.86 0 Td <0005> Tj
EMC
ET
BT
/F8 10.66 Tf
1 0 0 -1 34 55 Tm
43.34 0 Td <00A5> Tj
ET
.5 .5 .5 rg
BT
/ReversedChars BMC
/F7 10.66 Tf
1 0 0 -1 34 55 Tm
45.68 0 Td <0059> Tj
8.14 0 Td <00AD> Tj
/Span<</ActualText <FEFF06340631> >> BDC
5.81 0 Td <00F6> Tj
EMC
EMC
ET
`;

// The fonts' own maps: shapes for the letters, a space in the Latin file.
const FONT_MAP: Record<string, Record<number, string>> = {
  '/F7': {
    0x8d: 'م',
    0x05: 'ا',
    0x3c: 'ﺪ',
    0x39: 'ﺨ',
    0x21: 'ﺘ',
    0x4c: 'ﺳ',
    0xc4: 'ﻻ',
    0x59: 'ط',
    0xad: 'ﻭ',
    0xf6: 'ﺷ',
  },
  '/F8': { 0xa5: ' ' },
};
const glyphText = (font: string, code: number) => FONT_MAP[font]?.[code] ?? '';

describe('letters and shapes', () => {
  it.each([
    { shaped: 'ﺪ', plain: 'د', drawn: 'د' },
    { shaped: 'ﻻ', plain: 'لا', drawn: 'ال' },
    { shaped: 'شر', plain: 'شر', drawn: 'رش' },
    { shaped: 'fi', plain: 'fi', drawn: 'fi' },
    { shaped: '+966', plain: '+966', drawn: '+966' },
  ])('$shaped is the letters "$plain", drawn as "$drawn"', ({ shaped, plain, drawn }) => {
    expect(plainLetters(shaped)).toBe(plain);
    expect(drawnLetters(shaped)).toBe(drawn);
  });
});

describe('a content stream', () => {
  it('reads its operands and operators, strings, dictionaries and arrays whole', () => {
    const tokens = tokenize(
      '/Span<</ActualText <FEFF0627> /A [1 (a\\)b) <<>>]>> BDC [(x) -20 <0041>] TJ',
    );
    expect(tokens.map((token) => token.text)).toEqual([
      '/Span',
      '<</ActualText <FEFF0627> /A [1 (a\\)b) <<>>]>>',
      'BDC',
      '[(x) -20 <0041>]',
      'TJ',
    ]);
    expect(tokens.filter((token) => token.kind === 'operator').map((token) => token.text)).toEqual([
      'BDC',
      'TJ',
    ]);
  });

  it('gives a right-to-left line its text in reading order, once, and keeps its drawing', () => {
    const { content, glyphs } = rewriteContent(TITLE, glyphText);
    expect(content).not.toContain('ReversedChars');
    // One span for the whole line, none for single glyphs.
    expect(content.match(/BDC/g)).toHaveLength(1);
    expect(content.match(/EMC/g)).toHaveLength(1);
    expect(content).toContain(`/Span <</ActualText ${pdfTextString('شروط الاستخدام')}>> BDC`);
    // Every glyph is still drawn where it was, in the colour it was.
    for (const glyph of ['<008D> Tj', '<00C4> Tj', '<00A5> Tj', '<00F6> Tj', '.5 .5 .5 rg']) {
      expect(content).toContain(glyph);
    }
    expect(content.indexOf('<008D>')).toBeLessThan(content.indexOf('<00F6>'));
    // What Chromium said the shaped glyphs stand for.
    expect(glyphs.get('/F7')).toEqual(
      new Map([
        [0x3c, 'د'],
        [0x39, 'خ'],
        [0x21, 'ت'],
        [0x4c, 'س'],
        [0xc4, 'لا'],
        [0xf6, 'شر'],
      ]),
    );
  });

  it('names mirrored brackets of a right-to-left line by what they are', () => {
    const line = `BT
/F8 10 Tf
1 0 0 -1 34 55 Tm
<0001> Tj
ET
BT
/ReversedChars BMC
/F7 10 Tf
1 0 0 -1 34 55 Tm
5 0 Td <0005> Tj
EMC
ET
BT
/F8 10 Tf
1 0 0 -1 34 55 Tm
12 0 Td <0002> Tj
ET
`;
    // The bracket drawn on the left is named "[", though it closes the text.
    const brackets: Record<number, string> = { 1: '[', 2: ']', 5: 'ا' };
    const { content } = rewriteContent(line, (_, code) => brackets[code] ?? '');
    expect(content).toContain(pdfTextString('[ا]'));
  });

  it('leaves left-to-right text as it is', () => {
    const english = 'BT\n/F1 10 Tf\n1 0 0 -1 34 55 Tm\n<0001> Tj\nET\n';
    const { content } = rewriteContent(english, () => 'T');
    expect(content).toBe(english);
  });

  it('puts lines of different baselines in spans of their own', () => {
    const two = TITLE + TITLE.replaceAll('1 0 0 -1 34 55 Tm', '1 0 0 -1 34 80 Tm');
    const { content } = rewriteContent(two, glyphText);
    expect(content.match(new RegExp(pdfTextString('شروط الاستخدام'), 'g'))).toHaveLength(2);
  });
});

describe('a character map', () => {
  it('reads single codes and ranges, and writes back what it read', () => {
    const source = `1 beginbfchar
<0005> <0627>
endbfchar
2 beginbfrange
<0010> <0012> <0041>
<0020> <0021> [<0644 0627> <FEAA>]
endbfrange`;
    const map = parseCMap(source);
    expect(map).toEqual(
      new Map([
        [0x05, 'ا'],
        [0x10, 'A'],
        [0x11, 'B'],
        [0x12, 'C'],
        [0x20, 'لا'],
        [0x21, 'ﺪ'],
      ]),
    );
    expect(parseCMap(writeCMap(map))).toEqual(map);
  });
});
