/*
 * Drives the send form in a navigator and store of its own, with a fake wallet and a local fixture
 * server standing in for the backend. A test calls setup(), opens the screen, types, presses Send,
 * then settles the wallet write itself with wallet.succeed() or wallet.fail() and reads the
 * dialog, the fields or the recorded requests. Two interceptors on the shared API client fill
 * sentPaths and answered, which show when the recent list is asked for and when its answer is in.
 * The hooks reset this shared state around each test, so the opening fetch counts as request one.
 */
import {
  act,
  fireEvent,
  screen,
  within,
  renderAsync,
  fireEventAsync,
  waitFor,
} from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';
import { BaseError, getAddress } from 'viem';
import { getAccount } from 'wagmi/actions';

import { apiJson } from '@/api/clients';
import { beginSession, endSession } from '@/api/session';
import { setLogSink } from '@/lib/log';
import type { Profile, TransactionRecord } from '@/state/types';
import { recevingAddressSuccess } from '@/state/userSlice';
import { createFakeWallet } from '@/testing/fakeWallet';
import { startFixtureServer, type FixtureServer } from '@/testing/fixtureServer';
import { screenInStack } from '@/testing/renderScreen';
import { until } from '@/testing/until';
import { TokenContracts } from '@/wallet/TokenContracts';

import { SendScreen } from '../SendScreen';

// Jest hoists these mocks above the imports, so the screen already gets the replaced functions
// when its module loads. For the same reason a factory must not use the constants declared further
// down. Spreading the actual module keeps the remaining exports real.
jest.mock('wagmi', () => ({
  ...jest.requireActual('wagmi'),
  useAccount: jest.fn(),
  useConfig: jest.fn(),
}));
jest.mock('wagmi/actions', () => ({
  ...jest.requireActual('wagmi/actions'),
  getAccount: jest.fn(),
  writeContract: jest.fn(),
}));

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const RECEIVER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const QPX_CONTRACT = '0xABCDEF0123456789abcdef0123456789ABCDEF01';
/**
 * 31 pairs of "12" and a closing "ef" make 64 hex digits, a full 32-byte hash. The different
 * ending lets the success test notice a hash that was cut short.
 */
const HASH = `0x${'12'.repeat(31)}ef`;
/**
 * OTHER is what the scan tests scan and THIRD is what gets typed over it, so the recipient in a
 * transfer tells which input won.
 */
const OTHER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const THIRD = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';

/**
 * The PK and address match the session opened before each test. Tests that need another contract
 * spread this object and override that one field.
 */
const PROFILE: Profile = { PK: 7, WALLET_ADDRESS: ADDRESS, qpx_smart_contract: QPX_CONTRACT };

/**
 * One amount is a number and the other a string, both in base units, so the list has to render
 * both forms: 1500000 as "1.5 QPX" and '2000000' as "2 QPX".
 */
const RECENT: TransactionRecord[] = [
  {
    type: 'Send',
    receiver: RECEIVER,
    txid: HASH,
    trans_time: '2024-03-05T17:08:00',
    amount: 1500000,
  },
  {
    type: 'Receive',
    receiver: ADDRESS,
    txid: `0x${'34'.repeat(32)}`,
    trans_time: '2024-03-06T09:00:00',
    amount: '2000000',
  },
];

// ---- the wallet: a controlled account and a contract write that the test settles ----

const wallet = createFakeWallet(ADDRESS);
/**
 * Taken out once for the whole file, so the expectations rely on wallet.reset() keeping this same
 * mock function.
 */
const { writeContract } = wallet;

// ---- the backend ----

let fixture: FixtureServer;
/**
 * The client is a module-level object, so its own base URL is kept here and put back once the
 * tests are done.
 */
let realBase: string | undefined;
let interceptors: { request: number; response: number };
let sentPaths: string[];
let answered: number;
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  fixture = await startFixtureServer();
  realBase = apiJson.defaults.baseURL;
  apiJson.defaults.baseURL = fixture.apiUrl;
  // Seen on the client: a request is counted the moment the app sends it.
  const request = apiJson.interceptors.request.use(
    (sent) => {
      sentPaths.push(String(sent.url));
      return sent;
    },
    undefined,
    { synchronous: true },
  );
  // Successes and failures both add to answered, so a test can wait for "the second answer" even
  // when that answer is a status 500.
  const response = apiJson.interceptors.response.use(
    (answer) => {
      answered += 1;
      return answer;
    },
    (failure: unknown) => {
      answered += 1;
      // Rejecting again hands the failure on to the app. Returning it would turn a failed request
      // into a successful one.
      return Promise.reject(failure);
    },
  );
  // Axios ejects an interceptor by the id that use() returned, so both ids are kept for the
  // teardown.
  interceptors = { request, response };
});

