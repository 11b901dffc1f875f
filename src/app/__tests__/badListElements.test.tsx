/*
 * Runs the main app against a fixture backend whose lists mix records with junk, signs in through
 * the real login action, then visits the swap, transaction, notification and send screens in turn.
 * On each it waits for rows and counts them, and at the end it compares the log with one line per
 * loaded list. The order of the visits matters, since the expected log lines follow it.
 */
import { act, screen, within, fireEventAsync } from '@testing-library/react-native';

import { loginAction } from '@/api/actions';
import { saveTokenStorage } from '@/api/tokenStorage';
import { initStore } from '@/state/store';
import { signedOutDevice } from '@/testing/device';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import { captureLog } from '@/testing/logLines';
import { until } from '@/testing/until';

import { navigationRef } from '@/lib/routes';
import { renderMainApp } from '@/testing/renderMainApp';

// A backend list with a few elements that are not records, on every screen that shows a
// list: the records show, the rest is dropped, and the app never falls to its error screen.

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * null and the array matter most: typeof calls both 'object', so a check by typeof alone would let
 * them through.
 */
const JUNK = [null, 5, 'text', [1, 2], true];

const SWAP = {
  from_token: 'VRZ',
  from_wallet_address: ADDRESS,
  to_token: 'QPX',
  to_wallet_address: ADDRESS,
  req_amt: 3,
  ex_rate: 10,
  qpx_amt: 30,
  status: 'DONE',
  req_txid: `0x${'ab'.repeat(32)}`,
  crt_dt: '2024-03-05 17:08:00',
};
const TRANSFER = { type: 'Send', receiver: ADDRESS, txid: '0x1', amount: 1500000 };
const NOTICE = { title: 'Hello', body: 'A notice', crt_dt: '2024-03-05T17:08:00' };

const fixture = serveApiFromFixture();
const lines = captureLog();

const ok = (data: unknown) => ({ body: { success: true, data } });

test('swap, transfer and notice lists show their records and drop the rest', async () => {
  signedOutDevice();
  // Several procedures share this one path, so the answer is picked by the proc in the body; any
  // other gets a success with null data.
  fixture.answer('dso/apipro', (request) => {
    const proc = (request.body as { proc?: string }).proc;
    // Seven elements, two of them records. The same swap stands at both ends, so the two rows
    // expected below also show that equal records are not merged.
    if (proc === 'mt_sel_tmt_swap_req_by_user') return ok([SWAP, ...JUNK, SWAP]);
    // Junk comes first here: the notice is element 5 of the answer, yet its row must be number 0,
    // counted after the drop.
    if (proc === 'ga_sel_notification') return ok([...JUNK, NOTICE]);
    return ok(null);
  });
  fixture.answer('token/transaction', ok([TRANSFER, ...JUNK]));
  fixture.answer('user/walletlogin', ok({ token: 't', user: { PK: 1, WALLET_ADDRESS: ADDRESS } }));

  await renderMainApp();
  await act(async () => {
    await initStore.dispatch(
      loginAction({ address_wallet: ADDRESS, signature: '0x1', message: 'm' }, (token) => {
        void saveTokenStorage(token);
        navigationRef.navigate('Main');
      }),
    );
  });
  // The default screen is looked up at each call, not once when the helper is made.
  const rows = (pattern: RegExp, inside = screen.getByTestId('swap-screen')) =>
    within(inside).queryAllByTestId(pattern).length;

  // Row 1 is the second record, so both rows are there once it appears.
  await until(() => screen.queryByTestId('swap-row-1') !== null, 'swap rows');
  expect(rows(/^swap-row-\d+$/)).toBe(2);

  await fireEventAsync.press(screen.getByTestId('tab-TransactionScreen'));
  await until(() => screen.queryByTestId('transaction-row-0') !== null, 'transfer rows');
  expect(screen.queryAllByTestId(/^transaction-row-\d+$/)).toHaveLength(1);
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('1 transaction history');

  await fireEventAsync.press(screen.getByTestId('tab-NotificationScreen'));
  await until(() => screen.queryByTestId('notification-row-0') !== null, 'notice rows');
  expect(screen.queryAllByTestId(/^notification-row-\d+$/)).toHaveLength(1);
  expect(screen.getByText('Hello')).toBeTruthy();

  await act(async () => navigationRef.navigate('SendScreen'));
  await until(
    () => rows(/^transaction-row-\d+$/, screen.getByTestId('send-screen')) > 0,
    'recent rows',
  );
  // Counted inside the send screen only, because the transaction tab's rows use the same test ids.
  expect(rows(/^transaction-row-\d+$/, screen.getByTestId('send-screen'))).toBe(1);

  expect(screen.queryByTestId('error-boundary')).toBeNull();
  // Each bad answer is logged once, not once per element.
  const dropped = lines.filter((line) => line.startsWith('unexpected elements in the '));
  // Records kept plus elements dropped make up each total: 2 + 5 = 7 swaps, 1 + 5 = 6 for the
  // others. Transactions appear twice, as the transaction tab and the send screen both show that
  // list.
  expect(dropped).toEqual([
    'unexpected elements in the swap list from the backend: 5 of 7 dropped',
    'unexpected elements in the transactions from the backend: 5 of 6 dropped',
    'unexpected elements in the notifications from the backend: 5 of 6 dropped',
    'unexpected elements in the transactions from the backend: 5 of 6 dropped',
  ]);
});
