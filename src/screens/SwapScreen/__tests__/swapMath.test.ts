/*
 * Pins the swap screen's arithmetic and the texts made from it, mostly as tables of inputs and
 * expected results. Totals are compared as strings because they are exact decimals: the quantity
 * becomes millionths and is multiplied without passing through a double. The VND conversion is
 * compared as a number, since it is a rounded estimate.
 */
import * as fc from 'fast-check';

import type { Balance } from '@/api/queries/balances';
import { encodeAmount } from '@/lib/amount';

import {
  convertVnd,
  LOADING_TEXT,
  NOT_LOADED,
  rateLines,
  shownAmount,
  swapTotal,
  totalText,
  type Shown,
} from '../swapMath';

/**
 * As a bare integer this is about 1.11e77 and still fits a uint256 (about 1.16e77). It is the
 * scaling to millionths that takes it over the limit.
 */
const SEVENTY_EIGHT_DIGITS = '1'.repeat(78);
const THIRTY_DIGITS = '123456789012345678901234567890';

describe('swapTotal', () => {
  // Traced for the first row: '1.5' is 1,500,000 millionths, times 10 is 15,000,000, which reads
  // back as '15'. The thirty-digit rows have more digits than a double can keep, so they fail if
  // any step goes through Number.
  test.each([
    // quantity, rate, total
    ['1.5', 10, '15'],
    ['1234.5', 10, '12345'],
    ['0.1', 3, '0.3'],
    // Doubles give 3.0000029999999996 and 0.00012300000000000001 here.
    ['1.000001', 3, '3.000003'],
    ['0.000123', 1, '0.000123'],
    ['0.000001', 10, '0.00001'],
    ['.5', 10, '5'],
    ['5.', 10, '50'],
    [THIRTY_DIGITS, 10, `${THIRTY_DIGITS}0`],
    [THIRTY_DIGITS, '2.5', '308641972530864197253086419725'],
  ])('quantity %p at rate %p totals %p', (quantity, rate, total) => {
    expect(swapTotal(quantity, rate)).toBe(total);
  });

  // Each of these the swap refuses before any wallet request, so none of them totals more.
  test.each([
    ['empty', ''],
    ['blank', '  '],
    ['zero', '0'],
    ['zero with a fraction', '0.000000'],
    ['negative', '-1'],
    ['an exponent', '1e-6'],
    ['an exponent that reads as a whole number', '1e3'],
    ['hexadecimal', '0x10'],
    ['octal', '0o17'],
    ['binary', '0b11'],
    ['a decimal comma', '1,5'],
    ['seven decimals', '1.0000001'],
    ['Infinity', 'Infinity'],
    ['letters', 'abc'],
    ['78 digits, more than a uint256 holds in base units', SEVENTY_EIGHT_DIGITS],
  ])('a quantity the swap refuses (%s: %p) totals 0', (_name, quantity) => {
    // Ties each row to the encoder: the total is 0 because the quantity is refused, not because a
    // product came out as 0.
    expect(encodeAmount(quantity).ok).toBe(false);
    expect(swapTotal(quantity, 10)).toBe('0');
  });

  // Undefined, 0, '' and NaN count as no rate, so the factor is 1 and 12.5 stays 12.5. Other texts
  // are first tried as a BigInt: '0x10' becomes 16 and gives 200. '2e1' makes BigInt throw and
  // goes on as written, giving 250. Where the multiplication has no result, as for 'abc' or
  // '1e401', the total falls back to '0'.
  test.each([
    ['absent', undefined, '12.5'],
    ['zero', 0, '12.5'],
    ['empty text', '', '12.5'],
    ['a number', 10, '125'],
    ['a text', '10', '125'],
    ['a text with a fraction', '0.25', '3.125'],
    ['a tiny number written with an exponent', 1e-7, '0.00000125'],
    ['a text with an exponent', '2e1', '250'],
    ['a hexadecimal text', '0x10', '200'],
    // Doubles give 112589990684262400 (2^53 + 1 is not a double) and 12.5 (the rate
    // read as 0, so as none).
    ['a hexadecimal text past 2^53', '0x20000000000001', '112589990684262412.5'],
    ['a rate too small for a double', '1e-400', `0.${'0'.repeat(398)}125`],
    ['a rate of more than 400 digits', '1e401', '0'],
    ['not a number', 'abc', '0'],
    ['Infinity', 'Infinity', '0'],
    ['NaN', Number.NaN, '12.5'],
  ])('rate %s (%p): 12.5 totals %p', (_name, rate, total) => {
    expect(swapTotal('12.5', rate)).toBe(total);
  });

  test('at rate 1 the total is the typed quantity itself, without leading or trailing zeros', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[1-9]\d{0,60}$/),
        fc.stringMatching(/^\d{0,6}$/),
        (integer, fraction) => {
          // For '12' and '500' the typed text is '0012.500' and the expected total '12.5'. For
          // '12' and '000' nothing of the fraction is kept, so the total is '12' without a point.
          const typed = fraction === '' ? integer : `00${integer}.${fraction}`;
          const kept = fraction.replace(/0+$/, '');
          expect(swapTotal(typed, undefined)).toBe(kept === '' ? integer : `${integer}.${kept}`);
        },
      ),
    );
  });
});

