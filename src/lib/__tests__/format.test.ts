import * as fc from 'fast-check';

import { config } from '@/lib/config';

import {
  CONTRACT_ADDRESS,
  DECIMALS,
  capitalizeFirstLetter,
  checkNumber,
  checkValidateEmail,
  checkValidatePassword,
  checkValidatePhone,
  limit,
  numberWithCommas,
  numberWithFloatLength,
  shrinkString,
} from '../format';

// The white-space set written out by hand, to hold \s and Number()'s trimming against.
const SPACE_SEPARATORS = [
  0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008,
  0x2009, 0x200a, 0x202f, 0x205f, 0x3000,
];
const WHITE_SPACE = [...SPACE_SEPARATORS, 0x09, 0x0b, 0x0c, 0x0a, 0x0d, 0x2028, 0x2029, 0xfeff].map(
  (code) => String.fromCharCode(code),
);
// Characters that look blank but are not white space.
const NOT_WHITE_SPACE = ['\u200b', '\u180e', '\u2060', '\u0085'];

describe('constants', () => {
  test('limit, DECIMALS and the TRON contract from the build settings', () => {
    expect(limit).toBe(10);
    expect(DECIMALS).toBe(10);
    expect(CONTRACT_ADDRESS).toBe(config.tronContract);
    expect(CONTRACT_ADDRESS).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });
});

describe('the white-space set', () => {
  test('every Unicode space separator plus the listed controls, nothing else', () => {
    const listed = new Set(WHITE_SPACE);
    for (let code = 0; code <= 0xffff; code += 1) {
      const ch = String.fromCharCode(code);
      const isSpaceSeparator = /\p{Zs}/u.test(ch);
      expect([code, /\s/.test(ch)]).toEqual([code, listed.has(ch)]);
      if (isSpaceSeparator) expect(listed.has(ch)).toBe(true);
      // Number() trims exactly the same set.
      expect([code, Number(`${ch}7${ch}`) === 7]).toEqual([code, listed.has(ch)]);
    }
  });
});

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

describe('shrinkString', () => {
  const twenty = 'abcdefghijklmnopqrst';
  test.each([
    [twenty, 15, 5, 'abcde...pqrst'],
    [twenty.slice(0, 15), 15, 5, twenty.slice(0, 15)],
    [twenty.slice(0, 16), 15, 5, 'abcde...lmnop'],
    [
      '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060',
      15,
      10,
      '0x5c504ed4...fba1b22060',
    ],
    ['0x8894E0a0c962CB723c1976a4421c95949bE2D4E3', 15, 5, '0x889...2D4E3'],
    ['', 15, 5, ''],
    [twenty, 15, 0, '...'],
  ])('%p (max %p, keep %p) -> %p', (text, max, keep, expected) => {
    expect(shrinkString(text, max, keep)).toBe(expected);
  });

  test('long texts keep their ends around "...", others come back unchanged', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), fc.nat(30), fc.nat(10), (text, max, keep) => {
        const shown = shrinkString(text, max, keep);
        if (text.length <= max) expect(shown).toBe(text);
        else expect(shown).toBe(text.slice(0, keep) + '...' + text.slice(text.length - keep));
      }),
    );
  });
});

describe('checkValidateEmail', () => {
  test.each([
    ['user@example.com', true],
    ['first.last@mail.example.org', true],
    ['a-b_c@d-e.co', true],
    ['x@y.io', true],
    ['user@example.c', false],
    ['user@example.info', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user@@example.com', false],
    ['user..x@example.com', false],
    ['.user@example.com', false],
    ['user@example', false],
    ['ü@example.com', false],
    ['', false],
  ])('%p -> %p', (text, expected) => {
    expect(checkValidateEmail(text)).toBe(expected);
  });

  test('agrees with the classic pattern on short texts', () => {
    const classic = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;
    const alphabet = fc.constantFrom('a', 'b', '1', '_', '.', '-', '@', ' ', 'é');
    fc.assert(
      fc.property(
        fc.array(alphabet, { maxLength: 14 }).map((chars) => chars.join('')),
        (text) => {
          expect(checkValidateEmail(text)).toBe(classic.test(text));
        },
      ),
      { numRuns: 3000 },
    );
  });

  test('a long non-address is refused without runaway backtracking', () => {
    expect(checkValidateEmail(`${'a'.repeat(5000)}!`)).toBe(false);
    expect(checkValidateEmail(`a@${'a.'.repeat(2000)}!`)).toBe(false);
  });
});

describe('checkValidatePhone', () => {
  test.each([
    ['0912 345 678', true],
    ['0912345678', true],
    ['12345678', true],
    ['123456789012', true],
    ['\t0912\u00a0345\u3000678\n', true],
    ['0912-345-678', false],
    ['1234567', false],
    ['1234567890123', false],
    ['+84912345678', false],
    ['٠١٢٣٤٥٦٧٨', false],
    ['0912\u200b345678', false],
    ['', false],
  ])('%p -> %p', (text, expected) => {
    expect(checkValidatePhone(text)).toBe(expected);
  });

  test('white space of every kind anywhere is ignored', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^[0-9]{8,12}$/),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...WHITE_SPACE))),
        (digits, blanks) => {
          let text = digits;
          for (const [at, blank] of blanks) {
            const i = at % (text.length + 1);
            text = text.slice(0, i) + blank + text.slice(i);
          }
          expect(checkValidatePhone(text)).toBe(true);
        },
      ),
    );
  });
});