afterAll(async () => {
  apiJson.interceptors.request.eject(interceptors.request);
  apiJson.interceptors.response.eject(interceptors.response);
  apiJson.defaults.baseURL = realBase;
  await fixture.close();
});

// Fake time: no list or animation timer runs on after a test. I/O and promises run as usual.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// The fixture's answer is set before any render, because opening the screen fetches at once.
// Assigning a new array to sentPaths works since the interceptor reads the variable at each
// request and does not hold on to the old array.
beforeEach(() => {
  fixture.reset();
  fixture.answer('token/transaction', { body: { success: true, data: RECENT } });
  sentPaths = [];
  answered = 0;
  wallet.reset();
  beginSession({ pk: 7, address: ADDRESS }, 't');
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  setLogSink(restoreLog);
  // A write a test left open is answered, so the guard is free for the next test.
  await act(async () => {
    // Goes over every recorded call, whether or not the test has settled it, so no test needs a
    // cleanup of its own.
    wallet.calls.forEach((call) => call.reject(new Error('test over')));
    // Waits one turn of the event loop so that the promise callbacks set off by the rejections run
    // inside act, before the session ends. setImmediate is left out of the faked timers, so it
    // fires without advancing any clock.
    await new Promise((resolve) => setImmediate(resolve));
  });
  endSession();
});

// ---- the screen in a navigator of its own ----

function setup(profile: Profile | null = PROFILE) {
  // Building and rendering are separate steps, so a test can dispatch to the store before the
  // first render, as the one about an earlier visit's scan does. Leaving the profile out gives
  // PROFILE; passing null means no profile at all.
  const { store, navigation, ui } = screenInStack('SendScreen', SendScreen, profile);
  // Resolves once at least one row is on screen, so the fixture must hold a non-empty list when
  // this is called. Tests that want a different answer set it after opening.
  const open = async () => {
    await renderAsync(ui);
    // The opening fetch of the recent list.
    await until(() => rows().length > 0, 'the recent list');
  };
  return { store, navigation, open };
}

/**
 * Anchored at both ends so that children such as transaction-row-0-amount are not counted as rows:
 * two records give two matches, not four.
 */
const rows = () => screen.queryAllByTestId(/^transaction-row-\d+$/);
const accountField = () => screen.getByTestId('send-account');
const quantityField = () => screen.getByTestId('send-quantity');
const typeAccount = (text: string) => fireEvent.changeText(accountField(), text);
const typeQuantity = (text: string) => fireEvent.changeText(quantityField(), text);
const pressSend = () => fireEvent.press(screen.getByTestId('send-button'));
const submitQuantity = () => fireEvent(quantityField(), 'submitEditing');
/** Taps a pressable several times within one frame: every tap runs the same render's handler. */
const tapInOneFrame = (testID: string, times: number) =>
  act(async () => {
    // Read once, before the loop. Looking the button up again after a render could give a handler
    // that already knows about the pending write, and the test would no longer cover taps that
    // arrive before the screen updates.
    const click = screen.getByTestId(testID).props.onClick as (event: object) => void;
    for (let tap = 0; tap < times; tap += 1) {
      click({ nativeEvent: {}, currentTarget: null, target: null, stopPropagation: () => {} });
    }
  });
/**
 * Comparing with true makes a dialog that is not rendered and one rendered with visible off both
 * count as not shown.
 */
const dialogShown = () => screen.queryByTestId('send-dialog-modal')?.props.visible === true;
/**
 * Needs TextInput's focus to be a mock. Its contexts hold the `this` of each call, so the result
 * is the testIDs of the focused inputs in call order, with repeats kept.
 */
const focused = () =>
  (jest.mocked(TextInput.prototype.focus).mock.contexts as { props: { testID?: string } }[]).map(
    (input) => input.props.testID,
  );

function expectDialog(message: string) {
  expect(dialogShown()).toBe(true);
  expect(screen.getByTestId('send-dialog-title')).toHaveTextContent('Send QPX');
  // A plain string would match as a substring; exact makes extra text around the message fail the
  // test.
  expect(screen.getByTestId('send-dialog-message')).toHaveTextContent(message, { exact: true });
}

