/*
 * Drives the real reducers through stores made by `createAppStore` and compares the state after
 * each dispatch. Almost every case builds its own store, because flags and messages left by an
 * earlier action change what a later one does. The tests cover the initial state, the fields each
 * action touches, the message shared by the three notices, and the rule that a re-login outlasts
 * later errors. `getErrorString`, which turns the payload of a notice into its message, is checked
 * by itself at the end.
 */
import { getErrorString } from '../messages';
import { createAppStore } from '../store';
import { getSwapFailure, getSwapRequest, getSwapSuccess } from '../swapSlice';
import {
  getTransactionFailure,
  getTransactionRequest,
  getTransactionSuccess,
} from '../transactionSlice';
import {
  getEthereumSuccess,
  getProfileRequest,
  getProfileSuccess,
  loginSuccess,
  recevingAddressRequest,
  recevingAddressSuccess,
} from '../userSlice';
import {
  clearError,
  clearLogin,
  clearSuccess,
  handleLoading,
  requestError,
  requestLogin,
  requestSuccess,
} from '../utilsSlice';

/**
 * The trailing space belongs to the text: the code in brackets is joined straight to it, and
 * without a code the space stays at the end.
 */
const FALLBACK = 'An error occurred, please try again later ';

describe('initial state', () => {
  test('four slices in order with their initial values', () => {
    const state = createAppStore().getState();
    // The order needs a check of its own, since `toEqual` ignores the order of keys.
    expect(Object.keys(state)).toEqual(['utils', 'user', 'swap', 'transaction']);
    expect(state).toEqual({
      utils: {
        message: null,
        isSuccess: false,
        isError: false,
        isLoading: false,
        isLogin: false,
        isLoginAgain: false,
      },
      user: { user: null, ethereum: {}, recevingAddress: null },
      swap: { swaps: [] },
      transaction: { transactions: [] },
    });
  });
});

describe('reducers change only the fields they name', () => {
  const profile = { PK: 7, WALLET_ADDRESS: '0xabc' };
  const swaps = [{ req_txid: '0x1' }];
  test.each([
    [
      'requestSuccess',
      requestSuccess('SUCCESS'),
      { utils: { isSuccess: true, message: 'Thành công' } },
    ],
    [
      'requestError',
      requestError('NOT_FOUND'),
      { utils: { isError: true, message: `${FALLBACK}(NOT_FOUND)`, isLoginAgain: false } },
    ],
    [
      'requestLogin',
      requestLogin('LOGIN_TO_USE'),
      { utils: { isLogin: true, message: 'Đăng nhập để dùng tính năng này!' } },
    ],
    ['handleLoading', handleLoading(true), { utils: { isLoading: true } }],
    ['getProfileSuccess', getProfileSuccess(profile), { user: { user: profile } }],
    ['getEthereumSuccess', getEthereumSuccess({ a: 1 }), { user: { ethereum: { a: 1 } } }],
    [
      'recevingAddressSuccess',
      recevingAddressSuccess('0xdef'),
      { user: { recevingAddress: '0xdef' } },
    ],
    ['getSwapSuccess', getSwapSuccess(swaps), { swap: { swaps } }],
    [
      'getTransactionSuccess',
      getTransactionSuccess({ data: [{ txid: 't' }] }),
      { transaction: { transactions: [{ txid: 't' }] } },
    ],
    ['loginSuccess', loginSuccess({ anything: true }), {}],
  ])('%s', (_name, action, changes) => {
    const store = createAppStore();
    const before = store.getState();
    store.dispatch(action);
    const after = store.getState();
    for (const slice of Object.keys(before) as (keyof typeof before)[]) {
      // The expected slice is the old one with the named changes laid over it. A slice that
      // `changes` leaves out must equal its old self, so the empty object of `loginSuccess`
      // demands that all four stay as they were.
      const expected = { ...before[slice], ...((changes as Record<string, object>)[slice] ?? {}) };
      expect(after[slice]).toEqual(expected);
    }
  });

  test.each([
    [
      'clearSuccess',
      clearSuccess(),
      { isSuccess: false, message: null, isError: true, isLoginAgain: true },
    ],
    [
      'clearError',
      clearError(),
      { isError: false, message: null, isSuccess: true, isLoginAgain: true },
    ],
    ['clearLogin', clearLogin(), { isLogin: false, message: null, isError: true, isSuccess: true }],
  ])('%s empties the shared message whichever notice filled it', (_name, action, expected) => {
    const store = createAppStore();
    store.dispatch(requestLogin('x'));
    store.dispatch(requestSuccess('SUCCESS'));
    // Now all three notices are up and `isLoginAgain` is set, each dispatch having overwritten the
    // message of the one before. The error comes through because `isError` was still false. Each
    // clearing action then lowers its own flag and empties the message, leaving the other flags
    // up.
    store.dispatch(requestError('MUST_BE_LOGIN_AGAIN'));
    store.dispatch(action);
    expect(store.getState().utils).toMatchObject(expected);
  });

  test('emptying actions of user, swap and transaction', () => {
    const store = createAppStore();
    store.dispatch(getProfileSuccess({ PK: 1 }));
    store.dispatch(recevingAddressSuccess('0xa'));
    store.dispatch(getSwapSuccess([{ status: 'PENDING' }]));
    // Raises an error first, so that the check of `isError` below shows that emptying the profile
    // leaves the utils slice alone.
    store.dispatch(requestError('X'));
    store.dispatch(getProfileRequest());
    // Sign-out empties the profile only.
    expect(store.getState().user).toEqual({ user: null, ethereum: {}, recevingAddress: '0xa' });
    expect(store.getState().swap.swaps).toHaveLength(1);
    expect(store.getState().utils.isError).toBe(true);
    store.dispatch(recevingAddressRequest());
    expect(store.getState().user.recevingAddress).toBeNull();
    for (const action of [getSwapRequest('x'), getSwapFailure('x')]) {
      // Filled again on each pass, so that the empty list can only come from the action under
      // test.
      store.dispatch(getSwapSuccess([{}]));
      store.dispatch(action);
      expect(store.getState().swap.swaps).toEqual([]);
    }
    for (const action of [getTransactionRequest('x'), getTransactionFailure('x')]) {
      store.dispatch(getTransactionSuccess({ data: [{}] }));
      store.dispatch(action);
      expect(store.getState().transaction.transactions).toEqual([]);
    }
  });

  test('a creator takes only its payload; further arguments are dropped', () => {
    // The cast lets the call pass a second argument, which the creator's own type refuses.
    const create = handleLoading as unknown as (...args: unknown[]) => { payload: unknown };
    expect(create(true, 'extra')).toEqual({ type: 'utils/handleLoading', payload: true });
  });
});

