/*
 * Renders the swap screen against a fixture HTTP server and a scripted wallet, then compares what
 * the user sees with what went over the wire. Interceptors on the shared axios client log requests
 * in `exchanges` as they leave, while the server keeps the bodies it received; both sides are
 * sorted by `kindOf`. The `answers` table is read when a request arrives, so a test can change the
 * backend's reply between two steps. Timers are faked but network traffic is not: tests wait with
 * `until` for real answers and move the clock by hand for reload, polling, retry and copy delays.
 * Setup signs in and builds a new outbox for each test, and teardown settles open wallet calls
 * before it ends the session.
 */
import { act, fireEvent, screen, fireEventAsync } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import { setStringAsync } from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { getAccount } from 'wagmi/actions';

import { apiJson } from '@/api/clients';
import { beginSession, endSession } from '@/api/session';
import { createDeviceSwapOutbox } from '@/api/deviceSwapOutbox';
import type { SwapOutbox } from '@/api/swapOutbox';
import { config } from '@/lib/config';
import { setLogSink } from '@/lib/log';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import type { Profile } from '@/state/types';
import { createFakeWallet } from '@/testing/fakeWallet';
import { startFixtureServer, type Answer, type FixtureServer } from '@/testing/fixtureServer';
import { renderScreen } from '@/testing/renderScreen';
import { until } from '@/testing/until';
import { TokenContracts } from '@/wallet/TokenContracts';

import { SwapScreen } from '../SwapScreen';
import { PENDING_POLL_MS } from '../swapMath';

// Only these two hooks are replaced; the rest of wagmi stays real. A bare `jest.fn()` returns
// undefined, so the screen can render only after the hooks have been given an implementation.
jest.mock('wagmi', () => ({
  ...jest.requireActual('wagmi'),
  useAccount: jest.fn(),
  useConfig: jest.fn(),
}));
// `getAccount` is mocked apart from the `useAccount` hook, so a test can make the two disagree:
// the screen renders with one account while the check at the press finds another, or none.
jest.mock('wagmi/actions', () => ({
  ...jest.requireActual('wagmi/actions'),
  getAccount: jest.fn(),
  writeContract: jest.fn(),
}));
// jest-expo stubs the native clipboard module; the function itself is watched here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Push registration is not what these tests look at: permission is refused.
jest.mock('@/lib/push', () => ({
  push: {
    requestPermission: jest.fn(async () => ({ status: 0, granted: false })),
    getToken: jest.fn(async () => null),
    onMessage: jest.fn(() => () => {}),
    setBackgroundMessageHandler: jest.fn(),
  },
}));

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * The case of the letters matters. The receiving-wallet tests lower a single letter of this
 * address (`C51812` to `c51812`) and expect it to be refused for its checksum.
 */
const TO_WALLET = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/**
 * Has to differ from the default contract in `TokenContracts`. If both were the same address, the
 * contract-choice cases would pass whichever one the screen picked, so the transfer test asserts
 * the difference first.
 */
const VRZ_CONTRACT = '0x1234567890AbcdEF1234567890aBcdef12345678';
/**
 * 31 times `ab` plus `cd` gives 64 hex digits, the length of a 32-byte transaction hash. The
 * length counts: the restart test shows that a shorter one such as `0x1234` is turned down.
 */
const HASH = `0x${'ab'.repeat(31)}cd`;

/**
 * `PK` and `WALLET_ADDRESS` match the session opened before each test. Tests that need another
 * rate, contract or receiving wallet spread this object and replace one field, so the other
 * expectations keep resting on these values.
 */
const PROFILE: Profile = {
  PK: 7,
  WALLET_ADDRESS: ADDRESS,
  to_wallet_address: TO_WALLET,
  from_token: 'VRZ',
  to_token: 'QPX',
  vrz_to_qpx_ex_rate: 10,
  usdt_to_vnd_ex_rate: 24500,
  vrz_smart_contract: VRZ_CONTRACT,
};

// The swap list's answer as the backend sends it: amounts and rates as numbers.
const SWAPS = [
  {
    from_token: 'VRZ',
    from_wallet_address: ADDRESS,
    to_token: 'QPX',
    to_wallet_address: TO_WALLET,
    req_amt: 3,
    ex_rate: 10,
    qpx_amt: 30,
    status: 'DONE',
    req_txid: HASH,
    crt_dt: '2024-03-05 17:08:00',
  },
  {
    from_token: 'VRZ',
    from_wallet_address: ADDRESS,
    to_token: 'QPX',
    to_wallet_address: TO_WALLET,
    req_amt: 1,
    ex_rate: 10,
    qpx_amt: 10,
    status: 'NEW',
    crt_dt: '2024-03-06 09:00:00',
  },
];

// ---- the wallet: a controlled account and a contract write that the test settles ----

const wallet = createFakeWallet(ADDRESS);
/**
 * Taken once for the whole run, so it has to stay the same mock object across `wallet.reset()`. If
 * a reset put a new mock in its place, the call counts checked here would belong to the old one.
 */
const { writeContract } = wallet;

// ---- the backend: a fixture server, and what the app's client sends and gets back ----

type Kind = 'price' | 'list' | 'vrz' | 'qpx' | 'record' | 'telegram' | 'fcm' | 'other';

/**
 * The list, the record and the push-token update all go to the one path `dso/apipro`; only the
 * `proc` name in the body tells them apart.
 */
const PROC_KINDS: Record<string, Kind> = {
  mt_sel_tmt_swap_req_by_user: 'list',
  mt_upd_tmt_swap_req: 'record',
  SYS_UPD_FCM_TOKEN: 'fcm',
};
/**
 * These paths stand for one kind each. The setup also loops over the keys to register a fixture
 * answer, so a path added here is served from `answers` with no further wiring.
 */
const PATH_KINDS: Record<string, Kind> = {
  'token/price': 'price',
  'token/vrzbalance': 'vrz',
  'token/qpxbalance': 'qpx',
  'dso/sendtelegrammessage': 'telegram',
};

/**
 * Sorts a request by its path, and for `dso/apipro` by the body's `proc`. A missing body or an
 * unknown name does not throw: `String(undefined)` is simply not in the table, and the result is
 * `other`. The same function serves the client log and the server log, so both must hand it the
 * path relative to the API base.
 */
function kindOf(path: string, body: unknown): Kind {
  if (path === 'dso/apipro') {
    return PROC_KINDS[String((body as { proc?: unknown } | undefined)?.proc)] ?? 'other';
  }
  return PATH_KINDS[path] ?? 'other';
}

/**
 * One object per request: it is created when the request leaves and changed in place when the
 * answer comes, so the entry already in `exchanges` shows the new state.
 */
type Exchange = { kind: Kind; answered: boolean };
/**
 * Carries the log entry on the axios config. The response side finds it again through
 * `answer.config` or `failure.config`, which pairs an answer with its own request even when
 * several of one kind are open.
 */
type TrackedConfig = InternalAxiosRequestConfig & { exchange?: Exchange };

let fixture: FixtureServer;
let realBase: string | undefined;
let interceptors: { request: number; response: number };
/**
 * Replaced by a new array before each test but never emptied within one, so every count taken from
 * it is cumulative since the test began, across reloads and even a second mount of the screen.
 */
let exchanges: Exchange[];
let answers: Partial<Record<Kind, Answer>>;
let lines: string[];
/**
 * The restart test assigns a second outbox here. `renderSwap` and the teardown read the variable
 * when they run, and so work with the current instance.
 */
let outbox: SwapOutbox;
let restoreLog: ReturnType<typeof setLogSink>;

/**
 * The envelope the backend wraps its answers in. A body with `success: false` is a refusal even
 * when the HTTP status reports none, which the record tests make use of.
 */
