/*
 * Drives the session functions and the real actions against a fixture server to check what
 * outlives a change of user. The session belongs to the module while user data sits in a store, so
 * the tests about lists build a fresh store with Alice's data, change the session, then look at
 * both. Late answers are tested by holding a reply on a promise, changing the session while the
 * request is pending and then letting the reply go. The closing tests read the authorization
 * header of a real price request to see whether memory or storage supplied the token.
 */
import { createAppStore, initStore, type AppStore } from '@/state/store';
import { getSwapSuccess } from '@/state/swapSlice';
import { getTransactionSuccess } from '@/state/transactionSlice';
import type { SwapHistoryRow } from '@/state/types';
import { getEthereumSuccess, getProfileSuccess, recevingAddressSuccess } from '@/state/userSlice';
import { clearError, requestError } from '@/state/utilsSlice';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import type { Answer } from '@/testing/fixtureServer';
import { captureLog } from '@/testing/logLines';
import { until } from '@/testing/until';

import { getPriceAction, loginAction, swapService } from '../actions';

import {
  beginSession,
  currentSession,
  endSession,
  restoreSession,
  signOut,
  tokenWritten,
} from '../session';
import { secureStore } from '@/testing/secureStore';

// Whoever is signed in, where a test needs only a token on the requests.
const TEST_OWNER = { pk: 'test', address: '' };

// What one user leaves in the store must never reach the next one: not after sign-out,
// not after a sign-in with another wallet, and not through an answer still on its way.

const ALICE = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const BOB = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const SIGNATURE = `0x${'ab'.repeat(65)}`;
const ALICE_SWAPS: SwapHistoryRow[] = [
  { from_wallet_address: ALICE, req_txid: `0x${'a1'.repeat(32)}`, req_amt: '991000000' },
];

const fixture = serveApiFromFixture();
captureLog();
// The session lives in the module, not in a store, so a fresh store alone would still start under
// the previous test's session.
beforeEach(() => {
  endSession();
});

/** Alice signed in, with everything a user can leave in the store. */
function aliceStore(): AppStore {
  // The session has to match the profile put in the store: key 1 and Alice's address are what a
  // later sign-in is measured against. BOB serves as the receiving address, so a test can tell a
  // kept value (BOB) from a cleared one (null).
  const store = createAppStore();
  beginSession({ pk: 1, address: ALICE }, 'alice-token');
  store.dispatch(getProfileSuccess({ PK: 1, WALLET_ADDRESS: ALICE }));
  store.dispatch(getEthereumSuccess({ account: ALICE }));
  store.dispatch(recevingAddressSuccess(BOB));
  store.dispatch(getSwapSuccess(ALICE_SWAPS));
  store.dispatch(getTransactionSuccess({ data: [{ txid: '0x1', receiver: BOB }] }));
  return store;
}

/**
 * Queues the answer before running the sign-in, since the action sends its request at once. The
 * token is derived from the key: 1 gives "1-token". JSON.stringify is used because a template
 * literal would throw on the key { toString: 1 }, which has no usable conversion to text.
 */
const login = (store: AppStore, address: string, pk: unknown) => {
  fixture.answer('user/walletlogin', {
    body: {
      success: true,
      data: { token: `${JSON.stringify(pk)}-token`, user: { PK: pk, WALLET_ADDRESS: address } },
    },
  });
  return loginAction({ address_wallet: address, signature: SIGNATURE, message: 'm' })(
    store.dispatch,
    store.getState,
  );
};

const EMPTY_USER_DATA = {
  user: { user: null, ethereum: {}, recevingAddress: null },
  swap: { swaps: [] },
  transaction: { transactions: [] },
};

test('sign-out empties every user field of the store and leaves the dialogs alone', () => {
  const store = aliceStore();
  store.dispatch(requestError('X'));
  const utils = store.getState().utils;
  signOut(store.dispatch);
  expect(store.getState()).toMatchObject(EMPTY_USER_DATA);
  // toBe compares by reference: sign-out must leave the utils slice as the very same object, not
  // rebuild an equal one.
  expect(store.getState().utils).toBe(utils);
  expect(currentSession()).toBeNull();
});

// The last column says whether Alice's lists survive. With key 1 and her address in lower case
// they do, while the profile still takes the new spelling from the answer; with BOB's address the
// lists are emptied.
test.each([
  ['another wallet', BOB, 2, false],
  ['the same wallet in another letter case', ALICE.toLowerCase(), 1, true],
  // A hostile answer: a key that String() cannot turn into text.
  ['another wallet whose key is an object without a usable toString', BOB, { toString: 1 }, false],
])('a sign-in with %s over a live session', async (_name, address, pk, keeps) => {
  const store = aliceStore();
  await login(store, address, pk);
  expect(store.getState().user.user).toEqual({ PK: pk, WALLET_ADDRESS: address });
  expect(store.getState().swap.swaps).toEqual(keeps ? ALICE_SWAPS : []);
  expect(store.getState().user.recevingAddress).toBe(keeps ? BOB : null);
  expect(store.getState().transaction.transactions).toHaveLength(keeps ? 1 : 0);
});

test('a sign-in after sign-out starts from an empty store', async () => {
  const store = aliceStore();
  signOut(store.dispatch);
  await login(store, BOB, 2);
  expect(store.getState().swap.swaps).toEqual([]);
  expect(store.getState().user.user).toEqual({ PK: 2, WALLET_ADDRESS: BOB });
});

