/*
 * Drives the transaction tab inside a navigation stack with the wallet hook and the backend action
 * mocked. Each call of the action adds an entry to `requests`, and a test decides when and with
 * what that entry is answered, which lets it answer out of order or not at all. Entries are
 * numbered in the order they were asked: 0 is the request sent on creation, and pulls and button
 * presses follow. Assertions then read the count line, the rows and the list's props.
 */
import { act, fireEventAsync, screen, renderAsync } from '@testing-library/react-native';
import { useEffect, useState, type ComponentProps } from 'react';
import { useAccount } from 'wagmi';

import { transactionAction } from '@/api/actions';
import { beginSession, endSession } from '@/api/session';
import type { TransactionRecord } from '@/state/types';
import { screenInStack } from '@/testing/renderScreen';

import { TransactionScreen, transactionCountLine } from '../TransactionScreen';

/** The screen's navigation props, with only what the screen uses. */
const screenProps = (parts: object) => parts as unknown as ComponentProps<typeof TransactionScreen>;

// Jest lifts these mocks above the imports, so the screen already gets the mocked modules when it
// loads.
jest.mock('wagmi', () => ({ useAccount: jest.fn() }));
jest.mock('@/api/actions', () => ({ transactionAction: jest.fn() }));

const ADDRESS_A = '0x1111111111111111111111111111111111111111';
const ADDRESS_B = '0x2222222222222222222222222222222222222222';

type Request = { body: unknown; answer: (list: unknown) => Promise<void> };
let requests: Request[];

// The list is asked for a signed-in user only.
beforeEach(() => beginSession({ pk: 7, address: ADDRESS_A }, 't'));
// Without this the signed-in session would carry over into the next test.
afterEach(() => endSession());

beforeEach(() => {
  requests = [];
  // The default wallet for each test; a test that needs another address sets its own return value
  // and redraws.
  jest
    .mocked(useAccount)
    .mockReturnValue({ address: ADDRESS_A } as unknown as ReturnType<typeof useAccount>);
  // The request is recorded when the action is created, and the promise is handed out when the
  // returned function is dispatched.
  jest.mocked(transactionAction).mockImplementation((body, callback) => {
    // The action settles once its answer is in, as the real one does.
    let settle = () => {};
    // The promise's resolver is taken out so that the request stays open until the test calls
    // `answer`.
    const settled = new Promise<void>((done) => (settle = done));
    requests.push({
      body,
      // Wrapped in act so that the state updates an answer causes are applied before the next
      // assertion.
      answer: (list) =>
        act(async () => {
          // The callback must run before the promise settles: an action that ends without having
          // called back counts as a failed request.
          callback?.(list as TransactionRecord[]);
          settle();
        }),
    });
    return () => settled;
  });
});

/**
 * Does nothing until the tab is mounted and its effect puts the real function here.
 */
let redraw = () => {};
/** The tab as the app holds it, in a stack; `redraw` draws it again. */
function TransactionTab() {
  // The number itself is not used; raising it is what makes React render the tab again, and with
  // it the mocked wallet hook is read again.
  const [, setDrawn] = useState(0);
  useEffect(() => {
    redraw = () => setDrawn((count) => count + 1);
  }, []);
  return <TransactionScreen {...screenProps({})} />;
}
const screenTree = () => screenInStack('TransactionScreen', TransactionTab, null).ui;

/**
 * Amounts are whole tokens in base units: index 0 has 1000000, index 2 has 3000000.
 */
const records = (count: number): TransactionRecord[] =>
  Array.from({ length: count }, (_, index) => ({
    type: 'Send',
    receiver: `receiver-${index}`,
    txid: `tx-${index}`,
    amount: (index + 1) * 1000000,
  }));

// The list's pull-to-refresh control, as React Native's test renderer hands it to the list.
const refreshControl = () => screen.getByTestId('transaction-list').props.refreshControl;
const pull = () => act(async () => refreshControl().props.onRefresh());