const STILL_PROCESSING = 'Sending the transaction, please check your wallet!';

describe('Send checks, first failing check wins', () => {
  // Both fields are empty, so the quantity would be refused too. The address message and the
  // missing focus call show that checking stops at the first failure.
  test('with both fields empty the address check comes first', async () => {
    await setup().open();
    await pressSend();
    expectDialog('Receving addredd invalid!');
    expect(writeContract).not.toHaveBeenCalled();
    expect(focused()).toEqual([]);
  });

  const BURNS = 'This address cannot receive QPX: tokens sent there are lost for good.';
  // The quantity is valid in each row, so the recipient alone causes the refusal. An address with
  // a space inside is invalid, while spaces around one are accepted in the next test. The token
  // contracts are refused however their letters are cased: the profile's own contract appears both
  // checksummed and in lower case.
  test.each([
    [' ', 'Receving addredd invalid!'],
    ['vitalik.eth', 'Receving addredd invalid!'],
    ['0x123', 'Receving addredd invalid!'],
    // One letter's case changed: the checksum does not hold.
    [RECEIVER.replace('C51812', 'c51812'), 'Receving addredd invalid!'],
    [`${RECEIVER.slice(0, 20)} ${RECEIVER.slice(20)}`, 'Receving addredd invalid!'],
    ['0x0000000000000000000000000000000000000000', BURNS],
    [getAddress(QPX_CONTRACT), BURNS],
    [QPX_CONTRACT.toLowerCase(), BURNS],
    [TokenContracts.qpxContractAddress, BURNS],
    [TokenContracts.contractAddress, BURNS],
  ])('recipient %p is refused before any wallet request: "%s"', async (account, message) => {
    await setup().open();
    await typeAccount(account);
    await typeQuantity('1.5');
    await pressSend();
    expectDialog(message);
    expect(writeContract).not.toHaveBeenCalled();
  });

  // An all-lower-case address carries no checksum to fail, so it is accepted, and the wallet still
  // receives the checksummed form. Surrounding spaces and line breaks are dropped first.
  test.each([
    [`  ${RECEIVER}\n`, RECEIVER],
    [RECEIVER.toLowerCase(), RECEIVER],
  ])('recipient %p is sent to as %s', async (account, recipient) => {
    await setup().open();
    await typeAccount(account);
    await typeQuantity('1.5');
    await pressSend();
    expect(wallet.calls[0]!.variables.args).toEqual([recipient, 1500000n]);
  });

  // The recipient is valid, so the quantity check is the one reached. "12,5" is refused as a
  // whole: the comma is not read as a decimal point, and the text is not cut down to 12.
  test.each(['0', '-1', '', ' ', '12,5', 'abc'])(
    'quantity "%s": "QPX quantity must be greater than 0", focus in the quantity field',
    async (quantity) => {
      await setup().open();
      await typeAccount(RECEIVER);
      await typeQuantity(quantity);
      await pressSend();
      expectDialog('QPX quantity must be greater than 0');
      expect(focused()).toEqual(['send-quantity']);
      expect(writeContract).not.toHaveBeenCalled();
    },
  );

  test('no wallet: "Cannot connect to wallet!" and the screen is replaced by Auth/Login', async () => {
    // Set before the render, so the screen starts out without a connection. The recent list still
    // loads, which open() depends on.
    wallet.isConnected = false;
    const { navigation, open } = setup();
    await open();
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    await pressSend();
    expect(writeContract).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    // getCurrentRoute() looks down to the innermost route, Login, while the root state lists the
    // outer one. Auth being the sole root route means there is no way back to the form.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);
  });
});