const ok = (data: unknown): Answer => ({ body: { success: true, data } });

// The client is one shared object, so the server address and the interceptors are put on it once
// for the file and taken off at the end. Axios puts request interceptors in a promise chain unless
// they are all marked `synchronous`; the option below is there so that a count taken right after
// an action already includes its requests.
beforeAll(async () => {
  fixture = await startFixtureServer();
  realBase = apiJson.defaults.baseURL;
  apiJson.defaults.baseURL = fixture.apiUrl;
  // Seen on the client: a request is counted the moment the app sends it.
  const request = apiJson.interceptors.request.use(
    (sent: TrackedConfig) => {
      // Request interceptors run before axios serialises the body, so `sent.data` is still the
      // object the app passed and `kindOf` can read `proc` from it. As a JSON string it would be
      // sorted as `other`.
      const exchange = { kind: kindOf(String(sent.url), sent.data), answered: false };
      exchanges.push(exchange);
      sent.exchange = exchange;
      return sent;
    },
    undefined,
    { synchronous: true },
  );
  // Marks successes and failures alike, so `loadsAnswered` also ends when a load came back with
  // status 500. A failure that carries no config cannot be matched to a request, and its entry
  // stays unanswered.
  const markAnswered = (sent: TrackedConfig | undefined) => {
    if (sent?.exchange) sent.exchange.answered = true;
  };
  const response = apiJson.interceptors.response.use(
    (answer) => {
      markAnswered(answer.config as TrackedConfig);
      return answer;
    },
    (failure: { config?: TrackedConfig }) => {
      markAnswered(failure.config);
      // The failure has to be rejected again. Returning it would turn it into a fulfilled promise,
      // and the app would take an error for an answer.
      return Promise.reject(failure);
    },
  );
  interceptors = { request, response };
});

afterAll(async () => {
  apiJson.interceptors.request.eject(interceptors.request);
  apiJson.interceptors.response.eject(interceptors.response);
  // The client gets its own address back before the server closes, so nothing sent later is aimed
  // at a port that no longer listens.
  apiJson.defaults.baseURL = realBase;
  await fixture.close();
});

// Fake time: the reload and copy timers move only when a test says so, and no list
// or animation timer runs on after a test. I/O and promises run as usual.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

// Runs after the hook that installs the fake clock, since `beforeEach` hooks run in the order they
// are defined. The outbox and the session made here therefore already live on fake time, which the
// retry tests need in order to trigger a backoff by hand.
beforeEach(async () => {
  fixture.reset();
  exchanges = [];
  // A new object for each test, so an override such as `answers.vrz = ...` ends with the test that
  // made it.
  answers = {
    price: ok(0.12),
    list: ok([]),
    vrz: ok('1000.5'),
    qpx: ok('250'),
    record: ok(null),
    telegram: ok(null),
  };
  // The callback looks up `answers` on each request instead of capturing a reply now. That is what
  // lets a test load once, change an entry and then see the new reply on the reload.
  for (const path of Object.keys(PATH_KINDS)) {
    fixture.answer(path, (request) => answers[kindOf(path, request.body)] ?? ok(null));
  }
  // `dso/apipro` is not in `PATH_KINDS`, because its kind depends on the body, so it is registered
  // apart from the loop. Kinds without an entry, such as `fcm`, are answered with a success that
  // carries null.
  fixture.answer(
    'dso/apipro',
    (request) => answers[kindOf('dso/apipro', request.body)] ?? ok(null),
  );
  // Swap records wait in a device outbox; each test starts with none kept.
  (SecureStore as unknown as { __entries: Map<string, string> }).__entries.clear();
  outbox = createDeviceSwapOutbox();
  // The store is shared by all tests in the file. An error dialog raised by one test, such as the
  // one for an ended session, would otherwise still be up when a later test checks that `isError`
  // is false.
  initStore.dispatch(clearError());
  // The key and the address agree with `PROFILE`, and the token `t` comes back in the requests as
  // `Bearer t`.
  beginSession({ pk: 7, address: ADDRESS }, 't');

  // Tests change the shared wallet's address and connection and do not put them back; the reset
  // here keeps that out of the next test.
  wallet.reset();

  lines = [];
  // The parts are joined with no separator. A prefix searched for in `lines`, such as
  // `requestSwapService ` with its closing space, must therefore be present in the logged parts
  // themselves.
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});

afterEach(async () => {
  setLogSink(restoreLog);
  // A write a test left open is answered, so the guard is free for the next test.
  await act(async () => {
    // Goes over every recorded call, not just the open ones, so a test need not say which of its
    // requests it left unsettled.
    wallet.calls.forEach((call) => call.reject(new Error('test over')));
    // Gives the rejections one real turn of the event loop, still inside `act`, so their handlers
    // run before the session ends. `setImmediate` is on the `doNotFake` list; if it were faked,
    // this await would wait for a clock that nobody moves.
    await new Promise((resolve) => setImmediate(resolve));
  });
  endSession();
  await outbox.dispose();
});

/**
 * Counts at the client, as soon as a request leaves. `received` counts at the server, later, and
 * has the body and headers. Checks that nothing was sent use this one, since it does not depend on
 * the request having arrived.
 */
const sent = (kind: Kind) => exchanges.filter((exchange) => exchange.kind === kind).length;
const answeredCount = (kind: Kind) =>
  exchanges.filter((exchange) => exchange.kind === kind && exchange.answered).length;
/**
 * The order fixes the positions in `loadsSent`: `[1, 1, 1, 1]` means one request each for price,
 * list, VRZ and QPX balance. `loadsAnswered(2)` means two answers per kind since the test began,
 * not two more from that point.
 */
const LOADS: Kind[] = ['price', 'list', 'vrz', 'qpx'];
const loadsSent = () => LOADS.map(sent);
const received = (kind: Kind) =>
  fixture.requests.filter((request) => kindOf(request.path, request.body) === kind);

/** The kinds of requests, of those named, in the order the server received them. */
const arrived = (kinds: Kind[]) =>
  fixture.requests
    .map((request) => kindOf(request.path, request.body))
    .filter((kind) => kinds.includes(kind));

/** Waits until every load sent so far has its answer applied. */
const loadsAnswered = (times = 1) =>
  until(() => LOADS.every((kind) => answeredCount(kind) >= times), `${times} rounds of loads`);

// ---- the screen in a navigator of its own ----

const renderSwap = (profile: Profile | null = PROFILE) =>
  renderScreen('SwapScreen', SwapScreen, profile, outbox);

const quantityField = () => screen.getByTestId('swap-quantity');
const typeQuantity = (text: string) => fireEvent.changeText(quantityField(), text);
const pressSwap = () => fireEvent.press(screen.getByTestId('swap-button'));
/**
 * The return key reaches the swap checks even while the button is disabled. Tests use it to show
 * the refusal for a pending write, which a press on the disabled button cannot bring up.
 */
const submitQuantity = () => fireEvent(quantityField(), 'submitEditing');
/** Taps a pressable several times within one frame: every tap runs the same render's handler. */
const tapInOneFrame = (testID: string, times: number) =>
  act(async () => {
    // The handler is read once, before the loop. Looking it up again for each tap could find the
    // handler of a newer render, and the second tap would then no longer test the moment before
    // the pending state shows.
    const click = screen.getByTestId(testID).props.onClick as (event: object) => void;
    for (let tap = 0; tap < times; tap += 1) {
      click({ nativeEvent: {}, currentTarget: null, target: null, stopPropagation: () => {} });
    }
  });

/** Waits for the wallet request: the swap's intent is stored first. */
const walletAsked = (count: number) =>
  until(() => wallet.calls.length >= count, `${count} wallet requests`);

