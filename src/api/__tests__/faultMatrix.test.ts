import { initStore } from '@/state/store';
import { getSwapSuccess } from '@/state/swapSlice';
import { clearError } from '@/state/utilsSlice';
import { underClientFault, type ClientFault } from '@/testing/clientFaults';
import { writeFigures } from '@/testing/figures';
import { captureLog } from '@/testing/logLines';
import {
  clearFaults,
  devLogin,
  FAULT_KINDS,
  faultsConsumed,
  stack,
  type FaultKind,
} from '@/testing/testStack';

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
import { beginSession } from '../session';

// Whoever is signed in, where a test needs only a token on the requests.
const TEST_OWNER = { pk: 'test', address: '' };

// Every endpoint the app calls against every kind of fault, through the real clients
// and the dev backend's fault switch: the dialog or log line the app prescribes, no
// crash, and a store that keeps its shape.

const ADDRESS = stack.accounts[0]!.address;
/**
 * 0x and 65 bytes in hex, the length of an Ethereum signature; the bytes themselves are filler.
 */
const SIGNATURE = `0x${'cd'.repeat(65)}`;
const FALLBACK = 'An error occurred, please try again later ';
const RELOGIN = 'Có lỗi xảy ra, vui lòng nhập lại.';
const SIGN_IN_NO_ANSWER =
  'The server did not answer the sign-in. Check your connection and try again.';

/**
 * Four endpoints share the path dso/apipro, so proc is what tells their faults apart. The value
 * 'data' in refusal is a marker for "show the answer's data", and 'Get Price' gets the body
 * appended; another text is shown as it stands.
 */
type Endpoint = {
  name: string;
  path: string;
  proc?: string;
  run: () => Promise<unknown>;
  /** Its own dialog on a refusal (success not true), else none. */
  refusal: string | null;
  /** Whether a failure is logged. */
  logsFailure: boolean;
};

const dispatch = initStore.dispatch;
const ENDPOINTS: Endpoint[] = [
  {
    name: 'loginAction',
    path: 'user/walletlogin',
    refusal: 'data',
    logsFailure: true,
    // A function, so the request goes out when the case calls it, after the fault is armed, and
    // not while the table is built.
    run: () =>
      dispatch(
        loginAction({
          address_wallet: ADDRESS,
          signature: SIGNATURE,
          message: stack.signInMessage,
        }),
      ),
  },
  {
    name: 'getPriceAction',
    path: 'token/price',
    refusal: 'Get Price',
    logsFailure: false,
    run: () => dispatch(getPriceAction(() => {})),
  },
  {
    name: 'getBalanceActions',
    path: 'token/vrzbalance',
    refusal: 'data',
    logsFailure: true,
    run: () => dispatch(getBalanceActions({ wallet_address: ADDRESS }, () => {})),
  },
  {
    name: 'getQPXbalanceActions',
    path: 'token/qpxbalance',
    refusal: 'Get QPX ',
    logsFailure: true,
    run: () => dispatch(getQPXbalanceActions({ wallet_address: ADDRESS }, () => {})),
  },
  {
    name: 'updateFCMAction',
    path: 'dso/apipro',
    proc: 'SYS_UPD_FCM_TOKEN',
    refusal: null,
    logsFailure: true,
    run: () => dispatch(updateFCMAction({ para: [1, 'fcm', 'android', 'device'] })),
  },
  {
    name: 'requestSwapService',
    path: 'dso/apipro',
    proc: 'mt_upd_tmt_swap_req',
    refusal: null,
    logsFailure: true,
    run: () =>
      dispatch(
        requestSwapService({
          para: [`0x${'9'.repeat(64)}`, 1, 'VRZ', 'QPX', '1', 10, ADDRESS, ADDRESS],
        }),
      ),
  },
  {
    name: 'swapService',
    path: 'dso/apipro',
    proc: 'mt_sel_tmt_swap_req_by_user',
    refusal: null,
    logsFailure: true,
    run: () => dispatch(swapService()),
  },
  {
    name: 'getNotificationActions',
    path: 'dso/apipro',
    proc: 'ga_sel_notification',
    refusal: null,
    logsFailure: true,
    run: () => dispatch(getNotificationActions({}, () => {})),
  },
  {
    name: 'sendMSGtoTelegramAction',
    path: 'dso/sendtelegrammessage',
    refusal: null,
    logsFailure: false,
    run: () => dispatch(sendMSGtoTelegramAction({ text: 'notice' })),
  },
  {
    name: 'transactionAction',
    path: 'token/transaction',
    refusal: null,
    logsFailure: true,
    run: () =>
      dispatch(transactionAction({ sender_address: ADDRESS, token_symbol: 'QPX' }, () => {})),
  },
];

