/*
 * Fixes the arithmetic between token amounts as text and whole base units, at 1,000,000 base units
 * to a token. One direction is strict: encodeAmount takes plain decimals and answers with hex and
 * a bigint, or with a reason. The others read more forms of number and fall back to "0", null or
 * false. Tables of examples cover the edges, and fast-check properties compare the functions with
 * each other or with Number() on generated input. Exactness is the common thread, so many rows use
 * values that a double cannot hold.
 */
import * as fc from 'fast-check';
import { maxUint256 } from 'viem';
import { numberLikeText } from '@/testing/numberLikeText';

import {
  asAmountText,
  baseUnitsOf,
  encodeAmount,
  formatBaseUnits,
  isAboveZero,
  timesFactor,
} from '../amount';

/**
 * Unwraps an accepted result. Throwing with the text and the reason makes a refusal readable in
 * the test output, and narrows the type so that callers can use hex and value directly.
 */
function encoded(text: string) {
  const result = encodeAmount(text);
  if (!result.ok) throw new Error(`refused ${JSON.stringify(text)}: ${result.reason}`);
  return result;
}

describe('encodeAmount', () => {
  // '1.5' becomes 1,500,000 base units, or 0x16e360. The last row is 2^53 + 1 base units, the
  // first whole number a double cannot hold, so any step through Number would end in ...992.
  test.each([
    ['1', '0xf4240'],
    ['5', '0x4c4b40'],
    ['1.5', '0x16e360'],
    ['0.25', '0x3d090'],
    ['0.000001', '0x1'],
    ['123.456789', '0x75bcd15'],
    // The floating-point product is 1,000,000.9999999999 and 123.00000000000001.
    ['1.000001', '0xf4241'],
    ['0.000123', '0x7b'],
    ['.5', '0x7a120'],
    ['5.', '0x4c4b40'],
    ['007.500000', '0x7270e0'],
    ['  2\t', '0x1e8480'],
    ['9007199254.740993', '0x20000000000001'],
  ])('%p -> %p', (text, hex) => {
    const result = encoded(text);
    expect(result.hex).toBe(hex);
    expect(result.value).toBe(BigInt(hex));
  });

  test('the largest uint256 is accepted, one more base unit is not', () => {
    const whole = maxUint256 / 1_000_000n;
    // The remainder is a fraction of six digits, so zeros in front must be kept: 42 would have to
    // read .000042. For this limit it is 639935, and one more gives .639936 below.
    const fraction = (maxUint256 % 1_000_000n).toString().padStart(6, '0');
    const top = `${whole}.${fraction}`;
    expect(encoded(top).value).toBe(maxUint256);
    expect(encoded(top).hex).toBe(`0x${'f'.repeat(64)}`);
    const next = encodeAmount(`${whole}.${(maxUint256 % 1_000_000n) + 1n}`);
    expect(next).toEqual({ ok: false, reason: 'The amount is too large.' });
    expect(encodeAmount(`1${'0'.repeat(80)}`)).toEqual({
      ok: false,
      reason: 'The amount is too large.',
    });
  });

  // The reason depends on which rule fails. '1.0000000' is refused for its seventh decimal
  // although that is a zero, '-1' is well formed and so gets the message about 0, while a lone '-'
  // is a format error. Digits of other scripts do not count as digits.
  const FORMAT = 'Enter the amount in digits, with a point for decimals.';
  test.each([
    ['1.0000001', 'Enter an amount with at most 6 decimal places.'],
    ['0.0000001', 'Enter an amount with at most 6 decimal places.'],
    ['1.0000000', 'Enter an amount with at most 6 decimal places.'],
    ['1e3', FORMAT],
    ['0x10', FORMAT],
    ['Infinity', FORMAT],
    ['abc', FORMAT],
    ['12,5', FORMAT],
    ['+1', FORMAT],
    ['1.2.3', FORMAT],
    ['.', FORMAT],
    ['-', FORMAT],
    ['1 000', FORMAT],
    ['١٢', FORMAT],
    ['-1', 'Enter an amount greater than 0.'],
    ['-0.5', 'Enter an amount greater than 0.'],
    ['0', 'Enter an amount greater than 0.'],
    ['0.000000', 'Enter an amount greater than 0.'],
    ['', 'Enter an amount.'],
    [' \n ', 'Enter an amount.'],
  ])('%p is refused: %p', (text, reason) => {
    expect(encodeAmount(text)).toEqual({ ok: false, reason });
  });

  test('an accepted amount is lower-case hex without leading zeros and equals its value', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{1,30}(\.[0-9]{0,6})?$/), (text) => {
        const result = encodeAmount(text);
        // The pattern also produces zeros such as '0.00', which are refused and skipped here.
        // Thirty digits and six decimals stay far below the uint256 limit.
        if (!result.ok) return;
        expect(result.hex).toMatch(/^0x[1-9a-f][0-9a-f]*$/);
        expect(BigInt(result.hex)).toBe(result.value);
      }),
    );
  });
});

