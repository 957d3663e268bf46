/*
 * Checks how names fold into search keys, how a list is filtered by them, and what `SearchKeys`
 * remembers between searches. Its incremental results are compared with a plain filter that
 * remembers nothing, so a match lost to narrowing shows up. In several tests a `read` array notes
 * calls of the name reader, which is how "once each" is proved. Idle work is driven by hand: the
 * stubs go in before `prepare`, which queues a callback in `idle`, and `runIdle` plays it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { matching, SearchKeys, searchKey } from './search-text';

describe('searchKey', () => {
  // The Latin rows hold no character above U+05FF, so only their case and spaces change; the
  // Arabic ones are normalised and folded letter by letter. In مـقـهـى the three tatweels become
  // nothing and the last letter becomes yeh, which gives مقهي.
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
  // The null entry has no name: a real text must leave it out, while a text with nothing to find
  // must keep it.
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
    // Order counts here as well as content. For ال, the name آل الشيخ matches because its madda
    // alif folds to a bare one, while إبداع للحلويات has no alif directly before a lam and stays
    // out.
    expect(matching(names, text, key)).toEqual(kept);
  });

  // A lone tatweel is not a space, yet it folds to nothing, so it must act like an empty text.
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
    // The first text keys all three entries; the later ones reuse those keys, and the empty one
    // returns before any key is looked at.
    for (const text of ['b', 'bl', 'blu', 'blue', 'مقهي', '']) keys.narrow(entries, text);
    // The number is read once too: its null key is stored, and only undefined means "not worked
    // out yet".
    expect(read).toEqual(['Blue Cafe', 'مقهى الورد', '42']);
    expect(keys.narrow(entries, 'BLUE')).toEqual([entries[0]]);
    // A name that is not text matches nothing.
    expect(keys.narrow(entries, '42')).toEqual([]);
  });

  it('a new load’s entries are keyed anew', () => {
    const keys = new SearchKeys<{ name: string }>((entry) => entry.name);
    expect(keys.narrow([{ name: 'Blue Cafe' }], 'blue')).toHaveLength(1);
    // The same text counts as extending itself, so if the first list's state survived, place 0
    // would still hold the key "blue cafe" and Red Cafe would be returned.
    expect(keys.narrow([{ name: 'Red Cafe' }], 'blue')).toHaveLength(0);
  });

  describe('narrowing as the shopper types', () => {
    const names = ['Blue Cafe', 'Black Stone', 'Bakery Blu', 'Red Sea', 'مقهى الورد', 'Bluefin'];
    const fresh = (entries: { name: unknown }[], text: string) =>
      matching(entries, text, (entry) =>
        typeof entry.name === 'string' ? searchKey(entry.name) : null,
      );

    // The rows switch between narrowing and whole scans. After "bl", "lu" does not contain the
    // last text and scans everything; "blu" then contains "lu" and narrows, though its new letter
    // is in front. An empty text leaves the last one in place, so "b", "", "bl" still narrows from
    // the matches of "b".
    it.each([
      { typed: ['b', 'bl', 'blu', 'blue', 'bluef'] },
      { typed: ['b', 'bl', 'b', 'ba', 'bak'] },
      { typed: ['bl', 'lu', 'blu', ' BLU ', 'blue cafe', 'cafe'] },
      { typed: ['b', '', 'bl', '  ', 'blu'] },
      { typed: ['مقهي', 'مقهى ال', 'ال', 'الورد'] },
      { typed: ['blu', 'blux', 'blu', 'bl'] },
    ])('each text keeps what a search of it alone keeps: $typed', ({ typed }) => {
      const entries = [...names.map((name) => ({ name })), { name: 42 }];
      const keys = new SearchKeys<{ name: unknown }>((entry) => entry.name);
      // One instance takes all the texts in turn, since what an earlier text kept is what could
      // spoil a later one.
      for (const text of typed) expect(keys.narrow(entries, text)).toEqual(fresh(entries, text));
    });

    it('a longer text on another list searches that list whole', () => {
      const keys = new SearchKeys<{ name: string }>((entry) => entry.name);
      const first = [{ name: 'Blue Cafe' }, { name: 'Red Sea' }];
      const second = [{ name: 'Red Sea' }, { name: 'Bluefin' }, { name: 'Blue Cafe' }];
      expect(keys.narrow(first, 'b')).toEqual([first[0]]);
      // "bl" extends "b", but the place kept for the first list, 0, is Red Sea in this one.
      // Reusing it would find nothing.
      expect(keys.narrow(second, 'bl')).toEqual([second[1], second[2]]);
    });

    it('a list that grew in place since its last search is searched whole', () => {
      const keys = new SearchKeys<{ name: string }>((entry) => entry.name);
      const entries = [{ name: 'Blue Cafe' }, { name: 'Red Sea' }];
      expect(keys.narrow(entries, 'b')).toEqual([entries[0]]);
      // The array is the same object, so only its length, 3 against the 2 keys held, tells that it
      // changed. Narrowing from the old matches would miss Bluefin.
      entries.push({ name: 'Bluefin' });
      expect(keys.narrow(entries, 'bl')).toEqual([entries[0], entries[2]]);
    });
  });

  describe('prepare', () => {
    // The page's idle callbacks, run by hand with the idle time each is given.
    let idle: { id: number; run: IdleRequestCallback }[] = [];
    const runIdle = (ms: number) => {
      const due = idle;
      // Emptied before the callbacks run, because an unfinished step queues its next one; that one
      // waits for the next call, so each call is one turn.
      idle = [];
      for (const { run } of due) run({ didTimeout: false, timeRemaining: () => ms });
    };
    const stubIdle = () => {
      let next = 0;
      idle = [];
      vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
        idle.push({ id: ++next, run });
        return next;
      });
      vi.stubGlobal('cancelIdleCallback', (id: number) => {
        idle = idle.filter((callback) => callback.id !== id);
      });
    };
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    const counted = (count: number) => {
      const read: number[] = [];
      const entries = Array.from({ length: count }, (_, i) => ({
        i,
        name: i % 3 === 0 ? `Blue ${i}` : `Red ${i}`,
      }));
      const keys = new SearchKeys<{ i: number; name: string }>((entry) => {
        read.push(entry.i);
        return entry.name;
      });
      return { read, entries, keys };
    };

    it('works out the keys while the page is idle, so that the search reads no name', () => {
      stubIdle();
      const { read, entries, keys } = counted(2000);
      keys.prepare(entries);
      expect(read).toEqual([]);
      // Little idle time at each turn: a slice at a time, until every entry has its key.
      for (let turn = 0; turn < 100 && idle.length > 0; turn++) runIdle(0);
      // Eight turns do it: seven slices of 256 make 1792 and the last takes 208.
      expect(idle).toEqual([]);
      expect(read).toHaveLength(2000);
      // Cleared in place, as the name reader goes on pushing to this same array.
      read.length = 0;
      const found = keys.narrow(entries, 'blue');
      expect(read).toEqual([]);
      expect(found).toEqual(entries.filter((entry) => entry.i % 3 === 0));
    });

    it('a search before the work is done works out the rest itself, each name read once', () => {
      stubIdle();
      const { read, entries, keys } = counted(1000);
      keys.prepare(entries);
      runIdle(0);
      expect(read.length).toBeGreaterThan(0);
      expect(read.length).toBeLessThan(1000);
      // Only the first 256 keys exist by now, so the search works out places 256 to 999 itself. It
      // finds six names, Red 991 to Red 998 without the multiples of three, which are Blue.
      expect(keys.narrow(entries, 'red 99')).toEqual(
        entries.filter((entry) => entry.name.toLowerCase().includes('red 99')),
      );
      // The queued callback outlives the search, since the list is the same; it finds every key
      // present, reads nothing and queues nothing.
      runIdle(50);
      expect(idle).toEqual([]);
      // Sorted as numbers, because the default sort compares as text and would put 10 before 2.
      expect([...read].sort((a, b) => a - b)).toEqual(entries.map((entry) => entry.i));
    });

    it('another list ends the work for the one before', () => {
      stubIdle();
      const { read, entries, keys } = counted(1000);
      keys.prepare(entries);
      const other = [{ i: -1, name: 'Blue Cafe' }];
      expect(keys.narrow(other, 'blue')).toEqual(other);
      // The search of the other list cancelled the waiting callback, so even ample idle time reads
      // nothing of the first.
      runIdle(50);
      expect(read).toEqual([-1]);
    });

    it('stop ends the work: nothing more is read and no callback is left', () => {
      stubIdle();
      const { read, entries, keys } = counted(1000);
      keys.prepare(entries);
      runIdle(0);
      const readBefore = read.length;
      // The step just run queued a successor, and it is this second callback that has to be
      // cancelled.
      keys.stop();
      expect(idle).toEqual([]);
      runIdle(50);
      expect(read).toHaveLength(readBefore);
    });

    it('without idle callbacks, works out the keys after the tasks waiting', async () => {
      // With no function under this name the work falls back to a zero-delay timer, which cannot
      // fire until the test awaits; hence nothing is read right after `prepare`.
      vi.stubGlobal('requestIdleCallback', undefined);
      const { read, entries, keys } = counted(600);
      keys.prepare(entries);
      expect(read).toEqual([]);
      await vi.waitFor(() => expect(read).toHaveLength(600));
    });
  });
});
