/*
 * Pins the exact text that amounts and dates get on receipts, and the arithmetic behind it. The
 * tables mix `bigint` and `number` on purpose, since the type alone changes the result: 12n prints
 * as "12" and 12 as "12.0". Values that are not amounts, or not finite, are followed through the
 * helpers to show that they end as an empty text, not as a zero or a lone currency. The date tests
 * name their time zone, except the one for the default zone.
 */
import { describe, expect, it } from 'vitest';

import { Timestamp } from '../../shared-values/cloud-values';
import {
  amountText,
  isAmount,
  amountWithCurrency,
  numberText,
  numberWithCurrency,
  receiptDateText,
  subtractAmounts,
  toReal,
} from './amounts';

describe('numberText', () => {
  // `value` is `unknown` so that rows can also pass text, null or a map. Reals change to exponent
  // form at 1e21 and below 1e-6, while a `bigint` keeps its digits at any size.
  const cases: { name: string; value: unknown; text: string }[] = [
    { name: 'integer', value: 12n, text: '12' },
    { name: 'negative integer', value: -7n, text: '-7' },
    { name: 'integer zero', value: 0n, text: '0' },
    {
      name: 'integer beyond doubles',
      value: 12345678901234567890123n,
      text: '12345678901234567890123',
    },
    { name: 'whole real', value: 12, text: '12.0' },
    { name: 'real zero', value: 0, text: '0.0' },
    { name: 'negative zero', value: -0, text: '-0.0' },
    { name: 'real with a fraction', value: 12.5, text: '12.5' },
    { name: 'shortest round trip', value: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'negative real', value: -2.5, text: '-2.5' },
    { name: 'large whole real below 1e21', value: 1e20, text: '100000000000000000000.0' },
    { name: 'exponent from 1e21', value: 1e21, text: '1e+21' },
    { name: 'negative exponent from 1e21', value: -1.5e22, text: '-1.5e+22' },
    { name: 'plain at 1e-6', value: 0.000001, text: '0.000001' },
    { name: 'exponent below 1e-6', value: 1e-7, text: '1e-7' },
    { name: 'text', value: '12', text: '' },
    { name: 'missing', value: undefined, text: '' },
    { name: 'null', value: null, text: '' },
    { name: 'boolean', value: true, text: '' },
    { name: 'map', value: { amount: 1n }, text: '' },
  ];
  it.each(cases)('$name', ({ value, text }) => {
    expect(numberText(value)).toBe(text);
  });
});

