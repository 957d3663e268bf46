import { describe, expect, it } from 'vitest';

import { documentWithId } from '../cloud-services';
import { MemoryLog } from '../log';
import { encodeLean, leanAnswer, leanParts } from '../../../shared-values/lean-values';
import { readQueryAnswer } from './document-wire';

const longNote = 'x'.repeat(400);

describe('query documents of the sandbox adapter', () => {
  it('give their entry with the id, leaving the large fields unread until used', () => {
    const { head } = leanParts(
      encodeLean({ id: 'own', business: { name: 'Blue Cafe' }, order: { note: longNote } }),
    );
    // A body that is no JSON shows when it is parsed: not before `order` is read.
    const answer = leanAnswer([`{"id":"r1",${head.slice(1)}`], ['{not json']);
    const [doc] = readQueryAnswer(answer, 'Receipts', new MemoryLog());
    if (!doc) throw new Error('no document read');
    const entry = documentWithId(doc);
    expect(entry.id).toBe('r1');
    expect(Object.keys(entry)).toEqual(['id', 'business', 'order']);
    expect(entry.business).toEqual({ name: 'Blue Cafe' });
    expect(() => entry.order).toThrow(SyntaxError);
    // The document itself keeps its own id field.
    expect(doc.data.id).toBe('own');
  });

  it('share the values read between the document and its entries', () => {
    const { head, body } = leanParts(encodeLean({ order: { total_price: 2, note: longNote } }));
    const answer = leanAnswer([`{"id":"r1",${head.slice(1)}`], [body]);
    const [doc] = readQueryAnswer(new TextEncoder().encode(answer), 'Receipts', new MemoryLog());
    if (!doc) throw new Error('no document read');
    const [first, second] = [documentWithId(doc), documentWithId(doc)];
    expect(first).not.toBe(second);
    expect(first.order).toBe(second.order);
    expect(first.order).toEqual({ total_price: 2, note: longNote });
  });
});

describe('documentWithId of a plain document (the Firebase adapter, fakes)', () => {
  it('copies the fields, puts the id over an own id field, and leaves the document as it is', () => {
    const data = JSON.parse('{"id":"own","__proto__":{"x":1},"total":5}') as Record<string, never>;
    const entry = documentWithId({ id: 'doc-1', data });
    expect(Object.keys(entry)).toEqual(['id', '__proto__', 'total']);
    expect(entry.id).toBe('doc-1');
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(entry, '__proto__')?.value).toEqual({ x: 1 });
    expect(data.id).toBe('own');
  });
});