type Expect = { dialog: string | RegExp | null; logged: boolean };
type Kind = ClientFault & {
  name: string;
  expect: (e: Endpoint) => Expect;
};

/**
 * The body carries the data 'fault', yet the expected dialog names the code: for these statuses
 * the status decides, also for endpoints that show data on a refusal. A 403 gives "... later
 * (NOT_PERMISSION)".
 */
const statusKind = (status: number, code: string): Kind => ({
  name: String(status),
  fault: { kind: 'status', status, body: { success: false, data: 'fault' } },
  expect: (e) => ({ dialog: `${FALLBACK}(${code})`, logged: e.logsFailure }),
});

/** The backend no longer takes the token: a fresh sign-in, whichever endpoint it was. */
const reloginKind = (status: number): Kind => ({
  name: String(status),
  fault: { kind: 'status', status, body: { success: false, data: 'fault' } },
  expect: (e) => ({ dialog: RELOGIN, logged: e.logsFailure }),
});

/**
 * For the data 'refused', an endpoint marked 'data' shows "(refused)", the price shows "(Get Price
 * {"success":false,"data":"refused"})" and the QPX balance shows "(Get QPX )" with its blank kept.
 * Data that is not a text falls back to the whole body as JSON.
 */
function refusalDialog(e: Endpoint, data: unknown, body: unknown): string | null {
  if (e.refusal === null) return null;
  if (e.refusal === 'Get Price') return `${FALLBACK}(Get Price ${JSON.stringify(body)})`;
  if (e.refusal === 'data')
    return typeof data === 'string'
      ? `${FALLBACK}(${data})`
      : `${FALLBACK}(${JSON.stringify(body)})`;
  return `${FALLBACK}(${e.refusal})`;
}

/** An answer that is not JSON: OTHER_ERROR, but the price shows the body it got as JSON text. */
function unreadable(e: Endpoint): string | RegExp | null {
  // A pattern, because the exact body the backend sends for these faults is not fixed here; the
  // quotes in it require that the body was a text.
  if (e.refusal === 'Get Price')
    return /^An error occurred, please try again later \(Get Price ".*"\)$/s;
  // Without readable data the 'data' endpoints show OTHER_ERROR, while a fixed label such as "Get
  // QPX " is shown as on any other refusal.
  return e.refusal === null
    ? null
    : `${FALLBACK}(${e.refusal === 'data' ? 'OTHER_ERROR' : e.refusal})`;
}

const NOT_REACHED = 'refused connection';

/** A network error before any answer: the sign-in says the server did not answer. */
const noAnswer = (e: Endpoint): Expect => ({
  dialog: e.name === 'loginAction' ? SIGN_IN_NO_ANSWER : `${FALLBACK}(ERR_NETWORK)`,
  logged: e.logsFailure,
});

// The cases of each kind of the dev backend's fault switch, and of a backend not reached at
// all; every kind has at least one (checked below), so a new kind fails here until it has.
const KINDS: Record<FaultKind | typeof NOT_REACHED, Kind[]> = {
  [NOT_REACHED]: [{ name: 'refused connection', refused: true, expect: noAnswer }],
  status: [
    reloginKind(401),
    statusKind(403, 'NOT_PERMISSION'),
    statusKind(404, 'NOT_FOUND'),
    reloginKind(426),
    statusKind(429, 'OTHER_ERROR'),
    statusKind(500, 'SEVER_ERROR'),
    statusKind(502, 'SEVER_ERROR'),
    {
      name: 'success false',
      fault: { kind: 'status', status: 200, body: { success: false, data: 'refused' } },
      expect: (e) => ({
        dialog: refusalDialog(e, 'refused', { success: false, data: 'refused' }),
        logged: false,
      }),
    },
    {
      name: 'E_INVALID_JWT_TOKEN',
      fault: {
        kind: 'status',
        status: 200,
        body: { success: false, data: 'E_INVALID_JWT_TOKEN: expired' },
      },
      // The expired-token code first; an action's own refusal after it does not hide it.
      expect: () => ({ dialog: RELOGIN, logged: false }),
    },
    {
      name: 'data of the wrong type',
      fault: {
        kind: 'status',
        status: 200,
        body: { success: true, data: { unexpected: ['shape'] } },
      },
      // A sign-in "accepted" without a token is no sign-in.
      expect: (e) => ({
        dialog: e.name === 'loginAction' ? `${FALLBACK}(OTHER_ERROR)` : null,
        logged: e.name === 'loginAction',
      }),
    },
  ],
  delay: [
    {
      name: 'time-out',
      timeout: true,
      fault: { kind: 'delay', delayMs: 600 },
      // Only the sign-in says so: the user is waiting on it after approving the signature.
      expect: (e) => ({
        dialog: e.name === 'loginAction' ? SIGN_IN_NO_ANSWER : null,
        logged: e.logsFailure,
      }),
    },
  ],
  drop: [{ name: 'connection dropped', fault: { kind: 'drop' }, expect: noAnswer }],
  broken: [
    {
      name: 'body not JSON',
      fault: { kind: 'broken' },
      expect: (e) => ({ dialog: unreadable(e), logged: false }),
    },
  ],
  truncated: [
    {
      name: 'answer cut half-way',
      fault: { kind: 'truncated' },
      expect: (e) => ({ dialog: unreadable(e), logged: false }),
    },
  ],
  empty: [
    {
      name: 'empty body',
      fault: { kind: 'empty' },
      expect: (e) => ({ dialog: unreadable(e), logged: false }),
    },
  ],
  html: [
    {
      name: 'HTML body',
      fault: { kind: 'html' },
      expect: (e) => ({ dialog: unreadable(e), logged: false }),
    },
  ],
  text: [
    {
      name: 'plain text body',
      fault: { kind: 'text' },
      expect: (e) => ({ dialog: unreadable(e), logged: false }),
    },
  ],
  refusal: [
    {
      name: 'refusal',
      fault: { kind: 'refusal' },
      expect: (e) => ({
        dialog: refusalDialog(e, 'database busy', { success: false, data: 'database busy' }),
        logged: false,
      }),
    },
  ],
  'invalid-token': [
    {
      name: 'expired token',
      fault: { kind: 'invalid-token' },
      expect: () => ({ dialog: RELOGIN, logged: false }),
    },
  ],
};

