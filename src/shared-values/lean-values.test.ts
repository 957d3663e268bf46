/*
 * Sends documents through the lean form and back and compares the result with the input, first
 * singly, then in whole answers. `answerOf` builds the plain answer, and `framesOf` with `packed`
 * builds the same answer as gzipped frames. The splitters give heads and bodies in matching order,
 * and `readLean` joins each pair by index. Two tests spoil a body on purpose, so that reading it
 * shows as an error or an absent field.
 */
import { gzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { receiptEntry } from '../app/shared/receipt-queries';
import { WireDocument } from '../app/services/sandbox/document-wire';
import { Timestamp, type DocMap } from './cloud-values';
import {
  BODIES_PER_FRAME,
  encodeLean,
  isLeanAnswer,
  leanAnswer,
  leanAnswerFrames,
  LeanAnswerError,
  leanParts,
  type LeanHead,
  readLean,
  splitLeanAnswer,
  splitPackedAnswer,
} from './lean-values';

/** A document through the lean form and back, as the server writes it and the adapter reads it. */
function roundTrip(doc: DocMap): DocMap {
  const { head, body } = leanParts(encodeLean(doc));
  return readLean(JSON.parse(head) as LeanHead, body);
}

const longText = 'x'.repeat(300);

describe('lean document form', () => {
  it.each([
    { name: 'an integer', value: 2n },
    { name: 'a whole real', value: 2 },
    { name: 'a real with a fraction', value: 24.5 },
    { name: 'negative zero', value: -0 },
    { name: 'NaN', value: Number.NaN },
    { name: 'infinity', value: Number.NEGATIVE_INFINITY },
    { name: 'a large whole real', value: 1e21 },
    { name: 'the largest 64-bit integer', value: 2n ** 63n - 1n },
    { name: 'an integer just past the doubles’ exact range', value: 9007199254740993n },
    { name: 'a timestamp', value: new Timestamp(1709631000, 123456789) },
    { name: 'a text that looks like a number', value: '2.0' },
    { name: 'null', value: null },
    { name: 'false', value: false },
  ])('keeps $name, at the top, in a small map and deep in a large list', ({ value }) => {
    // The three places take different routes: `value` and `small` stay in the head, while
    // `longText` pushes `order` past 256 characters into the body, where the kind sits under
    // `products`, `0`, `options`, `0`, `value`.
    const doc: DocMap = {
      value,
      small: { value },
      order: { note: longText, products: [{ options: [{ value }] }, { value: [value] }] },
    };
    const back = roundTrip(doc);
    expect(back).toEqual(doc);
    const deep = (back.order as { products: { options: { value: unknown }[] }[] }).products[0]!;
    for (const read of [back.value, (back.small as DocMap).value, deep.options[0]!.value]) {
      if (value instanceof Timestamp) expect(read).toEqual(value);
      // Same kind and same value: 2n is not 2, and -0 is not 0.
      else expect(Object.is(read, value)).toBe(true);
    }
  });

  it('keeps empty maps and lists, and key order', () => {
    const doc: DocMap = { b: {}, a: [], order: { z: 1n, y: [longText, {}] } };
    const back = roundTrip(doc);
    expect(back).toEqual(doc);
    // `toEqual` ignores key order, hence this separate check. `readLean` defines body fields after
    // those of the head, and `order`, the one large field, is last here too.
    expect(Object.keys(back)).toEqual(['b', 'a', 'order']);
  });

  it('reads the large fields only when first used, and the list copies entries without reading them', () => {
    const { head } = leanParts(
      encodeLean({ business: { name: 'Blue Cafe' }, order: { note: longText } }),
    );
    // A body that is no JSON shows when it is parsed: not before `order` is read.
    const doc = readLean(JSON.parse(head) as LeanHead, '{not json');
    const entry = receiptEntry(new WireDocument('r1', doc));
    expect(entry.id).toBe('r1');
    expect(entry.business).toEqual({ name: 'Blue Cafe' });
    expect(Object.keys(entry)).toEqual(['business', 'order', 'id']);
    // The accessor's `JSON.parse` throws here, so listing the keys above had not called it.
    expect(() => entry.order).toThrow(SyntaxError);
  });

  it('reads the body once and shares the value between copies of the entry', () => {
    const { head, body } = leanParts(encodeLean({ order: { total_price: 2, note: longText } }));
    const doc = readLean(JSON.parse(head) as LeanHead, body);
    const entry = receiptEntry(new WireDocument('r1', doc));
    // Identity, not equality: the first read puts the built map into the state's `values`, and the
    // second must find it there, since another `fromPlain` would make a new object.
    expect(entry.order).toBe(doc.order);
    expect((entry.order as DocMap).total_price).toBe(2);
  });

  it('gives the list entry the document id in place of its own id field, other fields as they are', () => {
    const doc = roundTrip({
      id: 'own',
      business: { name: 'Blue Cafe' },
      order: { note: longText },
    });
    const entry = receiptEntry(new WireDocument('r1', doc));
    expect(Object.keys(entry)).toEqual(['id', 'business', 'order']);
    expect(entry).toEqual({ id: 'r1', business: { name: 'Blue Cafe' }, order: { note: longText } });
    expect(doc.id).toBe('own');
  });

  it('lets a read field be replaced', () => {
    const doc = roundTrip({ order: { note: longText } });
    doc.order = { note: 'short' };
    expect(doc.order).toEqual({ note: 'short' });
  });
});

/** A lean answer of these documents, ids d0, d1, …, as the server writes it. */
function answerOf(docs: DocMap[]): string {
  const parts = docs.map((doc, i) => ({ i, ...leanParts(encodeLean(doc)) }));
  // A head opens with `{"fields":`, so dropping its brace and putting the id in front gives
  // `{"id":"d0","fields":`, still valid JSON.
  return leanAnswer(
    parts.map((p) => `{"id":"d${p.i}",${p.head.slice(1)}`),
    parts.map((p) => p.body),
  );
}

const forms = [
  { form: 'text', of: (text: string) => text },
  { form: 'bytes', of: (text: string) => new TextEncoder().encode(text) },
];

describe('lean answer', () => {
  // JSON writes a line break inside a text as an escape, so a raw one only ends a line of the
  // answer, and a comma in a text still has its closing quote after it. In UTF-8 no byte of a
  // longer character equals either, so a search of the bytes finds the same places.
  const cases = [
    { name: 'no documents', docs: [] as DocMap[] },
    {
      name: 'texts with line breaks, commas and brackets at their ends',
      docs: [
        { a: 'one,\n', order: { note: `${longText},\n]}` } },
        { a: ',', order: { note: `\n${longText}\n,` } },
        { a: 'last' },
      ] as DocMap[],
    },
    {
      name: 'texts of several bytes a character, in heads and bodies',
      docs: [
        { a: 'مقهى الأزرق', order: { note: `${'ق'.repeat(300)} 😀` } },
        { a: '😀,', order: { note: `€${longText}` } },
      ] as DocMap[],
    },
  ];
  it.each(forms.flatMap((f) => cases.map((c) => ({ ...f, ...c }))))(
    'is one JSON text, and splits into its heads and bodies, read as $form: $name',
    ({ docs, of }) => {
      const text = answerOf(docs);
      expect(() => JSON.parse(text) as unknown).not.toThrow();
      const answer = of(text);
      expect(isLeanAnswer(answer)).toBe(true);
      const { heads, bodies } = splitLeanAnswer(answer);
      const back = heads.map((head, i) => readLean(head as LeanHead, bodies[i]!));
      expect(back).toEqual(docs);
    },
  );

  it.each(forms)('refuses an answer cut short, read as $form', ({ of }) => {
    const text = answerOf([{ order: { note: longText } }, { order: { note: longText } }]);
    // The answer ends with a line break and two brackets; starting four characters from the end
    // skips that break and finds the one before the last body.
    const lastBody = text.lastIndexOf('\n', text.length - 4);
    // The cuts fall inside the heads, just into the second line, and right after the first body's
    // comma, so a different line lacks its end each time.
    for (const cut of [text.indexOf('\n') - 5, text.indexOf('\n') + 3, lastBody]) {
      expect(() => splitLeanAnswer(of(text.slice(0, cut)))).toThrow();
    }
    expect(() => splitLeanAnswer(of(text.slice(0, lastBody)))).toThrow(LeanAnswerError);
  });

  it.each(forms)('tells a typed answer from a lean one, read as $form', ({ of }) => {
    expect(isLeanAnswer(of('{"documents":[]}'))).toBe(false);
    expect(isLeanAnswer(of('{"he'))).toBe(false);
  });
});

/** The answer's frames as the server cuts them: heads and bodies as UTF-8 bytes. */
function framesOf(docs: DocMap[]): Uint8Array[][] {
  const encoder = new TextEncoder();
  const parts = docs.map((doc, i) => ({ i, ...leanParts(encodeLean(doc)) }));
  return leanAnswerFrames(
    parts.map((p) => [encoder.encode(`{"id":"d${p.i}",`), encoder.encode(p.head.slice(1))]),
    parts.map((p) => encoder.encode(p.body)),
  );
}

/** Each frame packed on its own after its packed length, as the server sends them. */
function packed(frames: Uint8Array[][]): Uint8Array {
  return Buffer.concat(
    frames.flatMap((frame) => {
      const bytes = gzipSync(Buffer.concat(frame));
      const length = Buffer.alloc(4);
      // Big-endian, as `getUint32` reads by default, and counting the packed bytes without these
      // four.
      length.writeUInt32BE(bytes.length);
      return [length, bytes];
    }),
  );
}

/**
 * The number in each text makes a body paired with the wrong head show up as a difference.
 */
const many = (count: number): DocMap[] =>
  Array.from({ length: count }, (_, i) => ({ a: `doc ${i}`, order: { note: `${longText}${i}` } }));

describe('packed answer', () => {
  it.each([0, 1, BODIES_PER_FRAME, BODIES_PER_FRAME + 1, 300])(
    'of %i documents is the lean answer in frames, and reads as it',
    (count) => {
      const docs = many(count);
      const frames = framesOf(docs);
      // For 300 documents that is 4: one frame of heads, then bodies in frames of 128, 128 and 44.
      // For 128 it is 2, with no empty frame after the full one.
      expect(frames).toHaveLength(1 + Math.ceil(count / BODIES_PER_FRAME));
      expect(new TextDecoder().decode(Buffer.concat(frames.flat()))).toBe(answerOf(docs));
      const { heads, bodies } = splitPackedAnswer(packed(frames));
      expect(heads.map((head, i) => readLean(head as LeanHead, bodies[i]!))).toEqual(docs);
    },
  );

  it("reads a frame's bodies only when one is read: a frame that does not unpack gives documents without their large fields", () => {
    const frames = packed(framesOf(many(300)));
    // Spoil the packed bytes of the second frame of bodies, its length kept.
    let at = 0;
    // Steps over the heads' frame and the frame of bodies 0 to 127, and stops at the length of the
    // one holding 128 to 255.
    for (let frame = 0; frame < 2; frame++) at += 4 + new DataView(frames.buffer).getUint32(at);
    const length = new DataView(frames.buffer).getUint32(at);
    // The 4 length bytes, the 10-byte gzip header and the 8-byte trailer stay, so the frame still
    // counts as there and fails only when unpacked.
    frames.fill(0x55, at + 14, at + 4 + length - 8);
    const { heads, bodies } = splitPackedAnswer(frames);
    const read = (i: number) => readLean(heads[i] as LeanHead, bodies[i]!);
    expect(read(0)).toEqual(many(1)[0]);
    // Document 130 is in frame 1 + floor(130 / 128) = 2, the spoiled one. The head still lists
    // `order` in `lazy`, but the substitute body has no such field, so it reads as undefined.
    expect(read(BODIES_PER_FRAME + 2)).toEqual({
      a: `doc ${BODIES_PER_FRAME + 2}`,
      order: undefined,
    });
    expect(read(299)).toEqual(many(300)[299]);
  });

  it('refuses an answer cut short or with a frame missing', () => {
    const frames = framesOf(many(200));
    const whole = packed(frames);
    // In turn: a last frame shorter than its length says, too few bytes for a length, two frames
    // where 200 heads need 1 + 2, no frame at all, and heads that are a map and not a list.
    for (const answer of [
      whole.subarray(0, whole.length - 10),
      whole.subarray(0, 2),
      packed(frames.slice(0, -1)),
      new Uint8Array(0),
      packed([[new TextEncoder().encode('{"heads":{},\n')]]),
    ]) {
      expect(() => splitPackedAnswer(answer)).toThrow(LeanAnswerError);
    }
  });
});
