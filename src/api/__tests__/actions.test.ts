/*
 * Runs the API actions against a local fixture server and checks the requests they send, the state
 * and callbacks that follow, the lines they log and the error dialog they raise. An action is
 * built first and then called with dispatch and getState, either those of the shared initStore
 * through `run`, or those of a new store where leftovers from other tests would blur the result.
 * The dialog is read from the utils slice, where both the HTTP clients and the actions write.
 * Answers have to be set on the fixture before the action runs, because the request goes out
 * during that call.
 */
import { createAppStore, initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import { startFixtureServer, type Answer } from '@/testing/fixtureServer';
import { captureLog } from '@/testing/logLines';
import { until } from '@/testing/until';

import {
  getBalanceActions,
  getNotificationActions,
  getPriceAction,
  getQPXbalanceActions,
  loginAction,
  requestSwapService,
  sendMSGtoTelegramAction,
  swapService,
  transactionAction,
  updateFCMAction,
} from '../actions';
import { apiJson } from '../clients';
import { beginSession, onSessionChange, requestToken } from '../session';

// Whoever is signed in, where a test needs only a token on the requests.
const TEST_OWNER = { pk: 'test', address: '' };

/**
 * The trailing blank belongs to the text: expected messages put the code in brackets straight
 * after it, as in "please try again later (no wallet)".
 */
const FALLBACK = 'An error occurred, please try again later ';
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * One byte repeated 65 times gives a text that no log line would hold by chance, so searching the
 * log for it is conclusive.
 */
const SIGNATURE = `0x${'ab'.repeat(65)}`;
const TOKEN = 'header.payload.sig-of-the-bearer';

/**
 * Both are shared by the whole suite, and tests count on finding them empty at the start: one
 * expects exactly one request, another an empty log.
 */
const fixture = serveApiFromFixture();
const lines = captureLog();
beforeEach(() => {
  // The dialog state sits in the shared store, so an error left by one test would fail a later one
  // that expects isError to be false.
  initStore.dispatch(clearError());
});

// Each action runs against the app's own store, as the error policy does.
const run = (
  step: (dispatch: typeof initStore.dispatch, getState: typeof initStore.getState) => unknown,
) => step(initStore.dispatch, initStore.getState);

describe('what each action sends', () => {
  // Columns are the title, a function that builds the action, and the expected method, path and
  // body. Several actions post to dso/apipro and differ only in `proc`, so there the body is what
  // proves that the right procedure is called.
  test.each([
    [
      'loginAction',
      () => loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' }),
      'POST',
      'user/walletlogin',
      { address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' },
    ],
    ['getPriceAction', () => getPriceAction(), 'GET', 'token/price', undefined],
    [
      'getBalanceActions',
      () => getBalanceActions({ wallet_address: ADDRESS }),
      'POST',
      'token/vrzbalance',
      { wallet_address: ADDRESS },
    ],
    [
      'getQPXbalanceActions',
      () => getQPXbalanceActions({ wallet_address: ADDRESS }),
      'POST',
      'token/qpxbalance',
      { wallet_address: ADDRESS },
    ],
    [
      'updateFCMAction',
      () => updateFCMAction({ para: [7, 'fcm', 'android', 'device-1'] }),
      'POST',
      'dso/apipro',
      { para: [7, 'fcm', 'android', 'device-1'], proc: 'SYS_UPD_FCM_TOKEN' },
    ],
    [
      'requestSwapService',
      () => requestSwapService({ para: ['0xhash', 7, 'VRZ', 'QPX', '1.5', null, ADDRESS, '0xto'] }),
      'POST',
      'dso/apipro',
      {
        para: ['0xhash', 7, 'VRZ', 'QPX', '1.5', null, ADDRESS, '0xto'],
        proc: 'mt_upd_tmt_swap_req',
      },
    ],
    [
      'swapService',
      () => swapService(),
      'POST',
      'dso/apipro',
      { proc: 'mt_sel_tmt_swap_req_by_user' },
    ],
    [
      'getNotificationActions',
      () => getNotificationActions({}),
      'POST',
      'dso/apipro',
      { proc: 'ga_sel_notification' },
    ],
    [
      'sendMSGtoTelegramAction',
      () => sendMSGtoTelegramAction({ text: 'notice' }),
      'POST',
      'dso/sendtelegrammessage',
      { text: 'notice' },
    ],
    [
      'transactionAction',
      () => transactionAction({ sender_address: ADDRESS, token_symbol: 'QPX' }),
      'POST',
      'token/transaction',
      { sender_address: ADDRESS, token_symbol: 'QPX' },
    ],
  ])('%s', async (_name, build, method, path, body) => {
    await run(build());
    expect(fixture.requests).toHaveLength(1);
    const [request] = fixture.requests;
    expect(request).toMatchObject({ method, path });
    // toEqual ignores the order of members, which is why the keys are compared as a list
    // afterwards. The GET row expects an undefined body and skips that second check.
    expect(request!.body).toEqual(body);
    // Member order matters to the backend: para comes before proc.
    if (body) expect(Object.keys(request!.body as object)).toEqual(Object.keys(body));
  });

  test('the sign-in logs the address, never the signature', async () => {
    // The action is only built here and the function it returns is not called, so the line must be
    // logged while building, before any request is made.
    loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' });
    expect(lines).toEqual([`===> params ${ADDRESS}`]);
  });
});

describe('answers', () => {
  test('a sign-in sets the token and the profile decoded, then calls back with the token', async () => {
    const profile = { PK: 3, WALLET_ADDRESS: ADDRESS, vrz_to_qpx_ex_rate: '10', level: 'gold' };
    // qpx_smart_contract is sent as a number on purpose, to show that the profile is decoded and
    // not stored as it came.
    fixture.answer('user/walletlogin', {
      body: { success: true, data: { token: TOKEN, user: { ...profile, qpx_smart_contract: 5 } } },
    });
    const store = createAppStore();
    // Read when the callback runs: an expect thrown there would be caught by the action.
    let atCallback: unknown;
    // The assignment keeps what the store held at the moment of the call. If the action called
    // back before storing the profile, atCallback would not hold the new one and the comparison
    // below would fail.
    const callback = jest.fn(() => (atCallback = store.getState().user.user));
    await loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' }, callback)(
      store.dispatch,
      store.getState,
    );
    expect(callback).toHaveBeenCalledWith(TOKEN);
    // The 5 is gone, while the other four members arrive as sent. toEqual treats an undefined
    // member and a missing one as equal, so either form passes.
    expect(atCallback).toEqual({ ...profile, qpx_smart_contract: undefined });
    expect(requestToken()).toBe(TOKEN);
  });

  test('a refused sign-in leaves token and profile and shows the reason', async () => {
    // A session with a known token comes first, so that the test can tell a token left alone from
    // one that was replaced or cleared.
    beginSession(TEST_OWNER, 'before');
    fixture.answer('user/walletlogin', { body: { success: false, data: 'bad signature' } });
    const callback = jest.fn();
    const profileBefore = initStore.getState().user.user;
    await run(
      loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' }, callback),
    );
    expect(callback).not.toHaveBeenCalled();
    expect(requestToken()).toBe('before');
    // toBe compares identity: the profile must be the same object as before, not an equal copy
    // written again.
    expect(initStore.getState().user.user).toBe(profileBefore);
    expect(initStore.getState().utils.message).toBe(`${FALLBACK}(bad signature)`);
  });

  // In these rows the backend says success, yet no usable token can be read. An empty text counts
  // as no token, and a valid profile beside a bad token does not rescue the sign-in.
  test.each([
    ['data null', null],
    ['data an empty record', {}],
    ['data a text', 'header.payload.sig'],
    ['data a list', [TOKEN]],
    ['a token that is a number', { token: 5, user: { PK: 3 } }],
    ['a token that is a record', { token: { value: TOKEN }, user: { PK: 3 } }],
    ['an empty token', { token: '', user: { PK: 3 } }],
    ['no token, a profile', { user: { PK: 3, WALLET_ADDRESS: ADDRESS } }],
  ])('an accepted sign-in without a text token is refused: %s', async (_name, data) => {
    beginSession(TEST_OWNER, 'before');
    fixture.answer('user/walletlogin', { body: { success: true, data } });
    const store = createAppStore();
    const sessions = jest.fn();
    // Subscribed after beginSession, so the session set up above is not counted and a single call
    // would mean that the action touched the session.
    const stop = onSessionChange(sessions);
    const callback = jest.fn();
    try {
      await loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' }, callback)(
        store.dispatch,
        store.getState,
      );
    } finally {
      // Done in finally, because a listener left behind after a failure would go on hearing the
      // sessions of later tests.
      stop();
    }
    expect(callback).not.toHaveBeenCalled();
    expect(sessions).not.toHaveBeenCalled();
    expect(requestToken()).toBe('before');
    expect(store.getState().user.user).toBeNull();
    // The message is looked for in the new store: the action raises it through the dispatch it was
    // handed. OTHER_ERROR stands in because the answer carries no reason of its own.
    expect(store.getState().utils).toMatchObject({
      isError: true,
      message: `${FALLBACK}(OTHER_ERROR)`,
    });
  });

  test.each([
    ['a time-out', 'timeout'],
    ['a refused connection', 'refused'],
  ])('a sign-in that gets no answer says so: %s', async (_name, kind) => {
    // The clients are module objects shared by all tests, so what is changed on them here has to
    // be put back.
    const realTimeout = apiJson.defaults.timeout;
    // Starting a server and closing it again yields an address where nothing listens, which makes
    // the connection be refused at once.
    const closed = await startFixtureServer();
    await closed.close();
    if (kind === 'timeout') {
      // The client gives up after 200 ms while the answer waits 800 ms. That answer would be a
      // good sign-in, so the failure can only come from the time-out.
      apiJson.defaults.timeout = 200;
      fixture.answer('user/walletlogin', {
        delayMs: 800,
        body: { success: true, data: { token: TOKEN, user: {} } },
      });
    } else {
      apiJson.defaults.baseURL = closed.apiUrl;
    }
    const callback = jest.fn();
    try {
      // The app's own store: the error policy writes there first, then the action.
      await run(
        loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'hi' }, callback),
      );
    } finally {
      // Without this, later tests would run with a 200 ms limit or talk to the closed server.
      apiJson.defaults.timeout = realTimeout;
      apiJson.defaults.baseURL = fixture.apiUrl;
    }
    expect(callback).not.toHaveBeenCalled();
    // For the refused connection this text has to replace the client's ERR_NETWORK message. A
    // time-out raises no dialog in the client, so there the action's message is the only one.
    expect(initStore.getState().utils).toMatchObject({
      isError: true,
      message: 'The server did not answer the sign-in. Check your connection and try again.',
    });
  });

  // The code in brackets differs by action. getBalanceActions shows `data`, or the whole body as
  // JSON when there is no such text, so {success: false} ends in ({"success":false}).
  // getQPXbalanceActions shows a fixed text with its trailing blank, whatever the backend said,
  // and getPriceAction puts its own words before the whole body.
  test.each([
    [
      'getBalanceActions',
      () => getBalanceActions({ wallet_address: ADDRESS }),
      'token/vrzbalance',
      { success: false, data: 'no wallet' },
      `${FALLBACK}(no wallet)`,
    ],
    [
      'getBalanceActions, body without text',
      () => getBalanceActions({ wallet_address: ADDRESS }),
      'token/vrzbalance',
      { success: false },
      `${FALLBACK}({"success":false})`,
    ],
    [
      'getQPXbalanceActions',
      () => getQPXbalanceActions({ wallet_address: ADDRESS }),
      'token/qpxbalance',
      { success: false, data: 'x' },
      `${FALLBACK}(Get QPX )`,
    ],
    [
      'getPriceAction',
      () => getPriceAction(),
      'token/price',
      { success: false, data: 'x' },
      `${FALLBACK}(Get Price {"success":false,"data":"x"})`,
    ],
  ])('a refusal of %s shows its code', async (_name, build, path, body, message) => {
    fixture.answer(path, { body });
    await run(build());
    expect(initStore.getState().utils).toMatchObject({ isError: true, message });
  });

  test.each([
    ['updateFCMAction', () => updateFCMAction({ para: [] })],
    ['requestSwapService', () => requestSwapService({ para: [] }, jest.fn())],
    ['swapService', () => swapService()],
    [
      'transactionAction',
      () => transactionAction({ sender_address: ADDRESS, token_symbol: 'QPX' }, jest.fn()),
    ],
    ['getNotificationActions', () => getNotificationActions({}, jest.fn())],
    ['sendMSGtoTelegramAction', () => sendMSGtoTelegramAction({ text: 't' })],
  ])('a refusal of %s raises nothing', async (_name, build) => {
    // The refusal is set on all three paths because the table does not say which one a row calls.
    // "nope" is not the expired-token code, which would raise the dialog in the client whatever
    // the action does.
    fixture.answer('dso/apipro', { body: { success: false, data: 'nope' } });
    fixture.answer('token/transaction', { body: { success: false, data: 'nope' } });
    fixture.answer('dso/sendtelegrammessage', { body: { success: false, data: 'nope' } });
    await run(build());
    expect(initStore.getState().utils.isError).toBe(false);
  });

  test('callbacks get the data of accepted answers', async () => {
    fixture.answer('token/price', { body: { success: true, data: 0.12 } });
    fixture.answer('token/vrzbalance', { body: { success: true, data: '10.5' } });
    fixture.answer('token/transaction', { body: { success: true, data: [{ txid: 't' }] } });
    fixture.answer('dso/apipro', { body: { success: true, data: [{ title: 'n' }] } });
    const calls: unknown[] = [];
    // The actions are awaited one after another, so the values land in `calls` in the order of the
    // code. They arrive with their types kept: 0.12 as a number, '10.5' as a text.
    await run(getPriceAction((value) => calls.push(value)));
    await run(getBalanceActions({ wallet_address: ADDRESS }, (value) => calls.push(value)));
    await run(
      transactionAction({ sender_address: ADDRESS, token_symbol: 'QPX' }, (value) =>
        calls.push(value),
      ),
    );
    await run(getNotificationActions({}, (value) => calls.push(value)));
    expect(calls).toEqual([0.12, '10.5', [{ txid: 't' }], [{ title: 'n' }]]);
  });

  test('swapService stores the list decoded, and keeps it on a refusal or an answer that is not a list', async () => {
    const store = createAppStore();
    // Two entries go in and one comes out: null is dropped. In the other, the amount 3 becomes the
    // text '3', the record given as status becomes undefined, and id is left out.
    fixture.answer('dso/apipro', {
      body: { success: true, data: [{ req_txid: '0x1', req_amt: 3, status: {}, id: 9 }, null] },
    });
    await swapService()(store.dispatch, store.getState);
    const stored = store.getState().swap.swaps;
    expect(stored).toEqual([
      expect.objectContaining({ req_txid: '0x1', req_amt: '3', status: undefined }),
    ]);
    expect(stored[0]).not.toHaveProperty('id');
    // A refusal, a record in place of the list, and null with success true: none of them may empty
    // a list that was stored before.
    for (const body of [
      { success: false, data: 'x' },
      { success: true, data: { rows: [] } },
      { success: true, data: null },
    ]) {
      fixture.answer('dso/apipro', { body });
      await swapService()(store.dispatch, store.getState);
      // Identity again: the stored list must not even be replaced by an equal one.
      expect(store.getState().swap.swaps).toBe(stored);
    }
  });

  test('a recorded swap calls back 500 ms after the answer; a refused one never', async () => {
    // The request still travels over a real connection, and finishing it needs the real nextTick
    // and setImmediate. setTimeout is faked, so the delay before the callback moves only when the
    // test advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const callback = jest.fn();
      fixture.answer('dso/apipro', { body: { success: true, data: null } });
      await run(requestSwapService({ para: ['0x1'] }, callback));
      // The fake clock stands still while the answer is awaited, so the delay counts from here:
      // nothing at 499 ms, the call at 499 + 1 = 500.
      jest.advanceTimersByTime(499);
      expect(callback).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(callback).toHaveBeenCalledTimes(1);
      expect(lines).toContain('requestSwapService {"success":true,"data":null}');

      const refused = jest.fn();
      fixture.answer('dso/apipro', { body: { success: false, data: 'dup' } });
      await run(requestSwapService({ para: ['0x1'] }, refused));
      // Ten times the delay of an accepted swap, so a callback that was merely late would show as
      // well.
      jest.advanceTimersByTime(5000);
      expect(refused).not.toHaveBeenCalled();
    } finally {
      // Later tests wait for real delays and would hang on fake timers, so they are restored even
      // when an expectation fails.
      jest.useRealTimers();
    }
  });
});

