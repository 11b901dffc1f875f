/*
 * Checks how the backend's swap list becomes the records the history shows. Single records come
 * first: finite numbers turn into text, unusable values become undefined with a log line, and
 * unlisted members are dropped. The list cases then separate an answer that is a list, whose junk
 * elements are filtered out, from one that is not, which decodes to undefined.
 */
import { captureLog } from '@/testing/logLines';
import { SWAP_FIELDS } from '@/testing/recordFields';

import { decodeSwaps } from '../swaps';

// A wrong field is logged once per field and kind in a run: each case below uses its own.
const lines = captureLog();

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const HASH = `0x${'ab'.repeat(32)}`;

const TEXTS = {
  from_token: 'VRZ',
  to_token: 'QPX',
  from_wallet_address: FROM,
  to_wallet_address: TO,
  req_amt: '3',
  ex_rate: '10',
  qpx_amt: '30',
  status: 'DONE',
  req_txid: HASH,
  crt_dt: '2024-03-05 17:08:00',
  action_date: '05/03/2024 18:00',
};

/** What the decoder gives for each shown field: none for those the element lacks. */
const shown = (fields: Record<string, string | undefined>) =>
  Object.fromEntries(SWAP_FIELDS.map((name) => [name, fields[name]]));

/**
 * Reads the same names as `shown`, so both sides of the comparison have the same keys and a
 * missing field counts as undefined.
 */
const only = (record: object) =>
  Object.fromEntries(SWAP_FIELDS.map((name) => [name, (record as Record<string, unknown>)[name]]));

describe('decodeSwaps, one record', () => {
  // Numbers take JavaScript's own text form: -0 becomes '0', 1e21 becomes '1e+21' and 5e-7 stays
  // '5e-7', so the decoded text can hold an exponent.
  test.each<[string, Record<string, unknown>, Record<string, string | undefined>, string[]]>([
    ['a record of texts, as given', TEXTS, TEXTS, []],
    [
      'finite numbers as their text',
      { ...TEXTS, req_amt: 3, ex_rate: 0.25, qpx_amt: -0, status: 1e21, crt_dt: 5e-7 },
      { ...TEXTS, req_amt: '3', ex_rate: '0.25', qpx_amt: '0', status: '1e+21', crt_dt: '5e-7' },
      [],
    ],
    [
      'an object, NaN and a boolean: none, each logged',
      { ...TEXTS, req_amt: { value: 3 }, ex_rate: Number.NaN, status: true },
      { ...TEXTS, req_amt: undefined, ex_rate: undefined, status: undefined },
      [
        'unexpected req_amt from the backend: object',
        'unexpected ex_rate from the backend: number',
        'unexpected status from the backend: boolean',
      ],
    ],
    [
      'Infinity, a list and a bigint: none, each logged',
      { ...TEXTS, qpx_amt: Number.POSITIVE_INFINITY, req_txid: [HASH], from_token: 5n },
      { ...TEXTS, qpx_amt: undefined, req_txid: undefined, from_token: undefined },
      [
        'unexpected from_token from the backend: bigint',
        'unexpected qpx_amt from the backend: number',
        'unexpected req_txid from the backend: object',
      ],
    ],
    [
      'null and absent: none, not logged',
      { from_token: null, to_token: 'QPX' },
      { to_token: 'QPX' },
      [],
    ],
  ])('%s', (_name, element, expected, logged) => {
    const [record, ...rest] = decodeSwaps([Object.freeze(element)])!;
    expect(rest).toEqual([]);
    expect(only(record!)).toEqual(shown(expected));
    expect(lines).toEqual(logged);
  });

  test('members the history does not show are left in the answer', () => {
    const [record] = decodeSwaps([{ ...TEXTS, req_amt: 3, id: 42, nested: { kept: [1] } }])!;
    // Unlike `decodeProfile`, which carries unknown members along, this decoder must drop `id` and
    // `nested`; either one left in would fail the match.
    expect(record).toEqual({ ...TEXTS, req_amt: '3' });
  });

  test('a member named __proto__ never becomes the prototype', () => {
    const answer: unknown = JSON.parse(
      '[{"__proto__": {"polluted": 1, "status": "X"}, "status": "NEW"}, {"status": "DONE"}]',
    );
    const [hostile, plain] = decodeSwaps(answer)!;
    for (const record of [hostile, plain]) {
      expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    }
    expect(hostile?.status).toBe('NEW');
    // `in` also searches the prototype chain, so this catches an inherited `polluted` that an
    // own-key check would miss.
    expect('polluted' in hostile!).toBe(false);
  });
});

describe('decodeSwaps, the list', () => {
  // The two differ from each other only in `status`, which lets the list cases identify records
  // and their order by that field alone.
  const A = { ...TEXTS, status: 'NEW' };
  const B = { ...TEXTS, status: 'PENDING' };

  test.each<[string, unknown[], string[], string[]]>([
    ['records only, in order', [A, B], ['NEW', 'PENDING'], []],
    ['an empty list', [], [], []],
    [
      'null, a number, a text, a nested list, a boolean and undefined dropped',
      [null, A, 5, 'text', [B], true, undefined, B],
      ['NEW', 'PENDING'],
      ['unexpected elements in the swap list from the backend: 6 of 8 dropped'],
    ],
    [
      'nothing but junk: an empty list',
      [null, 0, ''],
      [],
      ['unexpected elements in the swap list from the backend: 3 of 3 dropped'],
    ],
  ])('%s', (_name, answer, statuses, logged) => {
    // Dropped elements share one line with a count: of the 8 in the mixed case, `A` and the last
    // `B` stay and 6 go. The nested `[B]` is not flattened.
    expect(decodeSwaps(answer)?.map((record) => record.status)).toEqual(statuses);
    expect(lines).toEqual(logged);
  });

  test.each([
    ['a record', { data: [A] }, ['unexpected swap list from the backend: object']],
    ['a text', '[]', ['unexpected swap list from the backend: string']],
    ['a number', 0, ['unexpected swap list from the backend: number']],
  ])('not a list, %s: none, logged', (_name, answer, logged) => {
    // Undefined and an empty list mean different things to `swapService`: undefined leaves the
    // shown list as it is, while [] is dispatched as the new list.
    expect(decodeSwaps(answer)).toBeUndefined();
    expect(lines).toEqual(logged);
  });

  test.each([null, undefined])('not a list, %p: none', (answer) => {
    expect(decodeSwaps(answer)).toBeUndefined();
  });
});