const historyList = () => screen.getByTestId('swap-history-list');
/**
 * Calls the refresh handler directly, as a finished pull gesture would. It needs the list on
 * screen, so the tests that pull load `SWAPS` first.
 */
const pull = () => act(async () => historyList().props.refreshControl.props.onRefresh());

// A hidden modal draws nothing.
const dialogShown = () => screen.queryByTestId('swap-dialog-modal')?.props.visible === true;

/**
 * Refusals, wallet errors and the success notice share one dialog and one title, so only the
 * message tells them apart. It is compared in full, which keeps a longer text that merely contains
 * the expected words from passing.
 */
function expectDialog(message: string) {
  expect(screen.getByTestId('swap-dialog-modal').props.visible).toBe(true);
  expect(screen.getByTestId('swap-dialog-title')).toHaveTextContent('Swap VRZ to QPX');
  expect(screen.getByTestId('swap-dialog-message')).toHaveTextContent(message, { exact: true });
}

/**
 * The request body is compared by deep equality, so each space counts, including the three before
 * `transaction:`.
 */
const telegramText = (address: string, quantity: string, hash: string) =>
  `[Pellora token] From address ${address} request swap ${quantity} VRZ to QPX   transaction: ${config.explorerUrl}tx/${hash}`;

describe('refusals of _handleSwap, first failing check wins', () => {
  test('no wallet: "Cannot connect to your wallet!" and the tabs are replaced by Auth/Login', async () => {
    wallet.isConnected = false;
    wallet.address = undefined;
    const { navigation } = await renderSwap();
    // Only price and list can answer here, so the sum reaches 2 when both are in. `loadsAnswered`
    // would never finish, because it also waits for the two balances.
    await until(() => answeredCount('price') + answeredCount('list') === 2, 'price and list');
    // Nothing that needs the wallet's address goes out without one.
    expect(sent('vrz') + sent('qpx')).toBe(0);
    expect(screen.getByTestId('swap-not-connected')).toBeTruthy();
    await typeQuantity('1.5');
    // The field passes the return key on: its content is a number.
    await submitQuantity();
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    // A single root route means that the tabs were replaced and not covered, so there is no way
    // back to the swap screen from the login.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);
    expect(writeContract).not.toHaveBeenCalled();
  });

  test('a write pending: the button is disabled with the spinner; the return key is refused', async () => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1.5');
    await pressSwap();
    await walletAsked(1);
    expect(writeContract).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('swap-spinner')).toBeTruthy();
    expect(screen.queryByText('Swap')).toBeNull();
    await pressSwap();
    expect(dialogShown()).toBe(false);
    await submitQuantity();
    expectDialog('Processing the transaction, please check your wallet!');
    // "0" is a number to the field, so the return key reaches the checks: pending comes first.
    await fireEventAsync.press(screen.getByTestId('swap-dialog-got-it'));
    await typeQuantity('0');
    await submitQuantity();
    expectDialog('Processing the transaction, please check your wallet!');
    // This wait is met at once, since the first request still counts. The proof that no second one
    // was made is the exact call count on the next line.
    await walletAsked(1);
    expect(writeContract).toHaveBeenCalledTimes(1);
  });

  // The second tap runs the same render's handler, where the pending state cannot show yet. The
  // guard must therefore be set synchronously by the first tap; one based on rendered state alone
  // would let both through and ask the wallet for two transfers.
  test('two presses in the same frame, before isPending shows: one wallet request', async () => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1.5');
    await tapInOneFrame('swap-button', 2);
    await walletAsked(1);
    expect(writeContract).toHaveBeenCalledTimes(1);
    expectDialog('Processing the transaction, please check your wallet!');
    await submitQuantity();
    await walletAsked(1);
    expect(writeContract).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('swap-spinner')).toBeTruthy();
    await wallet.succeed(HASH);
    // Once the outcome is in, the next tap makes a new request.
    await pressSwap();
    await walletAsked(2);
    expect(writeContract).toHaveBeenCalledTimes(2);
  });

  test.each(['', '0', '-1', 'abc', '0.0'])(
    'quantity "%s": "VRZ quantity must be greater than 0!", no wallet request',
    async (quantity) => {
      await renderSwap();
      await loadsAnswered();
      await typeQuantity(quantity);
      await pressSwap();
      expectDialog('VRZ quantity must be greater than 0!');
      expect(writeContract).not.toHaveBeenCalled();
    },
  );

  // All three are greater than 0 for `Number`: `1e3` is 1000 and `0x10` is 16. They get past the
  // zero check and must be stopped by the format check after it. `1.0000001` has seven decimals
  // where the token amount allows six.
  test.each([
    ['1.0000001', 'Enter an amount with at most 6 decimal places.'],
    ['1e3', 'Enter the amount in digits, with a point for decimals.'],
    ['0x10', 'Enter the amount in digits, with a point for decimals.'],
  ])(
    'quantity "%s" is greater than 0 but no plain amount: "%s", no wallet request',
    async (quantity, message) => {
      await renderSwap();
      await loadsAnswered();
      await typeQuantity(quantity);
      await pressSwap();
      expectDialog(message);
      expect(writeContract).not.toHaveBeenCalled();
    },
  );

  test('after a refusal the dialog is dismissed and the next message shows it again', async () => {
    await renderSwap();
    await loadsAnswered();
    await pressSwap();
    expectDialog('VRZ quantity must be greater than 0!');
    await fireEventAsync.press(screen.getByTestId('swap-dialog-got-it'));
    expect(dialogShown()).toBe(false);
    await typeQuantity('1e3');
    await pressSwap();
    expectDialog('Enter the amount in digits, with a point for decimals.');
  });
});

