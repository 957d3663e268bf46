import { describe, expect, it } from 'vitest';

import { matching, SearchKeys, searchKey } from './search-text';

describe('searchKey', () => {
  it.each([
    { name: 'lower case, in every locale', text: 'BLUE Café', key: 'blue café' },
    { name: 'spaces at both ends, and a run inside', text: '  Blue   Cafe \t', key: 'blue cafe' },
    { name: 'alif with hamza above', text: 'أحمد', key: 'احمد' },
    { name: 'alif with hamza below', text: 'إبراهيم', key: 'ابراهيم' },
    { name: 'alif with madda', text: 'آل', key: 'ال' },
    { name: 'alif wasla', text: 'ٱلورد', key: 'الورد' },
    { name: 'alif maqsura as yeh', text: 'مقهى', key: 'مقهي' },
    { name: 'Persian yeh as yeh', text: 'مقهی', key: 'مقهي' },
    { name: 'taa marbuta as haa', text: 'حلويات الريمة', key: 'حلويات الريمه' },
    { name: 'tatweel', text: 'مـقـهـى', key: 'مقهي' },
    { name: 'tashkeel', text: 'مَقْهًى', key: 'مقهي' },
    { name: 'shadda and dagger alif', text: 'الرَّحْمٰن', key: 'الرحمن' },
    { name: 'a hamza typed as a mark after the alif', text: 'ا\u0654حمد', key: 'احمد' },
    { name: 'hamza on waw and yeh stay', text: 'مؤسسة شاطئ', key: 'مؤسسه شاطئ' },
    { name: 'nothing but spaces', text: '   ', key: '' },
  ])('$name', ({ text, key }) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('matching', () => {
  const names = ['Blue Cafe', 'مقهى الورد', 'مكتبة جرير', 'إبداع للحلويات', 'آل الشيخ', null];
  const key = (name: string | null) => (name === null ? null : searchKey(name));

  it.each([
    { text: 'Blue', kept: ['Blue Cafe'] },
    { text: ' blue cafe ', kept: ['Blue Cafe'] },
    { text: 'CAFE', kept: ['Blue Cafe'] },
    { text: 'مقهي', kept: ['مقهى الورد'] },
    { text: 'مقهى', kept: ['مقهى الورد'] },
    { text: 'مكتبه', kept: ['مكتبة جرير'] },
    { text: 'ابداع', kept: ['إبداع للحلويات'] },
    { text: 'أبداع', kept: ['إبداع للحلويات'] },
    { text: 'ال', kept: ['مقهى الورد', 'آل الشيخ'] },
    { text: 'الوَرْد', kept: ['مقهى الورد'] },
    { text: 'الـورد ', kept: ['مقهى الورد'] },
    { text: 'zzz', kept: [] },
  ])('"$text" keeps $kept', ({ text, kept }) => {
    expect(matching(names, text, key)).toEqual(kept);
  });

  it.each(['', ' ', '\u0640'])('a text with nothing to find (%j) keeps every entry', (text) => {
    expect(matching(names, text, key)).toEqual(names);
  });
});

describe('SearchKeys', () => {
  it('works out each entry’s key once, however often it is searched', () => {
    const read: string[] = [];
    const keys = new SearchKeys<{ name: unknown }>((entry) => {
      read.push(String(entry.name));
      return entry.name;
    });
    const entries = [{ name: 'Blue Cafe' }, { name: 'مقهى الورد' }, { name: 42 }];
    for (const text of ['b', 'bl', 'blu', 'blue', 'مقهي', '']) keys.narrow(entries, text);
    expect(read).toEqual(['Blue Cafe', 'مقهى الورد', '42']);
    expect(keys.narrow(entries, 'BLUE')).toEqual([entries[0]]);
    // A name that is not text matches nothing.
    expect(keys.narrow(entries, '42')).toEqual([]);
  });

  it('a new load’s entries are keyed anew', () => {
    const keys = new SearchKeys<{ name: string }>((entry) => entry.name);
    expect(keys.narrow([{ name: 'Blue Cafe' }], 'blue')).toHaveLength(1);
    expect(keys.narrow([{ name: 'Red Cafe' }], 'blue')).toHaveLength(0);
  });
});
