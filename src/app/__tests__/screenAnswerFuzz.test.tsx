import { act, screen, within, fireEventAsync } from '@testing-library/react-native';
import type { InternalAxiosRequestConfig } from 'axios';
import * as SecureStore from 'expo-secure-store';
import * as fc from 'fast-check';

import { loginAction } from '@/api/actions';
import { apiJson } from '@/api/clients';
import { endSession } from '@/api/session';
import { saveTokenStorage } from '@/api/tokenStorage';
import { setLogSink } from '@/lib/log';
import { navigationRef } from '@/lib/routes';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { startFixtureServer, type FixtureServer, type Recorded } from '@/testing/fixtureServer';
import { until } from '@/testing/until';
import {
  NOTICE_FIELDS,
  PROFILE_FIELDS,
  SWAP_FIELDS,
  TRANSACTION_FIELDS,
} from '@/testing/recordFields';
import { renderMainApp } from '@/testing/renderMainApp';

// The wallet stays connected with the account that signs in, so that every load that
// needs its address goes out (a screen with no wallet address sends none).
jest.mock('wagmi', () =>
  jest
    .requireActual<typeof import('@/testing/connectedWagmi')>('@/testing/connectedWagmi')
    .connectedWagmi('0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'),
);

// The whole signed-in app against a backend whose every answer is random: the envelope
// itself, or an accepted envelope whose data is any JSON value, and lists whose elements
// are of every JSON shape, records with the right field names among them. Each run signs
// in, walks the four tabs and Send, pulls every list that shows, types into the Swap
// screen's fields, and after each step checks that no screen fell to the error screen, no
// error escaped (or was swallowed by an action's guard), and each screen's fixed texts
// are still drawn. The answers go through the screens' own callbacks, as in the app.

const secure = SecureStore as unknown as { __entries: Map<string, string> };
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

// ---- the endpoints the signed-in screens call, and how many answers each walk takes ----

type Endpoint = 'price' | 'vrz' | 'qpx' | 'swaps' | 'transactions' | 'notices' | 'fcm';

const ROUTES: Record<Endpoint, { path: string; proc?: string }> = {
  price: { path: 'token/price' },
  vrz: { path: 'token/vrzbalance' },
  qpx: { path: 'token/qpxbalance' },
  swaps: { path: 'dso/apipro', proc: 'mt_sel_tmt_swap_req_by_user' },
  transactions: { path: 'token/transaction' },
  notices: { path: 'dso/apipro', proc: 'ga_sel_notification' },
  fcm: { path: 'dso/apipro', proc: 'SYS_UPD_FCM_TOKEN' },
};
const ENDPOINTS = Object.keys(ROUTES) as Endpoint[];
// The sign-in's profile is random too: the Swap screen computes with its rates.
const ENDPOINT_COUNT = ENDPOINTS.length + 1;

function procOf(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return procOf(JSON.parse(body));
    } catch {
      return undefined;
    }
  }
  return body !== null && typeof body === 'object' ? (body as { proc?: unknown }).proc : undefined;
}

function endpointOf(path: string, body: unknown): Endpoint | null {
  const proc = procOf(body);
  const found = ENDPOINTS.find(
    (name) => ROUTES[name].path === path && (ROUTES[name].proc ?? proc) === proc,
  );
  return found ?? null;
}

// ---- random JSON of every shape ----

const hostileKey = fc.constantFrom(
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'toJSON',
  'length',
  'then',
  '',
);
const key = fc.oneof({ weight: 3, arbitrary: fc.string({ maxLength: 8 }) }, hostileKey);

const numberValue = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.maxSafeInteger(),
  fc.constantFrom(
    0,
    -0,
    -1.5,
    0.1,
    1e21,
    1e308,
    -1e308,
    5e-324,
    Number.MAX_SAFE_INTEGER + 2,
    123456789.123456789,
  ),
);

const numericText = fc.oneof(
  numberValue.map(String),
  fc.bigInt({ min: -(10n ** 90n), max: 10n ** 90n }).map(String),
  fc
    .tuple(fc.integer({ min: -99999, max: 99999 }), fc.integer({ min: -999, max: 999 }))
    .map(([mantissa, exponent]) => `${mantissa}e${exponent}`),
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-0',
    '00',
    '.5',
    '5.',
    ' 12 ',
    '1,000',
    '9.91e8',
    '1E+21',
    '1e400',
    '-1e400',
    '1e-400',
    '1e999999999',
    '1e-999999999',
    '0x10',
    `0x${'F'.repeat(80)}`,
    'NaN',
    'Infinity',
    '-Infinity',
    '9'.repeat(120),
  ),
);

