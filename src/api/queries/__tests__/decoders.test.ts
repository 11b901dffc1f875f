/*
 * Pins down how the balance, price, transaction and notification decoders turn loosely typed
 * backend answers into values the app can use. The cases are tables that pair a raw answer with
 * its decoded form. The log lines gathered by `captureLog` are read after a decode to tell a
 * silent gap from a reported one.
 */
import { captureLog } from '@/testing/logLines';

import { decodeBalance } from '../balances';
import { decodeNotifications } from '../notifications';
import { decodePrice } from '../price';
import { decodeTransactions } from '../transactions';

const lines = captureLog();

describe('decodeBalance', () => {
  test.each([
    // answer, base units and text, or null for no balance
    ['1000.5', { units: 1_000_500_000n, text: '1000.5' }],
    [1000000, { units: 1_000_000_000_000n, text: '1000000' }],
    ['1234.567891', { units: 1_234_567_891n, text: '1234.567891' }],
    // Past the sixth decimal digits are cut, never rounded up; the text stays as written.
    ['0.0000019', { units: 1n, text: '0.0000019' }],
    ['9.91e8', { units: 991_000_000_000_000n, text: '9.91e8' }],
    ['0.000', { units: 0n, text: '0' }],
    [0, { units: 0n, text: '0' }],
    ['', null],
    ['abc', null],
    ['-5', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{ amount: 5 }, null],
    [[1, 2], null],
    [true, null],
  ])('%p decodes to %p', (answer, decoded) => {
    // Units count millionths: '1000.5' gives 1_000_500_000n, and '0.0000019' is 1.9 units, cut to
    // 1n.
    expect(decodeBalance(answer, 'VRZ balance')).toEqual(decoded);
  });

  // The two objects differ in content but share a label and a kind, so the second adds no line.
  // The table above uses the label 'VRZ balance', which keeps its own log lines out of this
  // filter.
  test('an answer with no balance is logged, by kind, once', () => {
    decodeBalance({ amount: 5 }, 'QPX balance');
    decodeBalance({ amount: 6 }, 'QPX balance');
    expect(lines.filter((line) => line.includes('QPX balance'))).toEqual([
      'unexpected QPX balance from the backend: object',
    ]);
  });
});

describe('decodePrice', () => {
  test.each([
    [0.12, 0.12],
    ['0.125', 0.125],
    [' 2 ', 2],
    ['', 0],
    [0, 0],
    ['abc', null],
    [Number.POSITIVE_INFINITY, null],
    ['1e400', null],
    [null, null],
    [{ price: 1 }, null],
    [[0.12], null],
  ])('%p decodes to %p', (answer, decoded) => {
    // An empty text is a price of 0, not null, while '1e400' overflows to Infinity as a number and
    // so gives null.
    expect(decodePrice(answer)).toBe(decoded);
  });
});

describe('decodeTransactions', () => {
  test.each([
    // amount as answered, amount as decoded, logged
    ['2500000', '2500000', false],
    [2500000, 2500000, false],
    [null, undefined, false],
    [undefined, undefined, false],
    [{ value: 1 }, undefined, true],
    [Number.NaN, undefined, true],
    [true, undefined, true],
  ])('an amount of %p decodes to %p', (amount, decoded, logged) => {
    const [record] = decodeTransactions([{ txid: '0xab', amount, trans_time: 5 }]) ?? [];
    expect(record?.amount).toBe(decoded);
    // A bad amount must cost only that field. This check also fails if no list came back, where
    // `record?.amount` alone would pass as undefined.
    expect(record?.trans_time).toBe('5');
    expect(lines.some((line) => line.includes('amount'))).toBe(logged);
  });
});

describe('decodeNotifications', () => {
  test.each([
    // id as answered, id as decoded
    [7, 7],
    ['n-7', 'n-7'],
    ['', undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{ id: 7 }, undefined],
    [undefined, undefined],
  ])('an id of %p decodes to %p', (id, decoded) => {
    const [record] = decodeNotifications([{ id, title: 'Hi' }]) ?? [];
    expect(record?.id).toBe(decoded);
    expect(record?.title).toBe('Hi');
  });

  test.each([
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('isSeen %p is seen: %p', (isSeen, seen) => {
    // Only the boolean true counts as seen: 1 and 'true' give false.
    expect(decodeNotifications([{ isSeen }])?.[0]?.isSeen).toBe(seen);
  });

  test('a time that is not a text is none', () => {
    const [numbered, listed] = decodeNotifications([{ crt_dt: 17 }, { crt_dt: ['x'] }]) ?? [];
    expect(numbered?.crt_dt).toBe('17');
    expect(listed?.crt_dt).toBeUndefined();
  });
});