test.each([
  ['sign-out', (store: AppStore) => signOut(store.dispatch)],
  [
    'sign-out and a sign-in with another wallet',
    async (store: AppStore) => {
      signOut(store.dispatch);
      await login(store, BOB, 2);
    },
  ],
])('the previous user’s list still on its way after %s is dropped', async (_name, change) => {
  const store = aliceStore();
  // The promise executor runs synchronously, so release already holds the resolver by the time the
  // answer is queued; the empty function just satisfies the type until then.
  let release = () => {};
  fixture.answer('dso/apipro', {
    body: { success: true, data: ALICE_SWAPS },
    release: new Promise<void>((resolve) => (release = resolve)),
  });
  const pending = swapService()(store.dispatch, store.getState);
  // The request must have left under Alice's session before the change. Otherwise it could go out
  // under the next one, and nothing would be tested about a late answer.
  await until(() => fixture.requests.length === 1, 'the list requested');
  await change(store);
  release();
  await pending;
  expect(store.getState().swap.swaps).toEqual([]);
});

describe('an expired answer to a request of an ended session', () => {
  const EXPIRED: [string, Answer][] = [
    ['E_INVALID_JWT_TOKEN', { body: { success: false, data: 'E_INVALID_JWT_TOKEN: expired' } }],
    ['a 401', { status: 401, body: { success: false } }],
  ];
  // Two expired answers times three situations give six cases. A null newToken leaves the session
  // alone, so the dialog must ask; a text means sign out and begin a session with that token
  // before the answer arrives.
  test.each(
    EXPIRED.flatMap(([kind, answer]) => [
      [kind, 'under the same session', 'asks', answer, null],
      [kind, 'after a sign-out and a fresh sign-in', 'does not ask', answer, 'new-session'],
      // Told apart by the session, not by the header's text.
      [kind, 'after a new session with the same token text', 'does not ask', answer, 'old-session'],
    ]),
  )('%s %s %s for a fresh sign-in', async (_kind, _when, asks, answer, newToken) => {
    // A closed dialog keeps its re-login flag: start from one that did not ask.
    initStore.dispatch(clearError());
    // These cases share initStore, so the flag could carry over from the case before. An ordinary
    // error replaces it, and clearing that error closes its dialog again.
    initStore.dispatch(requestError('X'));
    initStore.dispatch(clearError());
    beginSession(TEST_OWNER, 'old-session');
    let release = () => {};
    fixture.answer('token/price', {
      ...answer,
      release: new Promise<void>((resolve) => (release = resolve)),
    });
    const pending = initStore.dispatch(getPriceAction());
    await until(() => fixture.requests.length === 1, 'the price requested');
    if (newToken !== null) {
      signOut(initStore.dispatch);
      beginSession(TEST_OWNER, newToken);
    }
    release();
    await pending;
    expect(fixture.requests[0]?.headers.authorization).toBe('Bearer old-session');
    expect(initStore.getState().utils.isLoginAgain).toBe(asks === 'asks');
  });
});

describe('the token requests carry', () => {
  // Resetting the fixture first drops earlier requests, so the last one recorded is the price
  // request made here, and its header shows the token in use at this moment.
  const sentToken = async () => {
    fixture.reset();
    fixture.answer('token/price', { body: { success: true, data: 1 } });
    await initStore.dispatch(getPriceAction());
    return fixture.requests.at(-1)?.headers.authorization;
  };

  test("is the session's, whatever the storage holds (another tab's, or an older user's)", async () => {
    beginSession(TEST_OWNER, 'mine');
    // Wait for the session's own write to finish before planting the other token; a late write
    // would overwrite it and the test would pass without a conflict.
    await tokenWritten();
    secureStore.__entries.set('USER_TOKEN', 'another-users-token');
    expect(await sentToken()).toBe('Bearer mine');
  });

  test('a sign-in whose token write fails still loads under its own token', async () => {
    secureStore.__entries.set('USER_TOKEN', 'older-users-token');
    // Loads the older token into memory first, so the sign-in has to replace a token in use and
    // not merely fill an empty place.
    await restoreSession();
    // The sign-in's two writes (whose token it is, then the token) both fail.
    secureStore.__failNext(2);
    const store = createAppStore();
    await login(store, ALICE, 1);
    await tokenWritten();
    // The old entry still in storage proves that the writes did fail; the two checks after it show
    // the session running on "1-token" from memory.
    expect(secureStore.__entries.get('USER_TOKEN')).toBe('older-users-token');
    expect(currentSession()?.token).toBe('1-token');
    expect(await sentToken()).toBe('Bearer 1-token');
  });

  test('is read from storage once, at start, until a session begins', async () => {
    endSession();
    // Storage work left from ending the session must settle before the token is planted, or it
    // could undo the entry that restoreSession is meant to find.
    await tokenWritten();
    secureStore.__entries.set('USER_TOKEN', 'kept-from-last-run');
    await restoreSession();
    expect(await sentToken()).toBe('Bearer kept-from-last-run');
    // A later write by someone else is not read back.
    secureStore.__entries.set('USER_TOKEN', 'written-elsewhere');
    expect(await sentToken()).toBe('Bearer kept-from-last-run');
    beginSession(TEST_OWNER, 'signed-in');
    expect(await sentToken()).toBe('Bearer signed-in');
  });
});