describe('failures', () => {
  test.each([
    [
      'loginAction',
      () => loginAction({ address_wallet: ADDRESS, signature: SIGNATURE, message: 'm' }),
    ],
    ['getBalanceActions', () => getBalanceActions({ wallet_address: ADDRESS })],
    ['getQPXbalanceActions', () => getQPXbalanceActions({ wallet_address: ADDRESS })],
    ['updateFCMAction', () => updateFCMAction({ para: [1, 'fcm', 'android', 'd'] })],
    ['requestSwapService', () => requestSwapService({ para: ['0x1'] })],
    ['swapService', () => swapService()],
    [
      'transactionAction',
      () => transactionAction({ sender_address: ADDRESS, token_symbol: 'QPX' }),
    ],
    ['getNotificationActions', () => getNotificationActions({})],
  ])('%s logs its name, the message and code, and no secret', async (name, build) => {
    // With TOKEN in the session the requests carry it, so an action that logged the whole error,
    // request settings included, would be caught below.
    beginSession(TEST_OWNER, TOKEN);
    for (const path of [
      'user/walletlogin',
      'token/vrzbalance',
      'token/qpxbalance',
      'dso/apipro',
      'token/transaction',
    ]) {
      fixture.answer(path, { status: 500, body: { success: false, data: 'boom' } });
    }
    await run(build());
    // Looked up by its start, because an action may log other lines too: loginAction writes its
    // params line before the request.
    const failure = lines.find((line) => line.startsWith(`===> ${name} err `));
    expect(failure).toBe(`===> ${name} err Request failed with status code 500 ERR_BAD_RESPONSE`);
    const all = lines.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain(SIGNATURE);
    // A 500 is still an answer, so the sign-in too keeps the client's message here and does not
    // say that the server did not answer.
    expect(initStore.getState().utils.message).toBe(`${FALLBACK}(SEVER_ERROR)`);
  });

  // Silence here means that nothing is logged, unlike the actions in the table above. The dialog
  // is not looked at.
  test('the price and the channel notice fail silently', async () => {
    fixture.answer('token/price', { status: 503, body: {} });
    fixture.answer('dso/sendtelegrammessage', { status: 503, body: {} });
    await run(getPriceAction());
    await run(sendMSGtoTelegramAction({ text: 't' }));
    expect(lines).toEqual([]);
  });
});