const dateText = fc.oneof(
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2200-01-01'), noInvalidDate: true })
    .map((date) => date.toISOString()),
  fc.constantFrom(
    '2024-03-05 17:08:00',
    '2024-03-05T17:08:00',
    '2024-02-30T10:00:00',
    '2024-03-05T25:61:61+99:99',
    '0000-00-00 00:00:00',
    '5/3/2024',
  ),
);

const hexText = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => `0x${digits.join('')}`);

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  numericText,
  dateText,
  hexText(40),
  hexText(64),
  fc.constantFrom('VRZ', 'QPX', 'DONE', 'Send', 'https://example.com/a', 'E_INVALID_JWT_TOKEN'),
);

const scalar = fc.oneof(fc.constant(null), fc.boolean(), numberValue, text);

const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(key, tie('json'), { maxKeys: 4 }),
  ),
}));
const anyJson = fc.oneof(json, fc.jsonValue({ maxDepth: 3 }));

/** A record with the names a row reads, each value of any shape; other members sometimes too. */
const recordOf = (fields: string[]) =>
  fc
    .tuple(
      fc.record(
        Object.fromEntries(
          fields.map((field) => [field, fc.oneof({ weight: 3, arbitrary: scalar }, anyJson)]),
        ),
        { requiredKeys: [] },
      ),
      fc.option(fc.dictionary(key, anyJson, { maxKeys: 2 }), { nil: undefined }),
    )
    .map(([named, extra]) => ({ ...extra, ...named }));

/** A list element: null, a boolean, a number, a text, an array, a nested object or a record. */
const elementOf = (fields: string[]) =>
  fc.oneof(
    { weight: 4, arbitrary: recordOf(fields) },
    { weight: 1, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(anyJson, { maxLength: 3 }) },
    { weight: 1, arbitrary: fc.dictionary(key, anyJson, { maxKeys: 3 }) },
  );

/** The envelope itself random, a right-shaped one with any success, or an accepted one. */
const envelopeOf = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 1, arbitrary: anyJson },
    {
      weight: 1,
      arbitrary: fc.record({ success: anyJson, data: anyJson }, { requiredKeys: [] }),
    },
    { weight: 5, arbitrary: fc.record({ success: fc.constant(true), data }) },
  );

const listAnswer = (fields: string[]) =>
  envelopeOf(
    fc.oneof(
      { weight: 4, arbitrary: fc.array(elementOf(fields), { maxLength: 12 }) },
      { weight: 1, arbitrary: anyJson },
    ),
  );
const valueAnswer = envelopeOf(
  fc.oneof({ weight: 2, arbitrary: scalar }, { weight: 1, arbitrary: anyJson }),
);
const answers = <T,>(arbitrary: fc.Arbitrary<T>, count: number) =>
  fc.array(arbitrary, { minLength: count, maxLength: count });

// Mount and pull for the Swap screen's four loads and the notices; the transfer list is
// loaded by the Transaction tab and by Send, each on opening and on a pull.
const backendAnswers = fc.record({
  profile: fc.oneof({ weight: 3, arbitrary: recordOf(['PK', ...PROFILE_FIELDS]) }, anyJson),
  price: answers(valueAnswer, 2),
  vrz: answers(valueAnswer, 2),
  qpx: answers(valueAnswer, 2),
  swaps: answers(listAnswer(SWAP_FIELDS), 2),
  transactions: answers(listAnswer(TRANSACTION_FIELDS), 4),
  notices: answers(listAnswer(NOTICE_FIELDS), 2),
  fcm: answers(anyJson, 1),
});
type BackendAnswers = typeof backendAnswers extends fc.Arbitrary<infer T> ? T : never;

// ---- what each list should hold after the answers it was given ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Records in an accepted list answer; anything else leaves the list as it was. */
function recordsAfter(previous: number, body: unknown): number {
  if (!isRecord(body) || body.success !== true || !Array.isArray(body.data)) return previous;
  return body.data.filter(isRecord).length;
}

// ---- the harness: the fixture backend, the log, and the client's finished requests ----

