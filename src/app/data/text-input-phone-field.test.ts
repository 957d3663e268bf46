import { describe, expect, it } from 'vitest';

import { phoneFieldText } from './text-input-phone-field';

describe('phone field filter', () => {
  it.each([
    {
      name: 'spaces are dropped and input stops at nine digits',
      input: '05 1234 5678',
      expected: '051234567',
    },
    {
      name: 'a pasted international number keeps its first nine digits',
      input: '+966512345678',
      expected: '966512345',
    },
    { name: 'letters and signs are dropped', input: '5a1-2(3)4', expected: '51234' },
    {
      name: 'Arabic-Indic digits are not ASCII digits and are dropped',
      input: '٥١٢',
      expected: '',
    },
    { name: 'nine digits stay', input: '512345678', expected: '512345678' },
  ])('$name', ({ input, expected }) => {
    expect(phoneFieldText(input)).toBe(expected);
  });
});
