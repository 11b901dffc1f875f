import * as fc from 'fast-check';

/** Number()'s decimal and radix forms, with blanks and near misses: what a backend or a person writes. */
export const numberLikeText = fc
  .tuple(
    fc.constantFrom('', ' ', '\t'),
    fc.oneof(
      fc
        .tuple(
          fc.constantFrom('', '+', '-'),
          fc.stringMatching(/^[0-9]{0,4}$/),
          fc.constantFrom('', '.'),
          fc.stringMatching(/^[0-9]{0,4}$/),
          fc.constantFrom('', 'e5', 'E-3', 'e+0'),
        )
        .map((parts) => parts.join('')),
      fc
        .tuple(fc.constantFrom('0x', '0o', '0b', '-0x', '+0x'), fc.stringMatching(/^[0-1]{0,3}$/))
        .map((parts) => parts.join('')),
      fc.constantFrom(
        'Infinity',
        '+Infinity',
        '-Infinity',
        'infinity',
        'abc',
        '0,0',
        '1,5',
        '.',
        'e5',
      ),
    ),
    fc.constantFrom('', ' ', '\n'),
  )
  .map((parts) => parts.join(''));