let fixture: FixtureServer;
let realBase: string | undefined;
let restoreLog: ReturnType<typeof setLogSink>;
let lines: string[] = [];
let served: Record<Endpoint, number>;
let finished: Record<Endpoint, number>;
let unexpected: string[] = [];
let interceptor: number;
const figures = { runs: 0, crashes: 0 };
const seed = Number(process.env.SCREEN_FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));

const counts = () =>
  Object.fromEntries(ENDPOINTS.map((name) => [name, 0])) as Record<Endpoint, number>;

// Any part the app hands the log, written without calling the part's own methods.
const partText = (part: unknown) => {
  if (typeof part === 'string') return part;
  try {
    return JSON.stringify(part) ?? typeof part;
  } catch {
    return typeof part;
  }
};

// A failure an action's guard or the error screen caught: with a backend that always
// answers, a request never fails, so each of these is the app's code throwing.
const SWALLOWED = /^(===> \w+ err|screen failed: )/;

// An error that escapes the app (a rejected promise nobody handles, a throwing timer) is
// caught by Jest's runner, which files it under the running test: the test's own process
// object is a copy that never hears of it. Each run reads that list, so that such an error
// fails the run it happened in and gets its counterexample.
type RunnerState = { currentlyRunningTest: { errors: unknown[] } | null };
function runnerErrors(): unknown[] {
  const symbol = Object.getOwnPropertySymbols(globalThis).find(
    (candidate) => candidate.description === 'JEST_STATE_SYMBOL',
  );
  const state = symbol && (globalThis as unknown as Record<symbol, RunnerState>)[symbol];
  const errors = state?.currentlyRunningTest?.errors;
  if (!Array.isArray(errors)) throw new Error("the test runner's list of escaped errors is gone");
  return errors;
}
let escapedBefore = 0;
const describeEscaped = (error: unknown) =>
  `escaped: ${error instanceof Error ? (error.stack ?? error.message) : partText(error)}`;

beforeAll(async () => {
  fixture = await startFixtureServer();
  realBase = apiJson.defaults.baseURL;
  apiJson.defaults.baseURL = fixture.apiUrl;
  restoreLog = setLogSink((...parts) => lines.push(parts.map(partText).join('')));
  // Counted once the app's own interceptors have had the answer.
  const done = (config: InternalAxiosRequestConfig | undefined) => {
    const name = endpointOf(config?.url ?? '', config?.data);
    if (name) finished[name] += 1;
  };
  interceptor = apiJson.interceptors.response.use(
    (response) => {
      done(response.config);
      return response;
    },
    (error: { config?: InternalAxiosRequestConfig }) => {
      done(error?.config);
      return Promise.reject(error);
    },
  );
});
afterAll(async () => {
  apiJson.interceptors.response.eject(interceptor);
  apiJson.defaults.baseURL = realBase;
  setLogSink(restoreLog);
  await fixture.close();
  process.stdout.write(
    `\nscreen answer fuzz: ${figures.runs} runs over ${ENDPOINT_COUNT} endpoints, ${figures.crashes} crashes (seed ${seed})\n`,
  );
});

function serve(sample: BackendAnswers) {
  fixture.reset();
  served = counts();
  finished = counts();
  unexpected = [];
  fixture.answer('user/walletlogin', {
    body: { success: true, data: { token: 'fuzz-token', user: sample.profile } },
  });
  const answer = (request: Recorded) => {
    const name = endpointOf(request.path, request.body);
    if (!name) {
      unexpected.push(`${request.path} ${partText(procOf(request.body) ?? '')}`);
      return { body: { success: true, data: null } };
    }
    const bodies: unknown[] = sample[name];
    const body = bodies[Math.min(served[name], bodies.length - 1)];
    served[name] += 1;
    return { body };
  };
  for (const path of new Set(ENDPOINTS.map((name) => ROUTES[name].path))) {
    fixture.answer(path, answer);
  }
}