describe('the transfer', () => {
  test.each([
    ['the profile’s QPX contract', PROFILE, QPX_CONTRACT],
    [
      'the default QPX contract when the profile has none',
      { ...PROFILE, qpx_smart_contract: undefined },
      TokenContracts.qpxContractAddress,
    ],
    [
      'the default QPX contract when the profile’s is empty',
      { ...PROFILE, qpx_smart_contract: '' },
      TokenContracts.qpxContractAddress,
    ],
  ])('1.5 QPX goes to %s as one transfer of 1500000 base units', async (_name, profile, to) => {
    // Guards the table itself: if the two contracts were equal, the rows could not tell the
    // profile's contract from the default.
    expect(QPX_CONTRACT).not.toBe(TokenContracts.qpxContractAddress);
    await setup(profile).open();
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    await pressSend();
    expect(writeContract).toHaveBeenCalledTimes(1);
    const { variables } = wallet.calls[0]!;
    // Compares the whole request, so an added or changed field shows up here. The quantity is
    // scaled by six decimals: 1.5 becomes 1500000n.
    expect(variables).toEqual({
      // From the account that signed in, whatever the wallet would pick.
      account: getAddress(ADDRESS),
      address: to,
      abi: TokenContracts.goerliABI,
      functionName: 'transfer',
      args: [RECEIVER, 1500000n],
      chainId: 56,
    });
    // 0x16e360 is 1500000 written in hex, a second check that the amount is a bigint holding
    // exactly that value.
    expect((variables.args as bigint[])[1]!.toString(16)).toBe('16e360');
  });

  // The patterns are anchored at the start but not at the end, so text may follow the two
  // addresses. An undefined address has to give the "not connected" wording and not name a wrong
  // account.
  test.each([
    [
      'on another account',
      '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
      /^Your wallet is on 0x70997970C51812dc3A010C7d01b50e0d17dc79C8, not on 0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266/,
    ],
    [
      'with no account',
      undefined,
      /^Your wallet is not connected to 0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266/,
    ],
  ])(
    'the wallet %s since sign-in: refused before any wallet request',
    async (_name, current, message) => {
      await setup().open();
      await typeAccount(RECEIVER);
      await typeQuantity('1.5');
      // The screen still shows a connection; the wallet itself answers for another account.
      jest
        .mocked(getAccount)
        .mockReturnValue({ address: current } as ReturnType<typeof getAccount>);
      await pressSend();
      expect(writeContract).not.toHaveBeenCalled();
      expect(await screen.findByTestId('send-dialog-message')).toHaveTextContent(message);
    },
  );

  test('the quantity field’s return key sends too', async () => {
    await setup().open();
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    await submitQuantity();
    expect(writeContract).toHaveBeenCalledTimes(1);
  });

  test('20 presses and return keys while the first write is pending: one wallet request', async () => {
    await setup().open();
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    // All 20 taps run before React can render the button as disabled, so this passes only if the
    // screen blocks the second write by something that takes effect at once, not by rendered
    // state.
    await tapInOneFrame('send-button', 20);
    expect(writeContract).toHaveBeenCalledTimes(1);
    await submitQuantity();
    expect(writeContract).toHaveBeenCalledTimes(1);
    expectDialog(STILL_PROCESSING);
    expect(screen.getByTestId('send-spinner')).toBeTruthy();
    // The label gives way to the spinner, so its text must be gone from inside the button. The
    // lookup is limited to the button because the dialog's title has the same words.
    expect(within(screen.getByTestId('send-button')).queryByText('Send QPX')).toBeNull();
    expect(screen.getByTestId('send-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // By now the button is disabled, so the presses test that state, while the return key goes
    // through the quantity field and tests the guard behind it.
    for (let press = 0; press < 20; press += 1) {
      await pressSend();
      await submitQuantity();
    }
    expect(writeContract).toHaveBeenCalledTimes(1);
    expectDialog(STILL_PROCESSING);
    // Once the wallet answers, the next Send makes a new transfer.
    await wallet.succeed(HASH);
    await pressSend();
    expect(writeContract).toHaveBeenCalledTimes(2);
  });

  test('success shows the whole hash, keeps both fields and loads the recent list again', async () => {
    await setup().open();
    expect(sentPaths).toEqual(['token/transaction']);
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    await pressSend();
    // Still one request after pressing Send: the list is loaded again when the wallet answers, not
    // when the write starts.
    expect(sentPaths).toEqual(['token/transaction']);
    await wallet.succeed(HASH);
    expectDialog(`Sent sucessfully: ${HASH}`);
    // The transfer just sent belongs in the list under the form.
    await waitFor(() => expect(sentPaths).toEqual(['token/transaction', 'token/transaction']));
    expect(accountField().props.value).toBe(RECEIVER);
    expect(quantityField().props.value).toBe('1.5');
    await fireEventAsync.press(screen.getByTestId('send-dialog-got-it'));
    expect(dialogShown()).toBe(false);
  });

  // A plain object with a shortMessage is enough to have its text shown; it need not be an Error.
  // Messages about a token or gas balance are turned into advice of their own, and an error with
  // no short message, or with the long multi-line one in the last row, falls back to the general
  // sentence.
  test.each([
    [{ shortMessage: 'User rejected the request.' }, 'User rejected the request.'],
    [new Error('no short message'), 'The wallet did not send the transfer.'],
    [
      new BaseError(
        'The contract function "transfer" reverted with the following reason:\nERC20: transfer amount exceeds balance',
        {
          details: 'execution reverted: ERC20: transfer amount exceeds balance',
        },
      ),
      'Your wallet holds less QPX than this quantity.',
    ],
    [
      new BaseError(
        'The total cost (gas * gas fee + value) of executing this transaction exceeds the balance of the account.',
        {
          details: 'insufficient funds for gas * price + value',
        },
      ),
      'Your wallet has too little BNB to pay for the transfer.',
    ],
    [
      { shortMessage: `The contract function "transfer" reverted.\n${'x'.repeat(300)}` },
      'The wallet did not send the transfer.',
    ],
  ])('an error %p shows "%s"; the fields keep their text', async (error, message) => {
    await setup().open();
    await typeAccount(RECEIVER);
    await typeQuantity('1.5');
    await pressSend();
    await wallet.fail(error);
    expectDialog(message);
    expect(accountField().props.value).toBe(RECEIVER);
    expect(quantityField().props.value).toBe('1.5');
    // A failed write must free the guard as well, so a second press reaches the wallet without
    // anything being typed again.
    await pressSend();
    expect(writeContract).toHaveBeenCalledTimes(2);
  });
});

describe('receiving account and scans', () => {
  test('the scan button pushes ScanQRScreen; a scan fills the field and clears the store', async () => {
    const { store, navigation, open } = setup();
    await open();
    await fireEventAsync.press(screen.getByTestId('send-scan'));
    expect(navigation.getCurrentRoute()?.name).toBe('ScanQRScreen');
    // The scan is stored and the scanner left in one act, so the form is checked after both have
    // taken effect.
    await act(async () => {
      store.dispatch(recevingAddressSuccess(OTHER));
      navigation.goBack();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('SendScreen');
    expect(accountField().props.value).toBe(OTHER);
    expect(store.getState().user.recevingAddress).toBeNull();
  });

  test('typing after a scan replaces it; the same scan again takes over again', async () => {
    const { store, open } = setup();
    await open();
    const scan = (value: string) => act(async () => store.dispatch(recevingAddressSuccess(value)));
    await typeAccount('typed first');
    await scan(OTHER);
    expect(accountField().props.value).toBe(OTHER);
    await typeAccount(THIRD);
    await typeQuantity('1');
    await pressSend();
    expect(wallet.calls[0]!.variables.args).toEqual([THIRD, 1000000n]);
    await wallet.succeed(HASH);

    // This is the address scanned before. Because the store was cleared after the first scan,
    // storing the same value counts as a change and the field takes it over from THIRD.
    await scan(OTHER);
    expect(accountField().props.value).toBe(OTHER);
    await pressSend();
    expect(wallet.calls[1]!.variables.args).toEqual([OTHER, 1000000n]);
    // An empty scan changes nothing.
    await scan('');
    expect(accountField().props.value).toBe(OTHER);
  });

  test('a scan into a field emptied and left takes its error away; a scan with no address empties the field', async () => {
    const { store, open } = setup();
    await open();
    const scan = (value: string) => act(async () => store.dispatch(recevingAddressSuccess(value)));
    // Text is typed and then removed, so the blur leaves a field that was edited and is now blank.
    await typeAccount('0x1');
    await typeAccount('');
    await fireEventAsync(accountField(), 'blur');
    expect(screen.getByTestId('send-account-error')).toHaveTextContent('Cant Be Left Blank');
    await scan(OTHER);
    expect(accountField().props.value).toBe(OTHER);
    expect(screen.getByTestId('send-account-error')).toHaveTextContent('', { exact: true });
    // The return key works again: the focus moves on to the quantity.
    await fireEventAsync(accountField(), 'submitEditing');
    expect(focused()).toEqual(['send-quantity']);
    // A transfer link without an address: the field shows what the account now holds.
    await scan(`ethereum:${QPX_CONTRACT}@56/transfer?uint256=1`);
    expect(accountField().props.value).toBe('');
    await typeQuantity('1');
    await pressSend();
    expectDialog('Receving addredd invalid!');
  });

  test.each([
    [OTHER, OTHER],
    [`ethereum:${OTHER}`, OTHER],
    [`ethereum:${OTHER}@56`, OTHER],
    [`ethereum:${OTHER}@56?value=1e18`, OTHER],
    [`ethereum:pay-${OTHER}`, OTHER],
    [`ethereum:${QPX_CONTRACT}@56/transfer?address=${OTHER}&uint256=1`, OTHER],
    [`  ${OTHER}  `, OTHER],
    ['not an address', 'not an address'],
  ])('a scanned %p fills in %p', async (scanned, shown) => {
    const { store, open } = setup();
    await open();
    await act(async () => store.dispatch(recevingAddressSuccess(scanned)));
    expect(accountField().props.value).toBe(shown);
  });

  test('reopened after an earlier visit’s scan: the field is empty and the store cleared', async () => {
    const { store, open } = setup();
    // Dispatched before the first render, so the value is already there when the screen mounts. It
    // has to be dropped, unlike a scan that arrives while the form is open.
    store.dispatch(recevingAddressSuccess('0xleft-from-before'));
    await open();
    expect(store.getState().user.recevingAddress).toBeNull();
    expect(accountField().props.value).toBe('');
    await typeQuantity('1.5');
    await pressSend();
    expectDialog('Receving addredd invalid!');
  });

  test.each([
    [RECEIVER, ['send-quantity']],
    ['', []],
  ])('the account field’s return key with %p moves the focus to %p', async (account, focus) => {
    await setup().open();
    await typeAccount(account);
    await fireEventAsync(accountField(), 'submitEditing');
    expect(focused()).toEqual(focus);
  });

  test('the account field wraps a whole address over two lines; its return key adds no line break', async () => {
    await setup().open();
    await typeAccount(RECEIVER);
    expect(accountField().props).toMatchObject({
      value: RECEIVER,
      multiline: true,
      numberOfLines: 2,
      // The return key submits (and moves on) instead of starting a new line.
      blurOnSubmit: true,
    });
    // Flattened first because a style prop may be a nested array, from which height could not be
    // read directly.
    expect(StyleSheet.flatten(screen.getByTestId('send-account-box').props.style).height).toBe(58);
  });
});

describe('recent list', () => {
  test('opening fetches once with the connected address; rows show the answer with QPX', async () => {
    await setup().open();
    // Comparing the full list of requests also proves that opening sends no second fetch.
    expect(fixture.requests.map((request) => [request.path, request.body])).toEqual([
      ['token/transaction', { sender_address: ADDRESS, token_symbol: 'QPX' }],
    ]);
    expect(rows().map((row) => row.props.testID)).toEqual([
      'transaction-row-0',
      'transaction-row-1',
    ]);
    expect(screen.getByTestId('transaction-row-0-amount')).toHaveTextContent('1.5 QPX');
    expect(screen.getByTestId('transaction-row-1-amount')).toHaveTextContent('2 QPX');
    const list = screen.getByTestId('send-recent').props;
    expect(list.showsVerticalScrollIndicator).toBe(false);
    expect(list.refreshControl.props.refreshing).toBe(false);
  });

  // Calls the refresh control's handler directly, since there is no native scroll view in the test
  // to pull on.
  const pull = () =>
    act(async () => screen.getByTestId('send-recent').props.refreshControl.props.onRefresh());

  test('a pull fetches again and replaces the list whole', async () => {
    await setup().open();
    fixture.answer('token/transaction', { body: { success: true, data: RECENT.slice(1) } });
    await pull();
    // The opening fetch is answer one, so the pull's answer is number two.
    await until(() => answered === 2, 'the second answer');
    expect(rows()).toHaveLength(1);
    // Row numbers start again at 0, so the record that used to be second now shows as the first
    // row and nothing of the old list remains.
    expect(screen.getByTestId('transaction-row-0-amount')).toHaveTextContent('2 QPX');
    expect(fixture.requests.map((request) => request.body)).toEqual([
      { sender_address: ADDRESS, token_symbol: 'QPX' },
      { sender_address: ADDRESS, token_symbol: 'QPX' },
    ]);
  });

  test.each([
    ['an answer that is not a list', { body: { success: true, data: { not: 'a list' } } }],
    ['a refusal', { body: { success: false, data: 'nope' } }],
    ['status 500', { status: 500, body: { success: false } }],
  ])('after %s the list keeps its rows', async (_name, answer) => {
    await setup().open();
    fixture.answer('token/transaction', answer);
    await pull();
    // Two rows are on screen before the pull as well, so checking without this wait would prove
    // nothing.
    await until(() => answered === 2, 'the second answer');
    expect(rows()).toHaveLength(2);
  });
});
