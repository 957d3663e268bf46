// Characters that the picture of a capture, written in XML, cannot carry as they are, and some
// that it can: for the tests of the capture, of the drawn lines and of the share journey.

import type { PictureParts } from './capture';

export interface OddText {
  /** How the case is named in a test's title. */
  readonly name: string;
  /** A text holding the character, as a point of sale might write it. */
  readonly text: string;
  /** `pictureParts` of the text: undefined where XML carries it as it is. */
  readonly parts: PictureParts | undefined;
}

/** A half of a broken surrogate pair, as the picture holds it (`BROKEN_PAIR_DRAWN`). */
const BROKEN = '\u200e\ufffd\u200e';

export const ODD_TEXTS: readonly OddText[] = [
  { name: 'U+0000', text: 'Cafe\u0000Nul', parts: ['CafeNul'] },
  { name: 'U+0001', text: 'Cafe\u0001Start', parts: ['Cafe', 0x01, 'Start'] },
  { name: 'U+0009 tab', text: 'Cafe\tTab', parts: undefined },
  { name: 'U+000A line feed', text: 'Cafe\nLine', parts: undefined },
  { name: 'U+001F', text: 'Cafe\u001FUnit', parts: ['Cafe', 0x1f, 'Unit'] },
  { name: 'U+007F', text: 'Cafe\u007FDelete', parts: undefined },
  { name: 'U+FFFE', text: 'Cafe\uFFFEOdd', parts: ['Cafe', 0xfffe, 'Odd'] },
  { name: 'U+FFFF', text: 'Cafe\uFFFFLast', parts: ['Cafe', 0xffff, 'Last'] },
  { name: 'a lone high surrogate', text: 'Cafe\uD83DHigh', parts: [`Cafe${BROKEN}High`] },
  { name: 'a lone low surrogate', text: 'Cafe\uDE00Low', parts: [`Cafe${BROKEN}Low`] },
  { name: 'a surrogate pair (an emoji)', text: 'Cafe\uD83D\uDE00Pair', parts: undefined },
  {
    name: 'Arabic with them mixed',
    text: 'مقهى\u0000 الورد\uDE00\u001F\t١٢\uFFFF\uD83D\uDE00 Blue\uD83D',
    parts: [`مقهى الورد${BROKEN}`, 0x1f, '\t١٢', 0xffff, `😀 Blue${BROKEN}`],
  },
];