/**
 * The pattern is anchored at both ends so that the parts of a row, such as
 * transaction-row-2-amount, are not counted as rows.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^transaction-row-\d+$/).map((row) => row.props.testID as string);

test('until the first answer the count line says it is loading, not "0 transaction history"', async () => {
  await renderAsync(screenTree());
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('Loading transaction history…');
  await requests[0]!.answer(records(0));
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('0 transaction history');
});

test.each([
  [0, '0 transaction history'],
  [1, '1 transaction history'],
  [2, '2 transactions history'],
  [11, '11 transactions history'],
])('the count line for %i records reads "%s"', async (count, line) => {
  // The text is checked twice, from the function alone and as the screen shows it, so a failure
  // tells which of the two is off.
  expect(transactionCountLine(count)).toBe(line);
  await renderAsync(screenTree());
  await requests[0]!.answer(records(count));
  expect(screen.getByTestId('transaction-count')).toHaveTextContent(line);
  expect(screen.getByText('Transaction')).toBeTruthy();
});

test('fetches once on creation with the connected address and QPX, and shows the rows in order', async () => {
  await renderAsync(screenTree());
  expect(requests.map((request) => request.body)).toEqual([
    { sender_address: ADDRESS_A, token_symbol: 'QPX' },
  ]);
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('Loading transaction history…');
  await requests[0]!.answer(records(3));
  expect(rowIds()).toEqual(['transaction-row-0', 'transaction-row-1', 'transaction-row-2']);
  // Record 2 has (2 + 1) * 1000000 = 3000000 base units, shown as 3 with six decimals. The default
  // text matching folds the row's two spaces into one.
  expect(screen.getByTestId('transaction-row-2-amount')).toHaveTextContent('3 QPX');
  const keyExtractor = screen.getByTestId('transaction-list').props.keyExtractor as (
    item: unknown,
    index: number,
  ) => string;
  // The item is passed as undefined to prove that the key comes from the index alone.
  expect([0, 1, 2].map((index) => keyExtractor(undefined, index))).toEqual(['0', '1', '2']);
});

test('a pull fetches again with the address of that moment; the indicator is never held', async () => {
  await renderAsync(screenTree());
  jest
    .mocked(useAccount)
    .mockReturnValue({ address: ADDRESS_B } as unknown as ReturnType<typeof useAccount>);
  // Changing the mock does not render anything; the redraw makes the screen read the new address,
  // which the pull then uses.
  await act(async () => redraw());
  await pull();
  expect(requests.map((request) => request.body)).toEqual([
    { sender_address: ADDRESS_A, token_symbol: 'QPX' },
    { sender_address: ADDRESS_B, token_symbol: 'QPX' },
  ]);
  // The pull's request has no answer yet at this point, and still the indicator is off.
  expect(refreshControl().props.refreshing).toBe(false);
  expect(screen.getByTestId('transaction-list').props.showsVerticalScrollIndicator).toBe(false);
});

test('each answer replaces the list whole; the latest request stands, whenever it arrives', async () => {
  await renderAsync(screenTree());
  await requests[0]!.answer(records(3));
  expect(rowIds()).toHaveLength(3);
  await pull();
  await pull();
  expect(screen.getByTestId('transaction-refresh-button-loading')).toBeTruthy();
  // Request 0 came from creation, 1 and 2 from the two pulls. The last one is answered first, with
  // one record, so the two records of request 1 must not show.
  await requests[2]!.answer(records(1));
  // The earlier pull's answer is older than the one shown.
  await requests[1]!.answer(records(2));
  expect(rowIds()).toEqual(['transaction-row-0']);
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('1 transaction history');
  // Nothing out: the heading offers the refresh, and it asks again.
  await fireEventAsync.press(screen.getByTestId('transaction-refresh-button'));
  // Three requests went before, so the press makes the fourth.
  expect(requests).toHaveLength(4);
});

test.each([
  ['an object', { rows: [] }],
  ['a text', 'E_SOMETHING'],
  ['null', null],
  ['nothing', undefined],
])('an answer that is %s keeps the list shown', async (_name, answer) => {
  await renderAsync(screenTree());
  await requests[0]!.answer(records(2));
  await pull();
  // None of these answers is an array, so the two rows of the first answer must stay.
  await requests[1]!.answer(answer);
  expect(rowIds()).toHaveLength(2);
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('2 transactions history');
});

test('an empty answer shows the heading and no rows', async () => {
  await renderAsync(screenTree());
  await requests[0]!.answer(records(2));
  await pull();
  // An empty array is a proper list, unlike the answers in the test above, so it does replace the
  // two rows.
  await requests[1]!.answer([]);
  expect(rowIds()).toEqual([]);
  expect(screen.getByTestId('transaction-count')).toHaveTextContent('0 transaction history');
});