describe('totalText', () => {
  // Commas group only the whole part; the fraction keeps all its digits ungrouped.
  test.each([
    ['1234.5', 10, '12,345 QPX'],
    ['1.5', 10, '15 QPX'],
    ['1234567.000001', 1, '1,234,567.000001 QPX'],
    ['', 10, '0 QPX'],
    // In doubles these are 37,037,036,703,702.37 and 700,000,000,000: digits lost.
    ['12345678901234.123456', 3, '37,037,036,703,702.370368 QPX'],
    ['99999999999.999999', 7, '699,999,999,999.999993 QPX'],
  ])('quantity %p at rate %p: %p', (quantity, rate, shown) => {
    expect(totalText(quantity, rate)).toBe(shown);
  });
});

describe('shownAmount', () => {
  // A missing balance and a real zero look the same, while one still loading must not look like
  // either.
  test.each([
    [{ units: 1_000_500_000n, text: '1000.5' }, '1000.5'],
    [{ units: 0n, text: '0' }, '0'],
    // The answer had no balance.
    [null, '0'],
    [NOT_LOADED, LOADING_TEXT],
  ] as [Shown<Balance>, string][])('%p shows as %p', (value, shown) => {
    expect(shownAmount(value)).toBe(shown);
  });
});

describe('rateLines', () => {
  // Without a rate the first line says 0, although the total counts with 1. A price of 0.125 is
  // shown rounded to 0.13. The VND line starts with a space, which is part of the expected text.
  test.each([
    // rate, VND per USDT, price, the three lines
    [10, 24500, 0.12, ['1 VRZ = 10 QPX', '1 VRZ = 0.12 USDT', ' 1 USDT = 24,500 VND']],
    ['2.5', '24500', 0.125, ['1 VRZ = 2.5 QPX', '1 VRZ = 0.13 USDT', ' 1 USDT = 24,500 VND']],
    [0, '1234567.5', 1.5, ['1 VRZ = 0 QPX', '1 VRZ = 1.5 USDT', ' 1 USDT = 1,234,567.5 VND']],
    [undefined, null, NOT_LOADED, ['1 VRZ = 0 QPX', '1 VRZ = … USDT', ' 1 USDT = 0 VND']],
    ['', '0', null, ['1 VRZ = 0 QPX', '1 VRZ = 0 USDT', ' 1 USDT = 0 VND']],
  ] as [unknown, unknown, Shown<number>, string[]][])(
    'rate %p, %p VND, price %p',
    (rate, usdtToVnd, price, [vrz, shownPrice, vnd]) => {
      expect(rateLines(rate, usdtToVnd, price)).toEqual({ vrz, price: shownPrice, vnd });
    },
  );
});

describe('convertVnd', () => {
  // First row: 24,500,000 ÷ 24,500 is 1,000, ÷ 0.12 is 8,333.33…, × 23 is 191,666.666667 to six
  // decimals. The rows expecting 0 from a bad text, a zero rate or no price would otherwise give
  // NaN or Infinity.
  test.each([
    // VND, VND per USDT, price, QPX
    ['24500000', 24500, 0.12, 191666.666667],
    ['1', '24500', 0.12, 0.007823],
    ['0', 24500, 0.12, 0],
    ['abc', 24500, 0.12, 0],
    ['100', 0, 0.12, 0],
    ['100', 'not a rate', 1, 0],
    ['100', 24500, null, 0],
  ])('%p VND at %p VND per USDT and price %p: %p QPX', (vnd, usdtToVnd, price, qpx) => {
    expect(convertVnd(vnd, usdtToVnd, price)).toBe(qpx);
  });
});
