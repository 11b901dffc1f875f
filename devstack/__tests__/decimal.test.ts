/*
 * Checks decimal arithmetic by its text: input is parsed, sometimes multiplied, and the written
 * result is compared as a string, so no floating-point comparison can hide a rounding error.
 * Refused input comes back from parseDecimal as undefined, not as an exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatBaseUnits, formatDecimal, multiplyDecimal, parseDecimal } from '../decimal.ts';

describe('exact decimal text', () => {
  it('reads typed and JavaScript-written numbers and writes them back in shortest form', () => {
    // The numeric cases matter because JavaScript writes 1e21 and 1e-7 with an exponent, which
    // must be expanded to plain digits.
    const cases: [string | number, string][] = [
      ['1.5', '1.5'],
      ['1.50', '1.5'],
      ['001.500', '1.5'],
      ['.5', '0.5'],
      ['5.', '5'],
      [' 12 ', '12'],
      ['0', '0'],
      ['0.000001', '0.000001'],
      ['1e3', '1000'],
      ['2.5E-2', '0.025'],
      ['-3.25', '-3.25'],
      [0.1, '0.1'],
      [1e21, '1000000000000000000000'],
      [1e-7, '0.0000001'],
    ];
    for (const [input, expected] of cases) {
      const d = parseDecimal(input);
      assert.ok(d, String(input));
      assert.equal(formatDecimal(d), expected, String(input));
    }
  });

  it('refuses what is not a plain number', () => {
    // 1e999 and the hundred nines are well formed but too large, so size is limited as well as
    // form.
    for (const input of [
      '',
      ' ',
      'abc',
      '1,5',
      '1.2.3',
      '0x10',
      '1e',
      'e5',
      'Infinity',
      'NaN',
      '1e999',
      '9'.repeat(100),
      Number.NaN,
      Infinity,
    ]) {
      assert.equal(parseDecimal(input), undefined, String(input));
    }
  });

  it('multiplies without rounding', () => {
    // The fourth product has 19 significant digits, more than a double can hold.
    const cases: [string, string, string][] = [
      ['0.1', '3', '0.3'],
      ['1234.5', '10', '12345'],
      ['0.000001', '0.000001', '0.000000000001'],
      ['99999999999.999999', '1.5', '149999999999.9999985'],
      ['2', '0.5', '1'],
    ];
    for (const [a, b, expected] of cases) {
      assert.equal(
        formatDecimal(multiplyDecimal(parseDecimal(a)!, parseDecimal(b)!)),
        expected,
        `${a} x ${b}`,
      );
    }
  });

  it('writes base units of a six-decimal token as whole tokens', () => {
    // With six decimals, 999998500000 / 1000000 gives 999998.5, and a single unit needs leading
    // zeros: 0.000001.
    const cases: [bigint, string][] = [
      [999_998_500_000n, '999998.5'],
      [1_000_000n, '1'],
      [1n, '0.000001'],
      [0n, '0'],
      [100_000_000n, '100'],
      [123_456_789_012n, '123456.789012'],
    ];
    for (const [units, expected] of cases) assert.equal(formatBaseUnits(units, 6), expected);
  });
});
