/*
 * Renders ItemSwap with a full record, then with single fields changed, and checks the texts, the
 * link and the lines that must be missing. The shortening and the explorer address come from the
 * real helpers; only the opening of the link is mocked, so a tap can be read back from the mock's
 * calls.
 */
import { screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { openURL } from 'expo-linking';

import { config } from '@/lib/config';
import type { SwapHistoryRow } from '@/state/types';

import { ItemSwap } from '../ItemSwap';

// Jest lifts this above the imports, so the code under test gets the mock as well.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * Its two ends differ from the repeated middle, so the expected text proves which characters are
 * kept.
 */
const HASH = `0x0123456789${'ab'.repeat(23)}fedcba9876`;

/**
 * The extra fields are spread last, so an explicit undefined also replaces the default.
 */
const record = (extra: Partial<SwapHistoryRow> = {}): SwapHistoryRow => ({
  from_token: 'VRZ',
  from_wallet_address: FROM,
  qpx_amt: '30',
  to_token: 'QPX',
  to_wallet_address: TO,
  req_amt: '3',
  ex_rate: '10',
  status: 'DONE',
  req_txid: HASH,
  crt_dt: '2024-03-05T17:08:00.000Z',
  action_date: '05/03/2024 18:00',
  ...extra,
});

test('each line as the backend gave it, with addresses and hash shortened', async () => {
  await renderAsync(<ItemSwap data={record()} index={0} />);
  const texts = [
    'VRZ: 0xf39...92266',
    '30 QPX',
    'QPX: 0x709...c79C8',
    'Request: ',
    '3',
    'Ex.Rate: ',
    '10',
    'DONE',
    'Tx.Id: ',
    '0x01234567...fedcba9876',
    '2024-03-05T17:08:00.000Z',
    '05/03/2024 18:00',
  ];
  // The default normalizer trims and joins spaces; this one leaves the text alone, so the space
  // after "Request:" counts.
  for (const text of texts)
    expect(screen.getByText(text, { normalizer: (raw) => raw })).toBeTruthy();
  expect(screen.getByText('0x01234567...fedcba9876').props.numberOfLines).toBe(1);
});

test('a tap on the hash opens the explorer page of the full hash', async () => {
  await renderAsync(<ItemSwap data={record()} index={0} />);
  await fireEventAsync.press(screen.getByTestId('swap-row-0-txid'));
  // Compares the whole list of calls: one opening, with the full hash and not the shortened one.
  expect(jest.mocked(openURL).mock.calls).toEqual([[`${config.explorerUrl}tx/${HASH}`]]);
});

test.each([
  ['empty', { req_txid: '' }],
  ['absent', { req_txid: undefined }],
])('req_txid %s: no Tx.Id line and no link', async (_name, extra) => {
  await renderAsync(<ItemSwap data={record(extra)} index={0} />);
  expect(screen.queryByText('Tx.Id: ', { normalizer: (raw) => raw })).toBeNull();
  expect(screen.queryByTestId('swap-row-0-txid')).toBeNull();
});

test('without action_date the date line holds crt_dt alone', async () => {
  await renderAsync(<ItemSwap data={record({ action_date: undefined })} index={0} />);
  expect(screen.getByText('2024-03-05T17:08:00.000Z')).toBeTruthy();
  expect(screen.queryByText('05/03/2024 18:00')).toBeNull();
  // The $ requires crt_dt to be the last text of the row, so nothing such as "undefined" may
  // follow it.
  expect(screen.getByTestId('swap-row-0')).toHaveTextContent(/2024-03-05T17:08:00\.000Z$/);
});

// Both sides of the limit: 15 characters stay whole, while 16 become the first 5, three dots and
// the last 5.
test.each([
  ['15 characters, whole', '0x3456789abcdef', 'VRZ: 0x3456789abcdef'],
  ['16 characters, shortened', '0x3456789abcdef0', 'VRZ: 0x345...cdef0'],
])('an address of %s', async (_name, address, shown) => {
  await renderAsync(<ItemSwap data={record({ from_wallet_address: address })} index={0} />);
  expect(screen.getByText(shown)).toBeTruthy();
});
