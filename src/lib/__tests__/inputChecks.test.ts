import * as fc from 'fast-check';

import {
  checkNumber,
  checkValidateEmail,
  checkValidatePassword,
  checkValidatePhone,
} from '../inputChecks';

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