describe('amountText', () => {
  // Rounding goes by the double's exact value, not by the digits written here. 0.125 is stored
  // exactly, a true tie, and gives 0.13; 1.005 is stored slightly below and gives 1.00; 8.345 is
  // stored slightly above and gives 8.35.
  const cases: { name: string; value: unknown; text: string }[] = [
    { name: 'integer', value: 12n, text: '12.00' },
    { name: 'integer total 50', value: 50n, text: '50.00' },
    { name: 'whole real', value: 12, text: '12.00' },
    { name: 'one decimal', value: 12.5, text: '12.50' },
    { name: 'tie away from zero', value: 0.125, text: '0.13' },
    { name: 'negative tie away from zero', value: -0.125, text: '-0.13' },
    { name: 'double just below the tie', value: 1.005, text: '1.00' },
    { name: 'double just above the tie', value: 8.345, text: '8.35' },
    { name: 'VAT fallback of 115', value: 115 - 115 / 1.15, text: '15.00' },
    { name: 'negative', value: -7.5, text: '-7.50' },
    { name: 'plain text from 1e21', value: 1e21, text: '1e+21' },
    { name: 'integer from 1e21', value: 10n ** 21n, text: '1e+21' },
    { name: 'just below 1e21', value: 1e20, text: '100000000000000000000.00' },
    { name: 'tiny real', value: 1e-7, text: '0.00' },
    { name: 'text', value: '12.5', text: '' },
    { name: 'missing', value: undefined, text: '' },
  ];
  // Integers become doubles first, so 10n ** 21n gives 1e+21 here, though `numberText` would print
  // its 22 digits.
  it.each(cases)('$name', ({ value, text }) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('amounts with currency', () => {
  it('puts the currency after the number, one space apart', () => {
    expect(numberWithCurrency(12n, 'SAR')).toBe('12 SAR');
    expect(numberWithCurrency(24.5, 'ريال')).toBe('24.5 ريال');
    expect(amountWithCurrency(24.5, 'SAR')).toBe('24.50 SAR');
  });

  it('gives an empty text for a missing amount', () => {
    expect(numberWithCurrency(undefined, 'SAR')).toBe('');
    expect(amountWithCurrency('x', 'SAR')).toBe('');
  });
});

describe('amounts that are not finite show and count as missing ones', () => {
  // Far above the largest double, about 1.8e308, so `Number(huge)` is Infinity although the
  // `bigint` holds all 401 digits. That is why its row has a plain text and `isAmount` true, but
  // no real and no two-decimal text.
  const huge = 10n ** 400n;
  const cases: {
    name: string;
    value: unknown;
    number: string;
    amount: string;
    real: number | undefined;
    isAmount: boolean;
  }[] = [
    {
      name: 'the literal 1e400',
      // What JSON.parse and the document decoder read from the literal.
      value: Number('1e400'),
      number: '',
      amount: '',
      real: undefined,
      isAmount: false,
    },
    {
      name: 'minus infinity',
      value: -Infinity,
      number: '',
      amount: '',
      real: undefined,
      isAmount: false,
    },
    { name: 'NaN', value: NaN, number: '', amount: '', real: undefined, isAmount: false },
    {
      // An integer keeps its digits, but as a double it has no two-decimal form.
      name: 'an integer beyond every double',
      value: huge,
      number: huge.toString(),
      amount: '',
      real: undefined,
      isAmount: true,
    },
    {
      name: 'the largest double',
      value: Number.MAX_VALUE,
      number: '1.7976931348623157e+308',
      amount: '1.7976931348623157e+308',
      real: Number.MAX_VALUE,
      isAmount: true,
    },
  ];
  // `isAmount` is renamed because the column would otherwise hide the imported function that the
  // body calls.
  it.each(cases)('$name', ({ value, number, amount, real, isAmount: amountLike }) => {
    expect(numberText(value)).toBe(number);
    expect(amountText(value)).toBe(amount);
    expect(toReal(value)).toBe(real);
    expect(isAmount(value)).toBe(amountLike);
    expect(amountWithCurrency(value, 'SAR')).toBe(amount === '' ? '' : `${amount} SAR`);
  });

  // The rows reach the empty text in different ways. Infinity is refused as a side, so the
  // difference is undefined; the largest double minus its negative passes both checks and
  // overflows to Infinity, which `numberText` then turns into ''.
  it.each([
    { name: 'an infinite side', a: Number('1e400'), b: 1n },
    { name: 'a difference beyond every double', a: Number.MAX_VALUE, b: -Number.MAX_VALUE },
  ])('a difference with $name prints as missing', ({ a, b }) => {
    expect(numberText(subtractAmounts(a, b))).toBe('');
  });
});

describe('amount arithmetic', () => {
  const cases: { name: string; a: unknown; b: unknown; result: bigint | number | undefined }[] = [
    { name: 'two integers give an integer', a: 5n, b: 2n, result: 3n },
    { name: 'integer minus real gives a real', a: 5n, b: 2, result: 3 },
    { name: 'real minus integer gives a real', a: 5.5, b: 2n, result: 3.5 },
    { name: 'missing side gives nothing', a: 5n, b: undefined, result: undefined },
    { name: 'text side gives nothing', a: '5', b: 1n, result: undefined },
  ];
  it.each(cases)('$name', ({ a, b, result }) => {
    // The type counts as much as the value: 5n - 2n has to stay 3n, while 5n - 2 becomes the real
    // 3, and the two print as "3" and "3.0".
    expect(subtractAmounts(a, b)).toStrictEqual(result);
  });

  it('converts integers to reals and refuses other values', () => {
    expect(toReal(3n)).toBe(3);
    expect(toReal(2.5)).toBe(2.5);
    // A plain `Number(null)` would be 0, so `toReal` has to look at the type first or a missing
    // amount would count as zero.
    expect(toReal(null)).toBeUndefined();
  });
});

describe('receiptDateText', () => {
  // `Date.UTC` counts months from 0 and returns milliseconds: `(2024, 2, 5, 11, 7)` is 5 March,
  // 11:07 UTC, which is 14:07 in Riyadh and prints as 02:07 PM. Whole minutes matter, since
  // `BigInt` throws on a fraction.
  const cases: { name: string; seconds: unknown; lang: string; zone?: string; text: string }[] = [
    {
      name: 'epoch in Riyadh',
      seconds: 0n,
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '01 Jan 1970 - 03:00 AM',
    },
    {
      name: 'epoch west of UTC',
      seconds: 0n,
      lang: 'en',
      zone: 'America/Bogota',
      text: '31 Dec 1969 - 07:00 PM',
    },
    {
      name: 'UTC+3 after midnight',
      seconds: 1700000000n,
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '15 Nov 2023 - 01:13 AM',
    },
    {
      name: 'afternoon',
      seconds: BigInt(Date.UTC(2024, 2, 5, 11, 7) / 1000),
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '05 Mar 2024 - 02:07 PM',
    },
    {
      name: 'noon is 12 PM',
      seconds: BigInt(Date.UTC(2024, 0, 1, 9, 0) / 1000),
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '01 Jan 2024 - 12:00 PM',
    },
    {
      name: 'midnight is 12 AM',
      seconds: BigInt(Date.UTC(2023, 11, 31, 21, 0) / 1000),
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '01 Jan 2024 - 12:00 AM',
    },
    {
      name: 'Arabic month and marker',
      seconds: 1700000000n,
      lang: 'ar',
      zone: 'Asia/Riyadh',
      text: '15 نوفمبر 2023 - 01:13 ص',
    },
    {
      name: 'Arabic after noon',
      seconds: BigInt(Date.UTC(2024, 2, 5, 11, 7) / 1000),
      lang: 'ar',
      zone: 'Asia/Riyadh',
      text: '05 مارس 2024 - 02:07 م',
    },
    {
      name: 'whole real seconds',
      seconds: 0,
      lang: 'en',
      zone: 'Asia/Riyadh',
      text: '01 Jan 1970 - 03:00 AM',
    },
    { name: 'fractional seconds', seconds: 1.5, lang: 'en', zone: 'Asia/Riyadh', text: '' },
    { name: 'text', seconds: '1700000000', lang: 'en', zone: 'Asia/Riyadh', text: '' },
    { name: 'missing', seconds: undefined, lang: 'en', zone: 'Asia/Riyadh', text: '' },
    { name: 'beyond the calendar', seconds: 10n ** 20n, lang: 'en', zone: 'Asia/Riyadh', text: '' },
  ];
  // The range limit matters for 10n ** 20n: that many seconds would make an invalid `Date`, and
  // formatting one throws a RangeError instead of giving ''.
  it.each(cases)('$name', ({ seconds, lang, zone, text }) => {
    expect(receiptDateText(seconds, lang, zone)).toBe(text);
  });

  // With no zone passed, `Intl` takes the one of the process; at UTC the same call would give
  // 12:00 AM.
  it("uses the device's time zone by default", () => {
    // Unit tests run at Asia/Riyadh.
    expect(receiptDateText(0n, 'en')).toBe('01 Jan 1970 - 03:00 AM');
  });

  it('reads a store timestamp by its whole seconds', () => {
    // The 5 must leave no trace, as only `seconds` is read. In UTC it is still the 14th, while the
    // Riyadh row for the same second has the 15th.
    expect(receiptDateText(new Timestamp(1700000000, 5), 'en', 'UTC')).toBe(
      '14 Nov 2023 - 10:13 PM',
    );
  });
});
