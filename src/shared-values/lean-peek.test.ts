/*
 * Checks when `peekAt` can answer from a document's head alone and when it must go to the body.
 * `receipt` builds a document with a large `order`, and `unreadable` encodes and rereads it with a
 * body function that throws, so a peek that parses the body fails the test. Cases that need the
 * body hand `readLean` its real text.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp, type DocMap, type DocValue } from './cloud-values';
import { encodeLean, type LeanHead, leanParts, peekAt, readLean } from './lean-values';

const longNote = 'x'.repeat(300);

/** A receipt whose `order` is large enough to travel in the body, listed with a total of 10. */
function receipt(order: DocMap): DocMap {
  // A case's fields are spread after the defaults and so replace them; `note` comes last so that
  // no case can make the order small.
  return {
    timestamp: new Timestamp(1_700_000_000, 0),
    order: { status: 4n, total_price: 10n, ...order, note: longNote },
  };
}

/** The document as the adapter reads it, with a body that throws if it is ever parsed. */
function unreadable(doc: DocMap): { doc: DocMap; head: LeanHead } {
  const { head } = leanParts(encodeLean(doc));
  const parsed = JSON.parse(head) as LeanHead;
  return {
    doc: readLean(parsed, () => {
      throw new Error('the body was read');
    }),
    head: parsed,
  };
}

describe('values peeked from a lean document’s head', () => {
  it.each<{ name: string; order: DocMap; path: string; value: DocValue | undefined }>([
    { name: 'an integer status', order: { status: 4n }, path: 'order.status', value: 4n },
    { name: 'a whole real total', order: { total_price: 2 }, path: 'order.total_price', value: 2 },
    {
      name: 'a real total with a fraction',
      order: { total_price: 24.5 },
      path: 'order.total_price',
      value: 24.5,
    },
    {
      name: 'a total given as text',
      order: { total_price: '12.50' },
      path: 'order.total_price',
      value: '12.50',
    },
    { name: 'a null total', order: { total_price: null }, path: 'order.total_price', value: null },
  ])('gives $name without reading the body, with its kind', ({ order, path, value }) => {
    // A whole real needs its kind: 2 travels as JSON 2 with `r` under index 1 of `peekKinds`, and
    // without it would come back as 2n, which strict equality refuses.
    const { doc } = unreadable(receipt(order));
    expect(peekAt(doc, path)).toStrictEqual(value);
  });

  it('reads the body for a path it does not carry', () => {
    const { head, body } = leanParts(encodeLean(receipt({ number: 7n })));
    const doc = readLean(JSON.parse(head) as LeanHead, body);
    expect(peekAt(doc, 'order.number')).toBe(7n);
  });

  it.each<{ name: string; order: DocMap }>([
    { name: 'a status that is a map', order: { status: { code: 4n } } },
    { name: 'a total that is a list', order: { total_price: [1n] } },
    { name: 'no status', order: { status: undefined as unknown as DocValue } },
  ])('carries nothing for $name, and reads the body for it', ({ order }) => {
    const doc = receipt(order);
    // The spread leaves `status` present but undefined, which `plainOf` would pass to
    // `Object.entries`, and that throws; so the key goes before encoding.
    if (order.status === undefined) delete (doc.order as DocMap).status;
    const { head, body } = leanParts(encodeLean(doc));
    const parsed = JSON.parse(head) as LeanHead;
    // Peeks are all or nothing: a list as the total also keeps a plain status of 4n out of the
    // head.
    expect(parsed.peek).toBeUndefined();
    expect(peekAt(readLean(parsed, body), 'order.status')).toStrictEqual(
      (doc.order as DocMap).status,
    );
  });

  it('carries nothing of a small order that travels in the head', () => {
    const small = unreadable({ order: { status: 4n } });
    expect(small.head.peek).toBeUndefined();
    expect(peekAt(small.doc, 'order.status')).toBe(4n);
  });

  it('gives the new value once the field was given another', () => {
    const { doc } = unreadable(receipt({ status: 4n }));
    // The setter swaps the accessor for a data property, by which `peekAt` knows to pass over the
    // 4 still in the head.
    doc.order = { status: 9n };
    expect(peekAt(doc, 'order.status')).toBe(9n);
  });

  it('reads a document of a head written before peeks, and a plain document, by their paths', () => {
    const { head, body } = leanParts(encodeLean(receipt({ status: 5n })));
    const old = JSON.parse(head) as LeanHead;
    delete old.peek;
    expect(peekAt(readLean(old, body), 'order.status')).toBe(5n);
    expect(peekAt({ order: { status: 4n } }, 'order.status')).toBe(4n);
    expect(peekAt({ order: 'none' }, 'order.status')).toBeUndefined();
  });
});
