/*
 * Pins the exact decimal text swapTotal returns for a typed quantity and a rate. Fixed tables
 * cover totals that doubles would blur, quantities encodeAmount rejects and rates of many shapes;
 * a property test then feeds in generated decimals at the default rate. Expected totals are
 * strings compared with toBe, so a stray trailing zero or a rounded digit fails.
 */
import * as fc from 'fast-check';

import { encodeAmount } from '@/wallet/amount';

import { swapTotal } from '../swapMath';

/**
 * As a whole number this is about 1.11 × 10^77, still below 2^256 (about 1.158 × 10^77); scaling
 * it by 10^6 to base units is what takes it over.
 */
const SEVENTY_EIGHT_DIGITS = '1'.repeat(78);
const THIRTY_DIGITS = '123456789012345678901234567890';

describe('swapTotal', () => {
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
    expect(encodeAmount(quantity).ok).toBe(false);
    expect(swapTotal(quantity, 10)).toBe('0');
  });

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
    ['not a number', 'abc', '0'],
    ['Infinity', 'Infinity', '0'],
    ['NaN', Number.NaN, '12.5'],
  ])('rate %s (%p): 12.5 totals %p', (_name, rate, total) => {
    // 12.5 is 12500000 base units. Rate 0.25 is read as 25 with scale 2, so the product 312500000
    // carries 6 + 2 decimals and prints as 3.125.
    expect(swapTotal('12.5', rate)).toBe(total);
  });

  test('at rate 1 the total is the typed quantity itself, without leading or trailing zeros', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[1-9]\d{0,60}$/),
        fc.stringMatching(/^\d{0,6}$/),
        (integer, fraction) => {
          // Integer 7 with fraction 250 is typed as 007.250 and must total 7.25.
          const typed = fraction === '' ? integer : `00${integer}.${fraction}`;
          // A fraction of zeros alone strips to nothing, and the point must go with it.
          const kept = fraction.replace(/0+$/, '');
          expect(swapTotal(typed, undefined)).toBe(kept === '' ? integer : `${integer}.${kept}`);
        },
      ),
    );
  });
});