describe('formatBaseUnits', () => {
  // The value is divided by 1,000,000 without rounding, so 1500000.5 base units keep a seventh
  // decimal: 1.5000005. In the last row the exponent drops by 6, from -999999999 to -1000000005.
  test.each([
    [1500000, '1.5'],
    [100000000, '100'],
    [1, '0.000001'],
    ['0', '0'],
    [0, '0'],
    [-0, '0'],
    [0n, '0'],
    [123456789n, '123.456789'],
    ['1000001', '1.000001'],
    [' 250000 ', '0.25'],
    ['0xf4240', '1'],
    [-1500000, '-1.5'],
    ['-1', '-0.000001'],
    [maxUint256, '115792089237316195423570985008687907853269984665640564039457584007913129.639935'],
    [1e21, '1000000000000000'],
    // Read exactly, whatever way the backend writes the number.
    ['1500000.000000', '1.5'],
    ['1.5e6', '1.5'],
    ['1.5E+6', '1.5'],
    ['+1500000', '1.5'],
    [1500000.5, '1.5000005'],
    ['1500000.5', '1.5000005'],
    [1.5, '0.0000015'],
    ['1e6', '1'],
    ['15e5', '1.5'],
    ['150000000e-2', '1.5'],
    ['.5', '0.0000005'],
    ['-1.5e6', '-1.5'],
    ['0.000e9', '0'],
    [9007199254740993n, '9007199254.740993'],
    ['9007199254740993', '9007199254.740993'],
    // Beyond any real amount: exact, in exponent form, never a text of a billion zeros.
    ['1e999999999', '1e+999999993'],
    ['2.5e-999999999', '2.5e-1000000005'],
  ])('%p -> %p', (amount, text) => {
    expect(formatBaseUnits(amount)).toBe(text);
  });

  // The fallback is the same text that a real zero gives, so a caller cannot tell the two apart by
  // the result.
  test.each([
    [NaN],
    [Infinity],
    [-Infinity],
    ['abc'],
    [''],
    [' '],
    ['12,5'],
    ['+-1'],
    ['1e'],
    ['e5'],
    ['.'],
    ['Infinity'],
    ['0x'],
    ['1.5.0'],
    ['١٢'],
  ])('%p is not a number and gives "0"', (amount) => {
    expect(formatBaseUnits(amount)).toBe('0');
  });
});

describe('baseUnitsOf', () => {
  // Goes from tokens to base units and cuts off what is smaller than one unit: '0.0000019' is 1.9
  // units and gives 1n, and 1e-7 is 0.1 and gives 0n. Negative, unreadable and far too large
  // values give null, which keeps them distinct from 0n.
  test.each([
    ['991000000', 991000000000000n],
    [991000000, 991000000000000n],
    ['12.5', 12500000n],
    ['9.91e8', 991000000000000n],
    ['+5', 5000000n],
    ['0.0000019', 1n],
    [1e-7, 0n],
    ['0', 0n],
    ['-5', null],
    ['abc', null],
    ['', null],
    [NaN, null],
    [null, null],
    ['1e999999999', null],
  ])('%p -> %p', (value, units) => {
    expect(baseUnitsOf(value)).toBe(units);
  });
});

// The plain decimal form of a quantity: no leading zeros, no trailing fraction zeros.
function canonical(text: string): string {
  const [integer = '', fraction = ''] = text.split('.');
  // '007' becomes '7'; '000' would become an empty text, so it falls back to '0'.
  const whole = integer.replace(/^0+/, '') || '0';
  const tail = fraction.replace(/0+$/, '');
  return tail === '' ? whole : `${whole}.${tail}`;
}

