import * as fc from 'fast-check';

import { shrinkString } from '../shorten';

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