describe('the transfer', () => {
  test.each([
    ['the profile’s contract', PROFILE, VRZ_CONTRACT],
    [
      'the default contract when the profile has none',
      { ...PROFILE, vrz_smart_contract: undefined },
      TokenContracts.contractAddress,
    ],
    [
      'the default contract when the profile’s is empty',
      { ...PROFILE, vrz_smart_contract: '' },
      TokenContracts.contractAddress,
    ],
  ])('1.5 VRZ goes to %s as one transfer of 1500000 base units', async (_name, profile, to) => {
    expect(VRZ_CONTRACT).not.toBe(TokenContracts.contractAddress);
    await renderSwap(profile);
    await loadsAnswered();
    await typeQuantity('1.5');
    await pressSwap();
    await walletAsked(1);
    expect(writeContract).toHaveBeenCalledTimes(1);
    const { variables } = wallet.calls[0]!;
    // `writeContract` takes the wagmi config first and the request second. The config is an empty
    // object in these tests; the request checked below is what the wallet is asked to sign.
    expect(wallet.writeContract.mock.calls[0]![0]).toEqual({});
    expect(variables).toEqual({
      // From the account that signed in, whatever the wallet would pick.
      account: ADDRESS,
      address: to,
      abi: TokenContracts.goerliABI,
      functionName: 'transfer',
      args: [TO_WALLET, 1500000n],
      chainId: 56,
    });
    // The same amount once more in hex: 1.5 × 10^6 = 1500000 = 0x16e360. The argument has to be a
    // bigint in base units, not the text the user typed.
    expect((variables.args as bigint[])[1]!.toString(16)).toBe('16e360');
    // Nothing goes to the backend before the wallet reports the hash.
    expect(sent('record') + sent('telegram')).toBe(0);
  });

  // The rate is recorded as the profile holds it: 10 stays a number and `12.5` stays text. The
  // null for a missing rate is read after a trip through JSON, where an undefined array entry also
  // arrives as null, so this case cannot tell which of the two the app passed.
  test.each([
    ['a rate', PROFILE, 10],
    ['a rate as text', { ...PROFILE, vrz_to_qpx_ex_rate: '12.5' }, '12.5'],
    ['no rate', { ...PROFILE, vrz_to_qpx_ex_rate: undefined }, null],
  ])(
    'with %s: success shows the hash, records the swap once and posts one notice',
    async (_name, profile, rate) => {
      await renderSwap(profile);
      await loadsAnswered();
      await typeQuantity('1.5');
      await pressSwap();
      // What the user types while the wallet app asks does not change the recorded swap.
      await typeQuantity('9');
      await wallet.succeed(HASH);
      expectDialog(`Sent sucessfully: ${HASH}`);
      await until(
        () => answeredCount('record') + answeredCount('telegram') >= 2,
        'record and notice',
      );
      // `para` is positional: hash, profile key, the two tokens, quantity, rate, sender, receiving
      // wallet. The quantity is `1.5`, the value at the press, although the field reads `9` by
      // now. One element in the array also proves that the record was sent only once.
      expect(received('record').map((request) => request.body)).toEqual([
        {
          para: [HASH, 7, 'VRZ', 'QPX', '1.5', rate, ADDRESS, TO_WALLET],
          proc: 'mt_upd_tmt_swap_req',
        },
      ]);
      expect(received('telegram').map((request) => request.body)).toEqual([
        { text: telegramText(ADDRESS, '1.5', HASH) },
      ]);
      // On the wire, the record first and then the notice.
      expect(arrived(['record', 'telegram'])).toEqual(['record', 'telegram']);
      // The quantity field keeps its text.
      expect(quantityField().props.value).toBe('9');
    },
  );

  test("the notice does not wait for the record's answer, only for its request", async () => {
    let release = () => {};
    // A promise executor runs synchronously, so `release` is the real resolver as soon as this
    // line is done; the empty function before it only gives the variable a value. The server holds
    // the record's answer until `release()` is called.
    answers.record = { ...ok(null), release: new Promise<void>((done) => (release = done)) };
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1.5');
    await pressSwap();
    await wallet.succeed(HASH);
    await until(() => received('telegram').length === 1, 'the notice, the record unanswered');
    expect(answeredCount('record')).toBe(0);
    expect(arrived(['record', 'telegram'])).toEqual(['record', 'telegram']);
    // Lets the held answer go before the test ends, so that no request is left open for the
    // teardown.
    release();
    await until(() => answeredCount('record') === 1, 'the record answered');
  });

  // The dialog takes an error's `shortMessage`, not its `message`: the text of the plain `Error`
  // appears nowhere. In both cases the dialog opens and the quantity stays, so the user can try
  // again without typing it anew.
  test.each([
    [{ shortMessage: 'User rejected the request.' }, 'User rejected the request.'],
    [new Error('no short message here'), ''],
  ])('an error %p shows "%s" and records nothing', async (error, message) => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1.5');
    await pressSwap();
    await wallet.fail(error);
    expectDialog(message);
    // Checks that something did not happen need a pause. One real turn of the event loop gives an
    // unwanted request the chance to leave before the counts are read.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(sent('record') + sent('telegram')).toBe(0);
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    expect(quantityField().props.value).toBe('1.5');
    // The guard is released: a new tap makes a new request.
    await pressSwap();
    await walletAsked(2);
    expect(writeContract).toHaveBeenCalledTimes(2);
  });
});

describe('reload after a recorded swap', () => {
  // Waits for the app's own log line and not for `answeredCount`. The interceptor marks the answer
  // before the app's code sees it, and advancing the clock at that point could come before the 500
  // ms timer has been started.
  const recordAnswered = () =>
    until(() => lines.some((line) => line.startsWith('requestSwapService ')), 'the record answer');

  test('price, list and both balances reload 500 ms after the recorded answer, once', async () => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1.5');
    await pressSwap();
    answers.list = ok(SWAPS);
    await wallet.succeed(HASH);
    await recordAnswered();
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    // 499 ms and then 1 ms pin the delay from both sides: nothing may leave before 500 ms, and the
    // four loads leave on it.
    await act(async () => jest.advanceTimersByTime(499));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    await act(async () => jest.advanceTimersByTime(1));
    await until(() => loadsSent().every((count) => count === 2), 'the reload');
    await loadsAnswered(2);
    expect(screen.getByTestId('swap-history')).toBeTruthy();
    // Well past the delay, the counts must still be 2. A reload that set off the next one would
    // show here.
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loadsSent()).toEqual([2, 2, 2, 2]);
    // The reload does not send the confirmed record or the notice again.
    expect([sent('record'), sent('telegram')]).toEqual([1, 1]);
    const balances = received('vrz').concat(received('qpx'));
    expect(balances.map((request) => request.body)).toEqual(
      Array(4).fill({ wallet_address: ADDRESS }),
    );
  });

  test.each([
    ['refuses the record', { body: { success: false, data: 'duplicate' } }],
    ['fails with status 500', { status: 500, body: { success: false } }],
  ])('nothing reloads when the backend %s', async (_name, answer: Answer) => {
    await renderSwap();
    await loadsAnswered();
    answers.record = answer;
    await typeQuantity('1.5');
    await pressSwap();
    await wallet.succeed(HASH);
    // The transfer is already out when the backend is told of it, so success is shown whatever
    // becomes of the record.
    expectDialog(`Sent sucessfully: ${HASH}`);
    await until(() => answeredCount('record') === 1, 'the record answer');
    await act(async () => jest.advanceTimersByTime(5000));
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
  });
});

describe('loads', () => {
  test('the first show loads price, list and both balances once, with the connected address', async () => {
    await renderSwap();
    await loadsAnswered();
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    expect(received('list').map((request) => request.body)).toEqual([
      { proc: 'mt_sel_tmt_swap_req_by_user' },
    ]);
    expect(received('vrz').map((request) => request.body)).toEqual([{ wallet_address: ADDRESS }]);
    expect(received('qpx').map((request) => request.body)).toEqual([{ wallet_address: ADDRESS }]);
    // The token given to `beginSession` in the setup, here as the client attaches it to a request.
    expect(received('price')[0]!.headers.authorization).toBe('Bearer t');
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 1000.5');
    expect(screen.getByTestId('qpx-balance')).toHaveTextContent('QPX Balance: 250');
    expect(screen.getByTestId('price-line')).toHaveTextContent('1 VRZ = 0.12 USDT');
  });

  test('signed out, nothing loads', async () => {
    // The wallet stays connected, so it is the missing session, not a missing address, that holds
    // the loads back.
    endSession();
    await renderSwap();
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(exchanges).toEqual([]);
    // Nothing asked, nothing known: no false zero.
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: …');
    expect(screen.getByTestId('price-line')).toHaveTextContent('1 VRZ = … USDT');
  });

  test('before their first answers the balances and the price show as loading, not as 0', async () => {
    let release = () => {};
    // One promise holds two answers, so a single `release()` lets the VRZ balance and the price
    // through together. The QPX balance is not held, which shows that each value leaves its
    // loading state on its own.
    const held = new Promise<void>((done) => (release = done));
    answers.vrz = { ...ok('0'), release: held };
    answers.price = { ...ok(0.12), release: held };
    await renderSwap();
    await until(() => answeredCount('qpx') === 1, 'the QPX balance');
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: …');
    expect(screen.getByTestId('qpx-balance')).toHaveTextContent('QPX Balance: 250');
    expect(screen.getByTestId('price-line')).toHaveTextContent('1 VRZ = … USDT');
    release();
    await loadsAnswered();
    // A real zero shows as 0 once it is the backend's answer.
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 0');
    expect(screen.getByTestId('price-line')).toHaveTextContent('1 VRZ = 0.12 USDT');
  });

  test('a failed first balance load shows 0 once it has failed', async () => {
    answers.vrz = { status: 500, body: {} };
    await renderSwap();
    await loadsAnswered();
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 0');
  });

  // Numbers and numeric text are shown without loss of digits, and a zero written `0.000` becomes
  // `0`. Answers that are no amount, such as null, an object or an array, also show as 0 instead
  // of printing something like `[object Object]`.
  test.each([
    ['1234.567891', '1234.567891'],
    [1000000, '1000000'],
    ['', '0'],
    [0, '0'],
    ['0.000', '0'],
    [null, '0'],
    [{ amount: 5 }, '0'],
    [[1, 2], '0'],
  ])('a balance answer %p shows as "%s"', async (balance, shown) => {
    // The first round loads a good 5. A 0 after the pull then proves that the odd answer replaced
    // a known balance, and is not just what the screen showed from the start.
    answers.vrz = ok('5');
    answers.qpx = ok('5');
    answers.list = ok(SWAPS);
    await renderSwap();
    await loadsAnswered();
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 5');
    answers.vrz = ok(balance);
    answers.qpx = ok(balance);
    await pull();
    await loadsAnswered(2);
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent(`VRZ Balance: ${shown}`, {
      exact: true,
    });
    expect(screen.getByTestId('qpx-balance')).toHaveTextContent(`QPX Balance: ${shown}`, {
      exact: true,
    });
  });
});

