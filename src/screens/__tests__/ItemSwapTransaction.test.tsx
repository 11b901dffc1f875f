/*
 * Checks the exact text a transaction row shows for its receiver, hash, amount and date, and what
 * a tap on it opens. The row is always rendered at index 0, so its parts are found under the
 * transaction-row-0 test ids. Link opening is mocked, which lets the tap tests count calls and
 * make one fail.
 */
import { render, screen, fireEventAsync } from '@testing-library/react-native';
import { openURL } from 'expo-linking';

import { config } from '@/lib/config';
import type { TransactionRecord } from '@/state/types';

import { ItemSwapTransaction } from '../ItemSwapTransaction';

// Resolves by default, as a successful open does; one test below makes a single call reject.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

// Exact text: spaces are part of what these lines show.
const RAW = { normalizer: (shown: string) => shown };

const HASH = '0x5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060';

function renderRow(data: TransactionRecord, symbol = 'QPX') {
  return render(<ItemSwapTransaction data={data} index={0} symbol={symbol} />);
}

const text = (part: string) => screen.getByTestId(`transaction-row-0-${part}`);

describe('ItemSwapTransaction lines', () => {
  // Up to 15 characters are shown whole. From 16 on, the first and last five stay, so 16
  // characters become 5 + 3 + 5 = 13.
  test.each([
    ['15 characters, whole', 'ABCDEFGHIJKLMNO', 'ABCDEFGHIJKLMNO'],
    ['16 characters, 5 + ... + 5', 'ABCDEFGHIJKLMNOP', 'ABCDE...LMNOP'],
    ['an address', '0x1111222233334444555566667777888899990000', '0x111...90000'],
  ])('receiver of %s', async (_name, receiver, shown) => {
    await renderRow({ type: 'Send', receiver });
    expect(text('title')).toHaveTextContent(`Send (${shown})`, RAW);
  });

  // The same limit of 15 applies as for the receiver, but ten characters stay at each end.
  test.each([
    ['15 characters, whole', 'abcdefghijklmno', 'abcdefghijklmno'],
    ['16 characters, 10 + ... + 10', 'abcdefghijklmnop', 'abcdefghij...ghijklmnop'],
    ['a full hash', HASH, '0x5c504ed4...fba1b22060'],
  ])('hash of %s', async (_name, txid, shown) => {
    await renderRow({ txid });
    expect(text('hash')).toHaveTextContent(`Txn Hash  ${shown} `, RAW);
    expect(text('hash').props.numberOfLines).toBe(1);
  });

  // Amounts have six decimals: 1500000 / 1000000 = 1.5. The 21-digit text and 9007199254740993n,
  // which is 2^53 + 1, are too large for an exact JavaScript number, so they would lose digits if
  // converted to one. Text that is no number shows 0.
  test.each([
    [1500000, '1.5'],
    ['100000000', '100'],
    [1, '0.000001'],
    [0, '0'],
    ['123456789012345678901', '123456789012345.678901'],
    [9007199254740993n, '9007199254.740993'],
    ['1000001', '1.000001'],
    ['1500000.000000', '1.5'],
    ['1.5e6', '1.5'],
    ['+1500000', '1.5'],
    [1500000.5, '1.5000005'],
    ['not a number', '0'],
  ])('amount %p base units shows %s', async (amount, shown) => {
    await renderRow({ amount: amount as TransactionRecord['amount'] });
    expect(text('amount')).toHaveTextContent(`${shown}  QPX`, RAW);
  });

  // Hours are on a twelve-hour clock without AM or PM: 14 shows as 02 and midnight as 12. A time
  // that can't be read gives an empty text.
  test.each([
    ['2024-03-03T14:05:09', '03/03/2024 02:05:09'],
    ['2024-03-03 00:00:01', '03/03/2024 12:00:01'],
    ['not a time', ''],
  ])('trans_time %s shows "%s"', async (trans_time, shown) => {
    await renderRow({ trans_time });
    expect(text('date')).toHaveTextContent(shown, RAW);
  });

  test('the symbol follows the amount after two spaces', async () => {
    await renderRow({ amount: 2000000 }, 'VRZ');
    expect(text('amount')).toHaveTextContent('2  VRZ', RAW);
  });
});

describe('ItemSwapTransaction tap', () => {
  test('opens the explorer page of the full hash', async () => {
    await renderRow({ txid: HASH });
    await fireEventAsync.press(screen.getByTestId('transaction-row-0'));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(`${config.explorerUrl}tx/${HASH}`);
    // The row's address is built by plain joining, so the base must end with a slash.
    expect(config.explorerUrl.endsWith('/')).toBe(true);
  });

  test('a record without a hash opens nothing; a failed open is caught', async () => {
    await renderRow({ type: 'Send' });
    await fireEventAsync.press(screen.getByTestId('transaction-row-0'));
    expect(openURL).not.toHaveBeenCalled();

    // Applies to the next call only. An uncaught rejection from the press would be an unhandled
    // one.
    jest.mocked(openURL).mockRejectedValueOnce(new Error('no browser'));
    await renderRow({ txid: HASH });
    await fireEventAsync.press(screen.getByTestId('transaction-row-0'));
    // The first press in this test opened nothing, so the one call is from this press.
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});