describe('checkValidatePassword', () => {
  test.each([
    ['ab c de', false],
    ['abc def', true],
    ['abcdef', true],
    ['abcde', false],
    ['      ', false],
    ['a\nb\nc\nd\ne\nf', true],
    ['\u2028abcde\u2029', false],
    ['abcde\u200b', true],
    ['', false],
  ])('%p -> %p', (text, expected) => {
    expect(checkValidatePassword(text)).toBe(expected);
  });
});

// The numeric conversion of a text, written from its grammar.
function convertsToNumber(text: string): boolean {
  const blank = `[${WHITE_SPACE.join('')}]*`;
  const inner = new RegExp(`^${blank}([\\s\\S]*?)${blank}$`).exec(text)![1]!;
  if (inner === '') return true;
  const decimal = /^[+-]?(?:Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?)$/;
  const radix = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;
  return decimal.test(inner) || radix.test(inner);
}

describe('checkNumber', () => {
  test.each([
    ['', true],
    ['   ', true],
    ['\t\n', true],
    ['0x10', true],
    [' 0x10 ', true],
    ['0XfF', true],
    ['0o17', true],
    ['0b101', true],
    ['1e3', true],
    ['1.5E-3', true],
    ['-2.5', true],
    ['+7', true],
    ['.5', true],
    ['5.', true],
    ['Infinity', true],
    ['-Infinity', true],
    ['12,5', false],
    ['12.5', true],
    ['12abc', false],
    ['abc', false],
    ['-0x10', false],
    ['0x', false],
    ['0b2', false],
    ['1e', false],
    ['.', false],
    ['infinity', false],
    ['1_000', false],
    ['\u200b1', false],
    [12.5, true],
    [NaN, false],
    [Infinity, true],
  ])('%p -> %p', (value, expected) => {
    expect(checkNumber(value)).toBe(expected);
  });

  test.each([
    [null, true],
    [undefined, false],
    [true, true],
    [10n, true],
    [Symbol('x'), false],
    [{}, false],
    [{ valueOf: () => 3 }, true],
    [
      {
        valueOf: () => {
          throw new Error('no');
        },
      },
      false,
    ],
  ])('a non-text value %p -> %p', (value, expected) => {
    expect(checkNumber(value)).toBe(expected);
  });

  test('agrees with the grammar of the numeric conversion', () => {
    const digits = fc.stringMatching(/^[0-9]{1,4}$/);
    const decimalBody = fc.oneof(
      digits,
      fc.tuple(digits, fc.stringMatching(/^[0-9]{0,3}$/)).map(([a, b]) => `${a}.${b}`),
      fc.stringMatching(/^[0-9]{1,3}$/).map((b) => `.${b}`),
      fc.constant('.'),
      fc.constant(''),
    );
    const exponent = fc.oneof(
      fc.constant(''),
      fc
        .tuple(
          fc.constantFrom('e', 'E'),
          fc.constantFrom('', '+', '-'),
          fc.stringMatching(/^[0-9]{0,2}$/),
        )
        .map((parts) => parts.join('')),
    );
    const decimal = fc
      .tuple(fc.constantFrom('', '+', '-'), decimalBody, exponent)
      .map((parts) => parts.join(''));
    const radix = fc
      .tuple(
        fc.constantFrom('', '+', '-'),
        fc.constantFrom('0x', '0X', '0o', '0O', '0b', '0B'),
        fc.stringMatching(/^[0-9a-gA-G]{0,4}$/),
      )
      .map((parts) => parts.join(''));
    const word = fc
      .tuple(fc.constantFrom('', '+', '-'), fc.constantFrom('Infinity', 'infinity', 'Inf', 'NaN'))
      .map((parts) => parts.join(''));
    const junk = fc.oneof(
      fc.constant(''),
      fc.constantFrom(',', '_', 'a', 'x', '..', ' ', '\u200b', '1'),
    );
    const blanks = fc
      .array(fc.constantFrom(...WHITE_SPACE, ...NOT_WHITE_SPACE), { maxLength: 3 })
      .map((chars) => chars.join(''));
    const text = fc
      .tuple(blanks, fc.oneof(decimal, radix, word), junk, blanks)
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.oneof(text, fc.string({ maxLength: 8 })), (value) => {
        expect(checkNumber(value)).toBe(convertsToNumber(value));
      }),
      { numRuns: 5000 },
    );
  });
});

describe('capitalizeFirstLetter', () => {
  test.each([
    ['SWAP_REQUEST_DONE', 'Swap Request Done'],
    ['hello world', 'Hello World'],
    ['  two  blanks', '  Two  Blanks'],
    ['tab\tand\nline', 'Tab\tAnd\nLine'],
    ['_leading', ' Leading'],
    ['mIxEd CaSe', 'Mixed Case'],
    ['1st place', '1st Place'],
    ['éclair ñame', 'Éclair Ñame'],
    ['\u{10428}bc', '\u{10400}bc'],
    ['', ''],
  ])('%p -> %p', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});