describe('history box and pull', () => {
  test('with no swaps the box says so once the list has come, and its refresh asks again', async () => {
    let release = () => {};
    answers.list = { ...ok([]), release: new Promise<void>((done) => (release = done)) };
    await renderSwap();
    // Not known yet: no claim that there are none.
    expect(screen.queryByTestId('swap-history-empty') === null).toBe(true);
    expect(screen.getByTestId('swap-history-refresh-loading')).toBeTruthy();
    release();
    await loadsAnswered();
    expect(screen.getByText('Swap history')).toBeTruthy();
    expect(screen.getByTestId('swap-history-empty')).toHaveTextContent('No swaps yet');
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    await fireEventAsync.press(screen.getByTestId('swap-history-refresh'));
    // The requests are counted as they leave the client, so the reload can be checked right after
    // the press, before any answer is in.
    expect(loadsSent()).toEqual([2, 2, 2, 2]);
  });

  test('back in view after a pushed screen, everything is asked again', async () => {
    const { navigation } = await renderSwap();
    await loadsAnswered();
    // The pushed screen takes the focus and sends no loads; only coming back into view does. Exact
    // counts on both sides tell the two apart.
    await act(async () => navigation.navigate('ScanQRScreen'));
    expect(loadsSent()).toEqual([1, 1, 1, 1]);
    await act(async () => navigation.goBack());
    expect(loadsSent()).toEqual([2, 2, 2, 2]);
  });

  // `rounds` is the number of extra polls expected in one interval: 1 gives a count of 2 per kind,
  // 0 leaves it at 1. A poll repeats all four loads and not the list alone, as the comparison over
  // `LOADS` shows.
  test.each([
    ['a pending swap', 'PENDING', 1],
    ['only credited swaps', 'DONE', 0],
  ])(
    'with %s the list is asked again every 30 s while the tab is in view',
    async (_n, status, rounds) => {
      answers.list = ok([{ ...SWAPS[0], status }]);
      const { navigation } = await renderSwap();
      await loadsAnswered();
      await act(async () => jest.advanceTimersByTime(PENDING_POLL_MS - 1));
      expect(loadsSent()).toEqual([1, 1, 1, 1]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(loadsSent()).toEqual(LOADS.map(() => 1 + rounds));
      await loadsAnswered(1 + rounds);
      // Out of view, nothing is asked.
      await act(async () => navigation.navigate('ScanQRScreen'));
      // Three whole intervals pass out of view. With a swap still pending, a poll timer that kept
      // running would have sent up to three more rounds.
      await act(async () => jest.advanceTimersByTime(3 * PENDING_POLL_MS));
      expect(loadsSent()).toEqual(LOADS.map(() => 1 + rounds));
    },
  );

  test('a spinner by the balances and by the price while they are asked for, none once they have come', async () => {
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    answers.vrz = { ...ok('1000.5'), release: held };
    answers.price = { ...ok(0.12), release: held };
    await renderSwap();
    // Reads the text on the screen instead of `answeredCount`, because an answer is marked before
    // the app has stored and drawn it. The checks that follow compare the two balances as drawn.
    const qpxShown = () => screen.getByTestId('qpx-balance').props.children.join('');
    await until(() => qpxShown() === 'QPX Balance: 250', 'the QPX balance shown');
    // One balance in, one out: the spinner stays, the one still out shows as loading.
    expect(screen.getByTestId('balances-loading')).toBeTruthy();
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: …');
    expect(screen.getByTestId('price-loading')).toBeTruthy();
    release();
    await loadsAnswered();
    await until(
      () =>
        screen.queryByTestId('balances-loading') === null &&
        screen.queryByTestId('price-loading') === null,
      'the spinners gone',
    );
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 1000.5');
  });

  test('with swaps: the heading and one row per record in order, keyed by position', async () => {
    answers.list = ok(SWAPS);
    await renderSwap();
    await loadsAnswered();
    expect(screen.getByTestId('swap-history')).toBeTruthy();
    expect(screen.getByText('Swap history')).toBeTruthy();
    // The pattern is anchored at both ends, so ids that merely begin like a row's are not counted
    // as rows.
    expect(screen.queryAllByTestId(/^swap-row-\d+$/).map((row) => row.props.testID)).toEqual([
      'swap-row-0',
      'swap-row-1',
    ]);
    expect(screen.getByTestId('swap-row-0')).toHaveTextContent(/DONE/);
    expect(screen.getByTestId('swap-row-1')).toHaveTextContent(/NEW/);
    // The answer's numbers, decoded on the way to the store, show as their text.
    expect(screen.getByTestId('swap-row-0')).toHaveTextContent(/30 QPX.*Request: 3Ex\.Rate: 10/);
    const list = historyList().props;
    // The item passed in is an empty object, so the key can come from nothing but the index.
    expect([0, 1, 2].map((index) => list.keyExtractor({}, index))).toEqual(['0', '1', '2']);
    expect(list.showsVerticalScrollIndicator).toBe(false);
  });

  test('a pull reloads price, list and both balances once each; no spinner stays', async () => {
    answers.list = ok(SWAPS);
    await renderSwap();
    await loadsAnswered();
    // Drops the first record, so the one marked `NEW` moves up to position 0. The row with id
    // `swap-row-0` must now show other content, which proves that the list was replaced and not
    // added to.
    answers.list = ok(SWAPS.slice(1));
    answers.vrz = ok('7');
    answers.price = ok(0.5);
    await pull();
    await loadsAnswered(2);
    expect(loadsSent()).toEqual([2, 2, 2, 2]);
    expect(historyList().props.refreshControl.props.refreshing).toBe(false);
    expect(screen.queryAllByTestId(/^swap-row-\d+$/)).toHaveLength(1);
    expect(screen.getByTestId('swap-row-0')).toHaveTextContent(/NEW/);
    expect(screen.getByTestId('vrz-balance')).toHaveTextContent('VRZ Balance: 7');
    expect(screen.getByTestId('price-line')).toHaveTextContent('1 VRZ = 0.5 USDT');
  });

  test('another account reloads everything with the new address', async () => {
    const other = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
    await renderSwap();
    await loadsAnswered();
    // The session still belongs to `ADDRESS`; only the wallet moves. The balances are asked for
    // with the connected wallet's address, as the bodies below show.
    wallet.address = other;
    // Any redraw picks up the wallet's new account.
    await typeQuantity('2');
    await until(() => LOADS.every((kind) => answeredCount(kind) === 2), 'the reload');
    expect(received('vrz').map((request) => request.body)).toEqual([
      { wallet_address: ADDRESS },
      { wallet_address: other },
    ]);
    expect(received('qpx').map((request) => request.body)).toEqual([
      { wallet_address: ADDRESS },
      { wallet_address: other },
    ]);
  });
});

describe('total and rate lines', () => {
  // The total is quantity × rate: 1234.5 × 10 = 12,345. Without a usable rate it is computed with
  // 1, so 1234.5 stays 1,234.5, while the rate line says 0 and the rate field shows 1. The 0.1 × 3
  // row guards exact arithmetic, since plain floating point would give 0.30000000000000004.
  test.each([
    ['10', '1234.5', '12,345 QPX', '1 VRZ = 10 QPX', 10],
    ['"10"', '1234.5', '12,345 QPX', '1 VRZ = 10 QPX', '10'],
    ['3', '0.1', '0.3 QPX', '1 VRZ = 3 QPX', 3],
    ['absent', '1234.5', '1,234.5 QPX', '1 VRZ = 0 QPX', undefined],
    ['0', '1234.5', '1,234.5 QPX', '1 VRZ = 0 QPX', 0],
    ['""', '1234.5', '1,234.5 QPX', '1 VRZ = 0 QPX', ''],
  ])('rate %s, quantity %s: total "%s", "%s"', async (_name, quantity, total, rateLine, rate) => {
    await renderSwap({ ...PROFILE, vrz_to_qpx_ex_rate: rate });
    await loadsAnswered();
    await typeQuantity(quantity);
    expect(screen.getByTestId('swap-total')).toHaveTextContent(total, { exact: true });
    expect(screen.getByTestId('rate-line')).toHaveTextContent(rateLine, { exact: true });
    const shownRate = rate === undefined || rate === 0 || rate === '' ? '1' : String(rate);
    expect(screen.getByTestId('swap-rate').props.value).toBe(shownRate);
    expect(screen.getByTestId('swap-rate').props.editable).toBe(false);
  });

  test.each(['', 'abc'])('quantity "%s" totals 0 QPX', async (quantity) => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity(quantity);
    expect(screen.getByTestId('swap-total')).toHaveTextContent('0 QPX', { exact: true });
  });

  // The total reads the quantity as the swap does: what the button refuses totals 0.
  test.each([
    ['1e-6', '0 QPX'],
    ['0x10', '0 QPX'],
    ['1.0000001', '0 QPX'],
    ['1'.repeat(78), '0 QPX'],
    ['1.000001', '10.00001 QPX'],
    ['123456789012345678901234567890', '1,234,567,890,123,456,789,012,345,678,900 QPX'],
    ['1234.5678', '12,345.678 QPX'],
  ])('at rate 10, quantity %p totals "%s"', async (quantity, total) => {
    // The 30-digit row lies far beyond 2^53, so the product must be computed exactly to keep all
    // its digits. The 78 ones come to about 1.1 × 10^83 base units, more than the uint256 of a
    // token transfer can hold (about 1.16 × 10^77), so they total 0 like the badly formed amounts.
    await renderSwap();
    await loadsAnswered();
    await typeQuantity(quantity);
    expect(screen.getByTestId('swap-total')).toHaveTextContent(total, { exact: true });
  });

  test.each([
    [24500, ' 1 USDT = 24,500 VND'],
    ['1234567', ' 1 USDT = 1,234,567 VND'],
    [undefined, ' 1 USDT = 0 VND'],
    [0, ' 1 USDT = 0 VND'],
  ])('usdt_to_vnd_ex_rate %p: the VND rate line reads "%s"', async (rate, line) => {
    await renderSwap({ ...PROFILE, usdt_to_vnd_ex_rate: rate });
    await loadsAnswered();
    expect(screen.getByTestId('vnd-line')).toHaveTextContent(line, {
      exact: true,
      // The default normalizer trims and collapses whitespace, which would strip the space the
      // expected line begins with. Returning the text unchanged keeps that space part of the
      // comparison.
      normalizer: (text) => text,
    });
  });
});

