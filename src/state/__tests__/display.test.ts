/*
 * Checks which elements asList keeps, when it gives the fallback, and how often it logs.
 */
import { captureLog } from '@/testing/logLines';

import { asList } from '../display';

const lines = captureLog();

const A = { id: 'a' };
const B = { id: 'b' };
/**
 * Differs from A and B, so a returned fallback can't be mistaken for filtered input.
 */
const KEPT = [{ id: 'kept' }];

describe('asList', () => {
  test.each([
    ['records only, as given', [A, B], [A, B], 0],
    ['an empty list', [], [], 0],
    ['null, a number and a text dropped', [A, null, 5, 'text'], [A], 1],
    ['undefined, a boolean and a nested list dropped', [undefined, true, [A], B], [B], 1],
    ['nothing but junk: an empty list', [null, 0, ''], [], 1],
    ['not a list: the fallback', { data: [A] }, KEPT, 1],
    ['null: the fallback', null, KEPT, 1],
  ])('%s', (name, value, expected, logged) => {
    // Named after the case: a wrong answer is reported once per kind of list in a run.
    expect(asList(value, KEPT, name)).toEqual(expected);
    // One line per answer, not per element: three dropped elements in the third case still log
    // once.
    expect(lines).toHaveLength(logged);
  });

  test('a list of records is handed on as it is, not copied', () => {
    const list = [A, B];
    // toBe compares identity, so an equal copy would fail here.
    expect(asList(list, [], 'swap list')).toBe(list);
  });
});