describe('round trip', () => {
  test('a quantity encodes and formats back to its plain decimal form', () => {
    // The flag adds a point even when the fraction is empty, which yields texts such as '5.'.
    // Texts without a digit from 1 to 9 are filtered out, because encodeAmount refuses zero and
    // encoded would throw.
    const quantity = fc
      .tuple(fc.stringMatching(/^[0-9]{1,18}$/), fc.stringMatching(/^[0-9]{0,6}$/), fc.boolean())
      .map(([integer, fraction, point]) => (point || fraction ? `${integer}.${fraction}` : integer))
      .filter((text) => /[1-9]/.test(text));
    fc.assert(
      fc.property(quantity, (text) => {
        expect(formatBaseUnits(BigInt(encoded(text).hex))).toBe(canonical(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('isAboveZero', () => {
  // Reads more forms than encodeAmount does: exponents, 0x and 0b prefixes, Infinity and more than
  // six decimals all count here, so a true result does not mean that the text can be encoded.
  test.each([
    ['5', true],
    [' 1.5 ', true],
    ['+.5', true],
    ['5.', true],
    ['0.000001', true],
    ['0.0000001', true],
    ['1e3', true],
    ['0x10', true],
    ['0b1', true],
    ['Infinity', true],
    ['+Infinity', true],
    ['0', false],
    ['0.000000', false],
    ['-1', false],
    ['-0.5', false],
    ['', false],
    ['  ', false],
    ['0x0', false],
    ['-0x10', false],
    ['-Infinity', false],
    ['abc', false],
    ['12,5', false],
    ['.', false],
    // Above 0, though a double makes them 0.
    ['1e-400', true],
    [`0.${'0'.repeat(400)}1`, true],
  ])('%p -> %p', (text, above) => {
    expect(isAboveZero(text)).toBe(above);
  });

  test('agrees with Number() wherever a double holds the value', () => {
    fc.assert(
      fc.property(numberLikeText, (quantity) => {
        // An unreadable text is NaN to Number(), and NaN > 0 is false, so such texts agree as
        // well.
        expect(isAboveZero(quantity)).toBe(Number(quantity) > 0);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('asAmountText', () => {
  // Missing values, objects and NaN show as '0', but a text that is no number is shown as it
  // stands. An object is not searched for a balance inside it.
  test.each([
    ['1000.5', '1000.5'],
    [1000.5, '1000.5'],
    ['12345678901234.123456', '12345678901234.123456'],
    ['0', '0'],
    ['0.000000', '0'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    [{ balance: 1 }, '0'],
    [Number.NaN, '0'],
    ['abc', 'abc'],
    // A double makes this 0; the balance is not empty.
    ['1e-400', '1e-400'],
  ])('%p shows as %p', (value, shown) => {
    expect(asAmountText(value, 'balance')).toBe(shown);
  });
});

describe('timesFactor', () => {
  // The factor is applied exactly and the product is then written in tokens: 12500000 units times
  // '0.25' is 3125000 units, or 3.125. The two long rows come out in plain digits with no
  // exponent, 10^-394 of a unit being 10^-400 of a token.
  test.each([
    // base units, factor, tokens
    [12500000n, 10, '125'],
    [12500000n, '0.25', '3.125'],
    [1000001n, 3, '3.000003'],
    [12345678901234123456n, 3, '37037036703702.370368'],
    [12500000n, 1e-7, '0.00000125'],
    [12500000n, '2e1', '250'],
    [12500000n, ' 1.5E+2 ', '1875'],
    [12500000n, '-2', '-25'],
    [12500000n, 0, '0'],
    [1n, '1e-394', `0.${'0'.repeat(399)}1`],
    [1n, '1e400', `1${'0'.repeat(394)}`],
  ])('%p base units × %p -> %p', (units, factor, tokens) => {
    expect(timesFactor(units, factor)).toBe(tokens);
  });

  // Exponents have a limit: 1e400 is accepted above, 1e401 and 1e-401 are not. Hex is refused here
  // although isAboveZero reads it.
  test.each([['abc'], [''], ['0x10'], ['1e401'], ['1e-401'], [Number.NaN], [Infinity]])(
    'the factor %p is refused',
    (factor) => {
      expect(timesFactor(12500000n, factor)).toBeNull();
    },
  );

  // With units 5, m 3 and k 2, 500 base units times '3e-2' must give the same text as 15 base
  // units, '0.000015'. The powers of ten cancel, so the expected value needs no division of its
  // own.
  test('a factor m × 10^-k on units × 10^k is the units times m', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        fc.bigInt({ min: 0n, max: 10n ** 12n }),
        fc.integer({ min: 0, max: 30 }),
        (units, m, k) => {
          expect(timesFactor(units * 10n ** BigInt(k), `${m}e-${k}`)).toBe(
            formatBaseUnits(units * m),
          );
        },
      ),
    );
  });
});