describe('isLoginAgain: a re-login holds until its dialog is closed', () => {
  test.each([
    [
      're-login then network error',
      ['MUST_BE_LOGIN_AGAIN', 'ERR_NETWORK'],
      true,
      'Có lỗi xảy ra, vui lòng nhập lại.',
    ],
    [
      're-login then refusals of the other loads',
      ['MUST_BE_LOGIN_AGAIN', 'Get QPX ', { success: false }, 'UNAUTHORIZED'],
      true,
      'Có lỗi xảy ra, vui lòng nhập lại.',
    ],
    ['network error then not-found', ['ERR_NETWORK', 'NOT_FOUND'], false, `${FALLBACK}(NOT_FOUND)`],
    [
      'network error then re-login',
      ['ERR_NETWORK', 'MUST_BE_LOGIN_AGAIN'],
      true,
      'Có lỗi xảy ra, vui lòng nhập lại.',
    ],
    ['a record as payload', [{ success: false }], false, `${FALLBACK}({"success":false})`],
  ])('%s', (_name, codes, loginAgain, message) => {
    const store = createAppStore();
    // The order of the codes decides. After a re-login code both flags are up and `requestError`
    // returns early, so the later codes change nothing. After ERR_NETWORK `isLoginAgain` is false,
    // so the second code replaces the message and sets the flag by its own value.
    for (const code of codes) store.dispatch(requestError(code));
    expect(store.getState().utils).toMatchObject({
      isError: true,
      isLoginAgain: loginAgain,
      message,
    });
  });

  test('clearError keeps the flag; the next error sets it anew', () => {
    const store = createAppStore();
    store.dispatch(requestError('MUST_BE_LOGIN_AGAIN'));
    store.dispatch(clearError());
    expect(store.getState().utils).toMatchObject({
      isLoginAgain: true,
      message: null,
      isError: false,
    });
    // `clearError` lowered `isError`, so the early return no longer applies although
    // `isLoginAgain` is still true. This code is not the re-login one, which turns the flag to
    // false.
    store.dispatch(requestError('SEVER_ERROR'));
    expect(store.getState().utils.isLoginAgain).toBe(false);
  });

  test('success while an error shows: both flags up with the same message', () => {
    const store = createAppStore();
    store.dispatch(requestError('X'));
    // `requestSuccess` does not touch `isError`, and the one message field keeps the last text
    // written, so the error's own text is gone.
    store.dispatch(requestSuccess('SUCCESS'));
    expect(store.getState().utils).toMatchObject({
      isError: true,
      isSuccess: true,
      message: 'Thành công',
    });
  });
});

describe('getErrorString', () => {
  test.each([
    ['MUST_BE_LOGIN_AGAIN', 'Có lỗi xảy ra, vui lòng nhập lại.'],
    ['VRZ_EMPTY', 'VRZ cannot be empty or 0'],
    [
      'OTHER_DEVIDE_SINGIN',
      'Tài khoản của bạn đang được đăng nhập ở một thiết bị khác, vui lòng đăng nhập lại.',
    ],
    ['ERR_NETWORK', `${FALLBACK}(ERR_NETWORK)`],
    ['Get QPX ', `${FALLBACK}(Get QPX )`],
    ['', FALLBACK],
    [undefined, FALLBACK],
    [null, FALLBACK],
    [0, FALLBACK],
    [42, `${FALLBACK}(42)`],
    // Names of the object prototype are codes like any other, not table entries.
    ['constructor', `${FALLBACK}(constructor)`],
    ['toString', `${FALLBACK}(toString)`],
  ])('%p', (code, expected) => {
    // A string found in the table gives its entry; after that a falsy code gives the bare
    // fallback. So 0 adds nothing, while 42 skips the table and is appended as "(42)".
    expect(getErrorString(code)).toBe(expected);
  });
});