describe('the four loads of the Swap screen with an expired token', () => {
  // Inside these members `run` means the helper at the top, not the property being defined, since
  // a property name is not in scope in its own function.
  const LOADS = {
    price: { path: 'token/price', run: () => run(getPriceAction()) },
    list: { path: 'dso/apipro', run: () => run(swapService()) },
    vrz: {
      path: 'token/vrzbalance',
      run: () => run(getBalanceActions({ wallet_address: ADDRESS })),
    },
    qpx: {
      path: 'token/qpxbalance',
      run: () => run(getQPXbalanceActions({ wallet_address: ADDRESS })),
    },
  };
  type Load = keyof typeof LOADS;
  // The order in which the screen sends them.
  const SENT: Load[] = ['price', 'list', 'vrz', 'qpx'];

  // Gives every order of the items by putting each one first and ordering the rest behind it: [a,
  // b] gives [a, b] and [b, a], and four loads give 4 × 3 × 2 × 1 = 24. A list of one or none is
  // its own single order, which ends the recursion.
  function orders(items: Load[]): Load[][] {
    if (items.length <= 1) return [items];
    return items.flatMap((first, i) =>
      orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [first, ...rest]),
    );
  }

  // Two ways of saying that the token has expired: a code in the body of a refusal, in either
  // letter case, or an error status.
  const EXPIRED: [string, Answer][] = [
    ['E_INVALID_JWT_TOKEN', { body: { success: false, data: 'E_INVALID_JWT_TOKEN: jwt expired' } }],
    ['e_invalid_jwt_token', { body: { success: false, data: 'e_invalid_jwt_token: jwt expired' } }],
    ['a 401', { status: 401, body: { success: false, data: 'Unauthorized' } }],
    ['a 426', { status: 426, body: {} }],
  ];
  // Four kinds of answer times 24 orders make 96 cases. The first two columns only fill the title.
  const cases = EXPIRED.flatMap(([kind, answer]) =>
    orders(SENT).map((order) => [kind, order.join(', '), answer, order] as const),
  );

  test.each(cases)('%s answered %s: the dialog asks for a fresh sign-in', async (...test) => {
    const [, , answer, order] = test;
    const release = new Map<Load, () => void>();
    for (const load of SENT) {
      // A promise runs its function at once, so the resolver is in the map before the answer that
      // waits for it is set.
      const gate = new Promise<void>((resolve) => release.set(load, resolve));
      fixture.answer(LOADS[load].path, { ...answer, release: gate });
    }
    // All four are started without waiting, as their answers are held back until the loop below
    // releases them.
    const pending = new Map(SENT.map((load) => [load, LOADS[load].run()]));
    // Without this wait an answer could be handled before the other requests had left, and the
    // case would no longer test four requests already under way.
    await until(() => fixture.requests.length === SENT.length, 'all four requests sent');
    // Each answer is handled, action and all, before the next one is let out.
    for (const load of order) {
      release.get(load)!();
      await pending.get(load);
    }
    // The order matters because some actions raise a message of their own on a refusal, as
    // getBalanceActions does. Whichever answer is handled last, such a message must not replace
    // the request for a fresh sign-in.
    expect(initStore.getState().utils).toMatchObject({
      isError: true,
      isLoginAgain: true,
      message: 'Có lỗi xảy ra, vui lòng nhập lại.',
    });
  });
});