describe('VND calculator', () => {
  // The rows fit VND / rate / price × 23: 230000 / 23000 / 0.5 = 20, and 20 × 23 = 460. Likewise
  // 100000 / 24500 / 0.12 ≈ 34.013605, times 23 gives 782.312925 at six decimals. The profile's
  // `vrz_to_qpx_ex_rate` of 10 plays no part in this result.
  test.each([
    ['100000', 24500, 0.12, '782.312925'],
    ['230000', 23000, 0.5, '460'],
    ['230000', '23000', '0.5', '460'],
  ])('%s VND at %p VND per USDT and price %p gives %s QPX', async (vnd, rate, price, result) => {
    answers.price = ok(price);
    await renderSwap({ ...PROFILE, usdt_to_vnd_ex_rate: rate });
    await loadsAnswered();
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), vnd);
    expect(screen.getByTestId('convert-qpx').props.value).toBe(result);
    await fireEventAsync.press(screen.getByTestId('convert-copy'));
    expect(setStringAsync).toHaveBeenCalledWith(result);
  });

  test.each([
    ['the price is 0', 0, PROFILE],
    ['the price is still loading', undefined, PROFILE],
    ['the profile lacks usdt_to_vnd_ex_rate', 0.12, { ...PROFILE, usdt_to_vnd_ex_rate: undefined }],
  ])('while %s the result is 0, never NaN or Infinity', async (_name, price, profile) => {
    // An undefined price stands for one that never arrives: with the session ended no load is
    // sent. For the same reason the wait for the loads is skipped below, as it could not finish.
    if (price === undefined) endSession();
    else answers.price = ok(price);
    await renderSwap(profile);
    if (price !== undefined) await loadsAnswered();
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), '100000');
    expect(screen.getByTestId('convert-qpx').props.value).toBe('0');
    await fireEventAsync.press(screen.getByTestId('convert-copy'));
    // Compares the whole call log and not just the last call, so the test needs the mock's earlier
    // calls to have been cleared before it starts.
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([['0']]);
  });
});

describe('copy feedback', () => {
  const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const copied = () => screen.queryByTestId('convert-copied') !== null;
  const copy = () => fireEvent.press(screen.getByTestId('convert-copy'));

  test('clearing the VND field shows 0; a copy puts "0" on the clipboard, copied for 2000 ms', async () => {
    await renderSwap();
    await loadsAnswered();
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), '100000');
    expect(screen.getByTestId('convert-qpx').props.value).toBe('782.312925');
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), '');
    expect(screen.getByTestId('convert-qpx').props.value).toBe('0');
    expect(screen.getByTestId('convert-not-copied')).toBeTruthy();
    await copy();
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([['0']]);
    expect(copied()).toBe(true);
    // 1999 ms and then 1 ms: the copied mark must last the full 2000 ms and be gone exactly on it.
    await wait(1999);
    expect(copied()).toBe(true);
    await wait(1);
    expect(copied()).toBe(false);
    expect(screen.getByTestId('convert-not-copied')).toBeTruthy();
  });

  // The second tap writes to the clipboard again but does not restart the timer. Counted from the
  // first tap, the mark is still there at 1000 + 999 = 1999 ms and gone at 2000. The last wait
  // reaches 3000 ms, when a second timer would have run out, and nothing changes.
  test('two taps 1 s apart: copied until 2 s after the first', async () => {
    await renderSwap();
    await loadsAnswered();
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), '100000');
    await copy();
    await wait(1000);
    await copy();
    expect(copied()).toBe(true);
    await wait(999);
    expect(copied()).toBe(true);
    await wait(1);
    expect(copied()).toBe(false);
    await wait(1000);
    expect(copied()).toBe(false);
    expect(jest.mocked(setStringAsync).mock.calls).toEqual([['782.312925'], ['782.312925']]);
  });
});