/** Waits until the app has had `count` answers from each endpoint named, and acted on them. */
async function answered(wanted: Partial<Record<Endpoint, number>>, step: string) {
  const entries = Object.entries(wanted) as [Endpoint, number][];
  await until(() => entries.every(([name, count]) => finished[name] >= count), step);
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

const inside = (testID: string) => within(screen.getByTestId(testID));

function expectSound(step: string) {
  const problems: string[] = [];
  if (screen.queryByTestId('error-boundary')) problems.push('the error screen is shown');
  problems.push(...lines.filter((line) => SWALLOWED.test(line)));
  problems.push(...runnerErrors().slice(escapedBefore).map(describeEscaped));
  if (unexpected.length > 0)
    problems.push(`endpoints this fuzz does not answer: ${unexpected.join(', ')}`);
  const dialog = screen.queryByTestId('error-dialog-message');
  if (dialog && typeof dialog.props.children !== 'string') {
    problems.push(`error dialog message is not text: ${partText(dialog.props.children)}`);
  }
  if (problems.length > 0) throw new Error(`${step}:\n${problems.join('\n')}`);
}

const textOf = (testID: string) => {
  const children: unknown = screen.getByTestId(testID).props.children;
  return (Array.isArray(children) ? children : [children]).map((part) => String(part)).join('');
};

function expectSwapScreen(step: string, swaps: number) {
  expectSound(step);
  const swap = inside('swap-screen');
  for (const fixed of ['Conversion', 'Total:', 'Swap']) expect(swap.getByText(fixed)).toBeTruthy();
  expect(textOf('vrz-balance')).toMatch(/^VRZ Balance: /);
  expect(textOf('qpx-balance')).toMatch(/^QPX Balance: /);
  expect(textOf('swap-total')).toMatch(/^-?\d{1,3}(,\d{3})*(\.\d+)? QPX$/);
  // The two profile rates are shown as the backend wrote them, line breaks and all.
  expect(textOf('rate-line')).toMatch(/^1 VRZ = .* QPX$/s);
  expect(textOf('price-line')).toMatch(/^1 VRZ = \S+ USDT$/);
  expect(textOf('vnd-line')).toMatch(/^ 1 USDT = .* VND$/s);
  expect(screen.getByTestId('convert-copy').props.accessibilityLabel).toMatch(
    /^Copy QPX result -?\d+(\.\d+)?(e[+-]\d+)?$/,
  );
  // The history draws rows while the backend's list holds records.
  expect({ step, history: screen.queryByTestId('swap-row-0') !== null }).toEqual({
    step,
    history: swaps > 0,
  });
}

function expectRows(step: string, container: string, pattern: RegExp, records: number) {
  const rows = inside(container).queryAllByTestId(pattern).length;
  expect({ step, drawn: rows > 0, within: rows <= records }).toEqual({
    step,
    drawn: records > 0,
    within: true,
  });
}

const pull = (listTestID: string) =>
  act(async () => screen.getByTestId(listTestID).props.refreshControl.props.onRefresh());

async function walk(sample: BackendAnswers, typed: (step: string) => void = () => {}) {
  serve(sample);
  secure.__entries.clear();
  endSession();
  initStore.dispatch(clearError());
  lines = [];
  escapedBefore = runnerErrors().length;

  const view = await renderMainApp();
  try {
    await act(async () => {
      await initStore.dispatch(
        loginAction({ address_wallet: ADDRESS, signature: '0x1', message: 'm' }, (token) => {
          void saveTokenStorage(token);
          navigationRef.navigate('Main');
        }),
      );
    });

    // Swap: the four loads, the two fields typed into, and a pull when the history shows.
    let swaps = 0;
    await answered({ price: 1, vrz: 1, qpx: 1, swaps: 1 }, 'the Swap screen loaded');
    swaps = recordsAfter(swaps, sample.swaps[0]);
    expectSwapScreen('Swap, loaded', swaps);
    await fireEventAsync.changeText(screen.getByTestId('swap-quantity'), '1.5');
    await fireEventAsync.changeText(screen.getByTestId('convert-vnd'), '250000');
    expectSwapScreen('Swap, typed into', swaps);
    typed('Swap, typed into');
    if (screen.queryByTestId('swap-history-list')) {
      await pull('swap-history-list');
      await answered({ price: 2, vrz: 2, qpx: 2, swaps: 2 }, 'the Swap screen reloaded');
      swaps = recordsAfter(swaps, sample.swaps[1]);
      expectSwapScreen('Swap, pulled', swaps);
    }

    // Transaction: opened, then pulled.
    let transfers = 0;
    await fireEventAsync.press(screen.getByTestId('tab-TransactionScreen'));
    for (const [index, step] of ['Transaction, loaded', 'Transaction, pulled'].entries()) {
      if (index > 0) await pull('transaction-list');
      await answered({ transactions: index + 1 }, step);
      transfers = recordsAfter(transfers, sample.transactions[index]);
      expectSound(step);
      expect(inside('transaction-screen').getByText('Transaction')).toBeTruthy();
      expect({ step, count: textOf('transaction-count') }).toEqual({
        step,
        count: `${transfers} transaction${transfers > 1 ? 's' : ''} history`,
      });
      expectRows(step, 'transaction-screen', /^transaction-row-\d+$/, transfers);
    }

    // Notification: opened, then pulled.
    let notices = 0;
    await fireEventAsync.press(screen.getByTestId('tab-NotificationScreen'));
    for (const [index, step] of ['Notification, loaded', 'Notification, pulled'].entries()) {
      if (index > 0) await pull('notification-list');
      await answered({ notices: index + 1 }, step);
      notices = recordsAfter(notices, sample.notices[index]);
      expectSound(step);
      expect(inside('notification-screen').getByText('Notification')).toBeTruthy();
      expectRows(step, 'notification-screen', /^notification-row-\d+$/, notices);
    }

    // Profile, and Send from its menu: opened, then pulled.
    await fireEventAsync.press(screen.getByTestId('tab-ProfileScreen'));
    expectSound('Profile');
    for (const fixed of ['Wallet address', 'Send QPX', 'Receive', 'Log out']) {
      expect(inside('profile-screen').getByText(fixed)).toBeTruthy();
    }
    let recent = 0;
    await fireEventAsync.press(screen.getByTestId('profile-send'));
    for (const [index, step] of ['Send, loaded', 'Send, pulled'].entries()) {
      if (index > 0) await pull('send-recent');
      await answered({ transactions: index + 3 }, step);
      recent = recordsAfter(recent, sample.transactions[index + 2]);
      expectSound(step);
      const send = inside('send-screen');
      for (const fixed of ['Recent', 'Receving Account', 'QPX Quantity']) {
        expect(send.getByText(fixed)).toBeTruthy();
      }
      expect(send.getAllByText('Send QPX')).toHaveLength(2);
      expectRows(step, 'send-screen', /^transaction-row-\d+$/, recent);
    }

    // Back on the tabs, the Swap screen is as it was.
    await act(async () => navigationRef.goBack());
    await fireEventAsync.press(screen.getByTestId('tab-SwapScreen'));
    expectSwapScreen('Swap, returned to', swaps);

    // Nothing of this run is still on its way when the next one starts.
    await until(
      () => ENDPOINTS.every((name) => finished[name] === served[name]),
      'every answer taken',
    );
    expectSound('the end of the walk');
  } finally {
    await view.unmountAsync();
  }
}

test('the signed-in screens take answers of any shape without falling or losing their texts', async () => {
  await fc.assert(
    fc.asyncProperty(backendAnswers, async (sample) => {
      figures.runs += 1;
      try {
        await walk(sample);
      } catch (error) {
        figures.crashes += 1;
        throw error;
      }
    }),
    { numRuns: 60, seed },
  );
}, 300_000);

// Found by the property above: typing into the VND calculator converted the profile's
// rate and the price with Number(), which throws on an object whose toString and valueOf
// are not functions, and the Swap screen's handler threw.
const accepted = (data: unknown) => ({ success: true, data });
const QUIET: BackendAnswers = {
  profile: { vrz_to_qpx_ex_rate: 10, usdt_to_vnd_ex_rate: 24500 },
  price: [accepted('0.5'), accepted('0.5')],
  vrz: [accepted('1500000'), accepted('1500000')],
  qpx: [accepted('0'), accepted('0')],
  swaps: [accepted([]), accepted([])],
  transactions: [accepted([]), accepted([]), accepted([]), accepted([])],
  notices: [accepted([]), accepted([])],
  fcm: [accepted(null)],
};

test.each<[string, Partial<BackendAnswers>]>([
  [
    'a VND rate whose toString is no function',
    { profile: { vrz_to_qpx_ex_rate: 10, usdt_to_vnd_ex_rate: { toString: false } } },
  ],
  [
    'a price whose valueOf and toString are no functions',
    { price: [accepted({ valueOf: 1, toString: 1 }), accepted({ valueOf: 1, toString: 1 })] },
  ],
])('the calculator takes %s', async (_name, answers) => {
  await walk({ ...QUIET, ...answers }, () => {
    expect(textOf('swap-total')).toBe('15 QPX');
    expect(screen.getByTestId('convert-copy').props.accessibilityLabel).toBe('Copy QPX result 0');
  });
});