test('every kind of the fault switch has its cases, each of its own kind', () => {
  expect(Object.keys(KINDS)).toEqual([NOT_REACHED, ...FAULT_KINDS]);
  for (const [kind, cases] of Object.entries(KINDS)) {
    expect({ kind, cases: cases.length > 0 }).toEqual({ kind, cases: true });
    for (const one of cases)
      expect({ kind, of: one.fault?.kind ?? NOT_REACHED }).toEqual({ kind, of: kind });
  }
});

/**
 * crashed counts actions that threw, while failed names the cases whose checks did not hold
 * afterwards, so a crash is not listed there by name.
 */
const results = { run: 0, passed: 0, crashed: 0, failed: [] as string[] };
/**
 * The log checks need these lines to belong to the current case: an endpoint logs the same prefix
 * under many kinds, and an old line would hide a missing one.
 */
const lines = captureLog();
let token = '';

// One sign-in serves all cases; each of them puts this token back on the clients.
beforeAll(async () => {
  token = (await devLogin(ADDRESS)).token;
});
afterAll(() => {
  const figures = `fault matrix: ${results.run} cases run, ${results.passed} passed, ${results.crashed} crashed`;
  writeFigures('fault-matrix.txt', figures, `${figures}\n${results.failed.join('\n')}`);
});

const cases = ENDPOINTS.flatMap((endpoint) =>
  Object.values(KINDS)
    .flat()
    .map((kind) => [endpoint.name, kind.name, endpoint, kind] as const),
);

test.each(cases)('%s x %s', async (_e, _k, endpoint, kind) => {
  results.run += 1;
  await clearFaults();
  initStore.dispatch(clearError());
  initStore.dispatch(getSwapSuccess([{ req_txid: 'kept' }]));
  beginSession(TEST_OWNER, token);
  await underClientFault(kind, { path: endpoint.path, proc: endpoint.proc, count: 1 }, async () => {
    try {
      await endpoint.run();
    } catch (error) {
      results.crashed += 1;
      throw error;
    }
  });
  const expected = kind.expect(endpoint);
  // The armed fault was really met: a case that missed it would prove nothing.
  const consumed = kind.fault ? await faultsConsumed() : 1;
  const utils = initStore.getState().utils;
  const state = initStore.getState();
  try {
    expect(consumed).toBe(1);
    const shown = utils.isError ? utils.message : null;
    if (expected.dialog instanceof RegExp) expect(shown).toMatch(expected.dialog);
    else expect(shown).toBe(expected.dialog);
    expect(lines.some((line) => line.startsWith(`===> ${endpoint.name} err `))).toBe(
      expected.logged,
    );
    // The store keeps its shape: the swap list stays a list, the message a text.
    expect(Array.isArray(state.swap.swaps)).toBe(true);
    expect(utils.message === null || typeof utils.message === 'string').toBe(true);
    expect(lines.join('\n')).not.toContain(token);
    results.passed += 1;
  } catch (error) {
    results.failed.push(`${endpoint.name} x ${kind.name}`);
    throw error;
  }
});