describe('the swap record outlives the screen', () => {
  test('the screen closes while the wallet holds the request: the record and the notice still go', async () => {
    const stored = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
    const keptAtNotice: boolean[] = [];
    // Replaces the default notice answer with one that looks into the device storage at the moment
    // the notice arrives. This catches the order of storing and sending, which a look at the
    // storage afterwards could not.
    fixture.answer('dso/sendtelegrammessage', () => {
      keptAtNotice.push([...stored.values()].some((value) => value.includes(`"hash":"${HASH}"`)));
      return ok(null);
    });
    const { navigation } = await renderSwap();
    await loadsAnswered();
    await typeQuantity('2.25');
    await pressSwap();
    // The user signs out (or the re-login dialog replaces the tabs) with the wallet app open.
    await act(async () => navigation.reset({ index: 0, routes: [{ name: 'Auth' }] }));
    expect(screen.queryByTestId('swap-screen')).toBeNull();
    await wallet.succeed(HASH);
    await until(() => answeredCount('record') === 1 && answeredCount('telegram') === 1, 'record');
    expect(received('record')[0]!.body).toEqual({
      para: [HASH, 7, 'VRZ', 'QPX', '2.25', 10, ADDRESS, TO_WALLET],
      proc: 'mt_upd_tmt_swap_req',
    });
    expect(received('record')[0]!.headers.authorization).toBe('Bearer t');
    // The notice goes out only once the record is kept on the device.
    expect(keptAtNotice).toEqual([true]);
    expect(outbox.view().waiting).toBe(0);
  });

  // The recorded quantity is the plain form of the amount transferred, not the typed text: `00.50`
  // is 500000 base units and so `0.5`. It sits at index 4 of `para`.
  test.each([
    ['00.50', '0.5'],
    ['1.500000', '1.5'],
    ['7', '7'],
  ])('quantity "%s" is recorded as the amount sent on chain, "%s"', async (typed, recorded) => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity(typed);
    await pressSwap();
    await wallet.succeed(HASH);
    await until(() => answeredCount('record') === 1, 'the record');
    expect((received('record')[0]!.body as { para: unknown[] }).para[4]).toBe(recorded);
  });

  test.each([
    ['a 502', { status: 502, body: {} }],
    ['a 500', { status: 500, body: { success: false, data: 'busy' } }],
    ['a broken body', { raw: '{"success":tr' }],
  ] as const)(
    'one verdict: after the sent dialog, %s on the record raises no "try again"; the box says it is being recorded, then recorded',
    async (_name, failure) => {
      // None of these three failures is taken as a refusal of the swap. The record stays waiting
      // and is sent again, because the transfer is already out.
      answers.record = failure;
      await renderSwap();
      await loadsAnswered();
      await typeQuantity('1');
      await pressSwap();
      await wallet.succeed(HASH);
      expectDialog(`Sent sucessfully: ${HASH}`);
      await until(
        () => screen.queryByText('1 swap sent, being recorded') !== null,
        'the waiting line',
      );
      // Only the transfer's own dialog: nothing invites a second transfer.
      expect(initStore.getState().utils.isError).toBe(false);
      answers.record = ok(null);
      // The first answer in, its retry is due after the backoff.
      await until(() => answeredCount('record') === 1, 'the first answer');
      // The retry waits on the fake clock, so it goes out only through this step. Advancing before
      // the first answer was in would pass the time before the retry had been scheduled.
      await act(async () => jest.advanceTimersByTime(60_000));
      await until(() => screen.queryByTestId('swap-recorded') !== null, 'the recorded line');
      expect(screen.getByTestId('swap-recorded')).toHaveTextContent('Swap recorded');
      expect(initStore.getState().utils.isError).toBe(false);
      // The confirmation is a passing note: 4 seconds later it is gone without any action by the
      // user.
      await act(async () => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('swap-recorded')).toBeNull();
    },
  );

  // The one record failure here that does raise the app's error dialog: without a valid session a
  // retry cannot succeed, so the user has to act. The record itself is kept, as `waiting` shows.
  test('an ended session on the record still asks the user to sign in again, so the record can go', async () => {
    answers.record = { status: 401, body: { success: false } };
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1');
    await pressSwap();
    await wallet.succeed(HASH);
    await until(() => initStore.getState().utils.isError, 'the sign-in dialog');
    expect(outbox.view().waiting).toBe(1);
  });

  test('a refused record stays listed with its hash until the user dismisses it', async () => {
    const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
    // Written straight into storage in the outbox's own layout: an index of ids, and each record
    // under its own key. The hash in the index, in the key and in the record must agree. The
    // outbox object exists already, so the test needs it to read these entries later than its
    // creation.
    entries.set('SWAP_OUTBOX_INDEX', JSON.stringify([HASH]));
    entries.set(
      `SWAP_RECORD_${HASH}`,
      JSON.stringify({
        hash: HASH,
        para: [HASH, 7, 'VRZ', 'QPX', '1', 10, ADDRESS, TO_WALLET],
        owner: { pk: 7, address: ADDRESS },
        attempts: 5,
        nextAt: 0,
        refusals: 5,
        state: 'refused',
        reason: 'para[7] is not the receiving wallet',
      }),
    );
    await renderSwap();
    await loadsAnswered();
    await until(() => screen.queryByTestId(`swap-refused-${HASH}`) !== null, 'the refused row');
    expect(screen.getByTestId(`swap-refused-${HASH}`)).toHaveTextContent(
      'The backend said: “para[7] is not the receiving wallet”',
      { exact: false },
    );
    expect(screen.getByTestId(`swap-refused-hash-${HASH}`)).toHaveTextContent(HASH);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Copy hash' }));
    expect(setStringAsync).toHaveBeenCalledWith(HASH);
    // A refused record is not sent again on its own.
    expect(sent('record')).toBe(0);
    // Dismiss asks first; a tap beside the dialog keeps the record.
    await fireEventAsync.press(screen.getByRole('button', { name: 'Dismiss refused swap' }));
    expect(screen.getByTestId('swap-refused-ask-message')).toHaveTextContent(
      'The backend has not recorded this swap. Copy its hash before you dismiss it; support needs it to credit you.',
    );
    await fireEventAsync.press(screen.getByTestId('swap-refused-ask'));
    expect(screen.getByTestId(`swap-refused-${HASH}`)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Dismiss refused swap' }));
    // The dialog's first action copies the hash and leaves both the dialog and the record in
    // place, so the dismiss button can be pressed next without opening the question again.
    await fireEventAsync.press(screen.getByTestId('swap-refused-ask-first'));
    expect(jest.mocked(setStringAsync).mock.calls.at(-1)).toEqual([HASH]);
    expect(screen.getByTestId(`swap-refused-${HASH}`)).toBeTruthy();
    await fireEventAsync.press(screen.getByTestId('swap-refused-ask-dismiss'));
    await until(() => screen.queryByTestId(`swap-refused-${HASH}`) === null, 'dismissed');
    // Either outcome will do: the index may be removed altogether or kept without this hash. A
    // record gone only from the screen would come back at the next start.
    await until(
      () => !entries.has('SWAP_OUTBOX_INDEX') || !entries.get('SWAP_OUTBOX_INDEX')!.includes(HASH),
      'gone from storage',
    );
  });

  test('the app is ended while the wallet holds the transfer: the swap was stored first, and its hash makes the record after the restart', async () => {
    const stored = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
    // The prefix filter leaves out the index entry, so the count is that of stored swaps alone.
    const kept = () => [...stored.keys()].filter((key) => key.startsWith('SWAP_RECORD_'));
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('2.5');
    await pressSwap();
    await walletAsked(1);
    // Before the wallet answers, the swap is on the device.
    expect(kept()).toHaveLength(1);
    // The intent is stored with no hash, since only the wallet can supply it. Everything else the
    // record needs is already here, with the amount in base units: 2.5 × 10^6 = 2500000.
    expect(JSON.parse(stored.get(kept()[0]!)!)).toMatchObject({
      hash: null,
      owner: { pk: 7, address: ADDRESS },
      swap: { quantity: '2.5', amount: '2500000', toWallet: TO_WALLET, contract: VRZ_CONTRACT },
    });
    // Ended: this instance is gone, and the wallet's answer with it.
    await screen.unmountAsync();
    // The order imitates an end and a restart: the screen goes, the old outbox is disposed of,
    // then a new one is made over the same storage map. Two live outboxes on one storage could
    // both act on the same swap.
    await outbox.dispose();
    outbox = createDeviceSwapOutbox();
    await renderSwap();
    // The first mount's round is still in `exchanges`, so the second mount's loads are in only
    // when each kind has two answers.
    await loadsAnswered(2);
    await until(
      () => screen.queryByText(/A swap of 2.5 VRZ started at .*; its result is unknown/) !== null,
      'the swap of unknown result',
    );
    const { id } = outbox.view().unknown[0]!;
    // `0x1234` is hex but too short for a transaction hash. It must be turned down in place, with
    // nothing sent and the entry kept, so the right hash can still be given.
    await fireEventAsync.changeText(screen.getByTestId(`swap-unknown-hash-${id}`), '0x1234');
    await fireEventAsync.press(screen.getByTestId(`swap-unknown-give-${id}`));
    expect(screen.getByTestId(`swap-unknown-wrong-${id}`)).toBeTruthy();
    expect(sent('record')).toBe(0);
    await fireEventAsync.changeText(screen.getByTestId(`swap-unknown-hash-${id}`), HASH);
    await fireEventAsync.press(screen.getByTestId(`swap-unknown-give-${id}`));
    await until(() => answeredCount('record') === 1, 'the record');
    // Apart from the hash typed in, the record is built from what was stored before the restart.
    // It equals the one that would have gone out had the wallet's answer arrived in time.
    expect(received('record')[0]!.body).toEqual({
      para: [HASH, 7, 'VRZ', 'QPX', '2.5', 10, ADDRESS, TO_WALLET],
      proc: 'mt_upd_tmt_swap_req',
    });
    await until(() => kept().length === 0, 'the outbox empty');
  });

  test('a swap of unknown result is dismissed only after a question', async () => {
    await renderSwap();
    await loadsAnswered();
    await typeQuantity('1');
    await pressSwap();
    // The answer was lost on the way: the wallet may have sent it.
    await wallet.fail(new Error('The request expired'));
    // An expired request does not prove that no transfer was made, so the swap moves to the
    // unknown ones instead of being dropped.
    await until(() => outbox.view().unknown.length === 1, 'the swap of unknown result');
    const { id } = outbox.view().unknown[0]!;
    await fireEventAsync.press(screen.getByTestId(`swap-unknown-dismiss-${id}`));
    // The question's first choice keeps the entry. The dismiss button is then pressed again before
    // the second choice, which is the one that removes it.
    await fireEventAsync.press(screen.getByTestId('swap-unknown-ask-first'));
    expect(outbox.view().unknown).toHaveLength(1);
    await fireEventAsync.press(screen.getByTestId(`swap-unknown-dismiss-${id}`));
    await fireEventAsync.press(screen.getByTestId('swap-unknown-ask-dismiss'));
    await until(() => outbox.view().unknown.length === 0, 'dismissed');
  });

  test.each([
    [
      'on another account',
      '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
      /^Your wallet is on 0x70997970C51812dc3A010C7d01b50e0d17dc79C8, not on 0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266, the account you signed in with\./,
    ],
    [
      'with no account',
      undefined,
      /^Your wallet is not connected to 0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266/,
    ],
  ])(
    'the wallet %s since sign-in: refused before any wallet request or stored swap',
    async (_name, current, message) => {
      await renderSwap();
      await loadsAnswered();
      await typeQuantity('1');
      // Only `getAccount` changes; the hook goes on reporting the account the screen was drawn
      // with. The refusal therefore has to come from a fresh look at the wallet at the press, not
      // from rendered state.
      jest
        .mocked(getAccount)
        .mockReturnValue({ address: current } as ReturnType<typeof getAccount>);
      await pressSwap();
      await until(() => dialogShown(), 'the refusal');
      expect(screen.getByTestId('swap-dialog-message')).toHaveTextContent(message);
      expect(writeContract).not.toHaveBeenCalled();
      // No stored intent means that the check runs before the swap is written to the device. In
      // the other order a refused swap would later turn up as one of unknown result.
      expect(outbox.openIntents()).toEqual([]);
    },
  );

  // Two groups with two messages. The first four rows are no valid address. The last three are
  // well formed, but tokens sent there could not be got back, so a format check alone would let
  // them through.
  test.each([
    ['none', undefined, 'is not a valid address'],
    ['empty', '', 'is not a valid address'],
    ['malformed', '0x1234', 'is not a valid address'],
    ['a wrong checksum', '0x70997970c51812dc3A010C7d01b50e0d17dc79C8', 'is not a valid address'],
    ['the zero address', '0x0000000000000000000000000000000000000000', 'lost for good'],
    ['the VRZ contract', VRZ_CONTRACT, 'lost for good'],
    ['the default QPX contract', TokenContracts.qpxContractAddress, 'lost for good'],
  ])(
    'a receiving wallet that is %s: refused before any wallet request',
    async (_name, to, text) => {
      await renderSwap({ ...PROFILE, to_wallet_address: to });
      await loadsAnswered();
      await typeQuantity('1');
      await pressSwap();
      await until(() => dialogShown(), 'the refusal');
      expect(screen.getByTestId('swap-dialog-message')).toHaveTextContent(text, { exact: false });
      expect(writeContract).not.toHaveBeenCalled();
      expect(outbox.openIntents()).toEqual([]);
    },
  );

  // The balance shown is 1000.5 VRZ; a quantity above it loads the balance again first.
  test.each([
    ['equal to the balance shown: no reload, swapped', '1000.5', null, 1, null],
    [
      'above it, and still above the fresh one: refused',
      '1000.500001',
      ok('1000.5'),
      0,
      'The quantity is more than your VRZ balance (1000.5 VRZ, loaded just now).',
    ],
    ['above it, VRZ received since: swapped', '1001', ok('2000'), 1, null],
    [
      'above it, the reload failing: the wallet decides',
      '1001',
      { status: 500, body: {} },
      1,
      null,
    ],
  ] as const)('a quantity %s', async (_name, quantity, fresh, transfers, refusal) => {
    // The new VRZ answer is put in place only after the first load, so the screen starts from
    // 1000.5 and just the reload at the press sees the change. `1000.500001` exceeds the shown
    // balance by a single base unit, the smallest step there is. A null `fresh` marks the row
    // where no reload is expected.
    await renderSwap();
    await loadsAnswered();
    if (fresh) answers.vrz = fresh;
    await typeQuantity(quantity);
    await pressSwap();
    // A second tap while the balance loads again starts nothing more.
    await pressSwap();
    // For the refused row the call count of 0 is met from the start, so the wait has to rest on
    // the dialog as well. Without that part the checks below could run before the balance had come
    // back.
    await until(
      () => writeContract.mock.calls.length === transfers && (!refusal || dialogShown()),
      'the outcome',
    );
    expect(received('vrz')).toHaveLength(fresh ? 2 : 1);
    if (refusal) expectDialog(refusal);
    expect(writeContract).toHaveBeenCalledTimes(transfers);
  });
});
