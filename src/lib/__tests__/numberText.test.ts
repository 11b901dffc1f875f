import * as fc from 'fast-check';

import { captureLog } from '@/testing/logLines';
import { numberLikeText } from '@/testing/numberLikeText';

import {
  asText,
  finiteOrZero,
  isZeroText,
  numberWithCommas,
  numberWithFloatLength,
  presentRate,
} from '../numberText';

describe('numberWithCommas', () => {
  test.each([
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [999, '999'],
    [1234.5678, '1,234.5678'],
    ['24000', '24,000'],
    [0, '0'],
    [1000, '1,000'],
    // Only the whole part is grouped; the fraction keeps its digits together.
    [0.1234, '0.1234'],
    [-1234.56789, '-1,234.56789'],
    ['1234567.1234567', '1,234,567.1234567'],
    ['1234567.000001', '1,234,567.000001'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [1.2345e-7, '1.2345e-7'],
    ['abc1234', 'abc1,234'],
  ])('%p -> %p', (value, expected) => {
    expect(numberWithCommas(value)).toBe(expected);
  });

  test.each([undefined, null])('%p gives nothing', (value) => {
    expect(numberWithCommas(value)).toBeUndefined();
  });

  test('removing the commas gives the number text back; the whole part is grouped by three, the fraction not at all', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
        (n) => {
          const shown = numberWithCommas(n)!;
          expect(shown.replace(/,/g, '')).toBe(String(n));
          const [whole, fraction = ''] = shown.split('.');
          expect(fraction).not.toContain(',');
          for (const run of whole!.match(/[\d,]+/g) ?? []) {
            const groups = run.split(',');
            groups.slice(1).forEach((group) => expect(group).toHaveLength(3));
            expect(groups[0]!.length).toBeGreaterThan(0);
            expect(groups[0]!.length).toBeLessThanOrEqual(3);
          }
        },
      ),
    );
  });
});

// The exact decimal value of a double, rounded half away from zero to `digits` places:
// the reference that toFixed has to match.
function exactRound(x: number, digits: number): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = x < 0;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fractionBits = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fractionBits : fractionBits | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  // |x| = mantissa * 2^exponent; scaled = |x| * 10^digits as numerator / denominator.
  let numerator = mantissa * 10n ** BigInt(digits);
  let denominator = 1n;
  if (exponent >= 0) numerator <<= BigInt(exponent);
  else denominator <<= BigInt(-exponent);
  let units = numerator / denominator;
  if (2n * (numerator % denominator) >= denominator) units += 1n;
  const text = units.toString().padStart(digits + 1, '0');
  const shown = digits === 0 ? text : `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  return Number(`${negative ? '-' : ''}${shown}`);
}

describe('numberWithFloatLength', () => {
  test.each([
    [1.256, 2, 1.26],
    [2.5, undefined, 3],
    [-2.5, undefined, -3],
    [1.005, 2, 1],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.5, 1, 1.5],
    ['1.256', 2, 1.26],
    [' 2.5 ', 0, 3],
    ['0x10', 0, 16],
    ['', 2, 0],
    [1e21, 2, 1e21],
    [-1.5e21, 0, -1.5e21],
    [Infinity, 2, Infinity],
  ])('%p with %p digits -> %p', (value, digits, expected) => {
    expect(numberWithFloatLength(value, digits)).toBe(expected);
  });

  test.each(['abc', '12,5', '1e', '-0x10'])(
    'the text %p does not convert and shows as "NaN"',
    (value) => {
      const result = numberWithFloatLength(value, 2);
      expect(result).toBeNaN();
      expect(String(result)).toBe('NaN');
    },
  );

  test('1.50 shows as 1.5: trailing zeros vanish', () => {
    expect(String(numberWithFloatLength(1.5, 2))).toBe('1.5');
  });

  test('matches rounding of the exact stored double, ties away from zero', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e20, max: 1e20, noNaN: true }),
        fc.integer({ min: 0, max: 20 }),
        (x, digits) => {
          expect(numberWithFloatLength(x, digits)).toBe(exactRound(x, digits));
        },
      ),
    );
  });

  test('decimal texts ending in 5 just past the kept digits round by their stored value', () => {
    // 1.005 and its kind: the double lies a hair above or below the decimal tie.
    const nearTie = fc
      .tuple(
        fc.constantFrom('', '-'),
        fc.stringMatching(/^[0-9]{1,6}$/),
        fc.stringMatching(/^[0-9]{0,6}$/),
      )
      .map(([sign, integer, fraction]) => ({
        text: `${sign}${integer}.${fraction}5`,
        digits: fraction.length,
      }));
    fc.assert(
      fc.property(nearTie, ({ text, digits }) => {
        expect(numberWithFloatLength(text, digits)).toBe(exactRound(Number(text), digits));
      }),
      { numRuns: 2000 },
    );
  });

  test('exact ties at the rounded place go away from zero', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e6, max: 1e6 }), (m) => {
        // (2m+1)/8 is exact in binary and ends in a 5 at the third decimal place.
        const x = (2 * m + 1) / 8;
        const hundredths = (Math.abs(2 * m + 1) * 25 + 1) / 2;
        expect(numberWithFloatLength(x, 2)).toBe(Math.sign(x) * Number(`${hundredths}e-2`));
      }),
    );
  });
});

describe('asText', () => {
  const lines = captureLog();

  test.each([
    // value, shown, logged
    ['0x5c50', '0x5c50', 0],
    ['', '', 0],
    [1000.5, '1000.5', 0],
    [0, '0', 0],
    [undefined, '', 0],
    [null, '', 0],
    [Number.NaN, '', 1],
    [Infinity, '', 1],
    [{ amount: 1 }, '', 1],
    [['a'], '', 1],
    [true, '', 1],
  ])('%p shows as %p', (value, shown, logged) => {
    // A name of its own per case: each kind of wrong value is logged once per run.
    expect(asText(value, `case ${String(value)}`)).toBe(shown);
    expect(lines).toHaveLength(logged);
  });
});

describe('isZeroText', () => {
  test.each([
    ['0', true],
    ['-0', true],
    ['0.000', true],
    ['000.', true],
    ['.0e99', true],
    ['', true],
    ['  ', true],
    ['0x0', true],
    ['0b000', true],
    ['0.001', false],
    ['1', false],
    ['0x10', false],
    ['Infinity', false],
    ['abc', false],
    ['-0x0', false],
    ['.', false],
    // Doubles make these 0; they are not.
    ['1e-400', false],
    [`0.${'0'.repeat(400)}1`, false],
  ])('%p -> %p', (text, zero) => {
    expect(isZeroText(text)).toBe(zero);
  });

  test('agrees with Number() wherever a double holds the value', () => {
    fc.assert(
      fc.property(numberLikeText, (text) => {
        expect(isZeroText(text)).toBe(Number(text) === 0);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('presentRate', () => {
  test.each([
    [10, 10],
    [0.25, 0.25],
    ['24500', '24500'],
    ['0.12', '0.12'],
    ['0x10', '0x10'],
    ['1e-400', '1e-400'],
    [0, undefined],
    [-0, undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['', undefined],
    ['0', undefined],
    ['0.000', undefined],
    [' ', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ rate: 1 }, undefined],
  ])('%p -> %p', (value, present) => {
    expect(presentRate(value)).toBe(present);
  });
});

describe('finiteOrZero', () => {
  test.each([
    [12.5, 12.5],
    [-3, -3],
    [Number.NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('%p -> %p', (value, shown) => {
    expect(finiteOrZero(value)).toBe(shown);
  });
});
