/*
 * Runs a table of keys through `tabIndexForKey` in both reading directions, covering the wrap at
 * either end (ArrowLeft from 0 of 3 gives (0 - 1 + 3) % 3 = 2), Home and End, and the inputs that
 * must give undefined.
 */
import { describe, expect, it } from 'vitest';

import { tabIndexForKey } from './tablist-keys';

describe('tabIndexForKey', () => {
  // `as const` keeps each `dir` a literal; widened to string, it would not fit the 'rtl' | 'ltr'
  // parameter.
  const cases = [
    { key: 'ArrowRight', dir: 'ltr', current: 0, count: 2, next: 1 },
    { key: 'ArrowRight', dir: 'ltr', current: 1, count: 2, next: 0 },
    { key: 'ArrowLeft', dir: 'ltr', current: 0, count: 3, next: 2 },
    // Right to left, the arrow pointing left is the one that goes forward.
    { key: 'ArrowLeft', dir: 'rtl', current: 0, count: 2, next: 1 },
    { key: 'ArrowRight', dir: 'rtl', current: 0, count: 3, next: 2 },
    { key: 'ArrowRight', dir: 'rtl', current: 2, count: 3, next: 1 },
    { key: 'Home', dir: 'rtl', current: 2, count: 3, next: 0 },
    { key: 'End', dir: 'ltr', current: 0, count: 3, next: 2 },
    { key: 'Enter', dir: 'ltr', current: 0, count: 3, next: undefined },
    { key: 'ArrowDown', dir: 'ltr', current: 0, count: 3, next: undefined },
    { key: 'ArrowRight', dir: 'ltr', current: 0, count: 0, next: undefined },
  ] as const;

  it.each(cases)('$key in $dir from $current of $count gives $next', (c) => {
    expect(tabIndexForKey(c.key, c.current, c.count, c.dir)).toBe(c.next);
  });
});
