import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '@/app/log';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { startFixtureServer, type Answer, type FixtureServer } from '@/testing/fixtureServer';

import { apiJson } from '../clients';
import {
  addSwapRecord,
  flushSwapOutbox,
  onSwapRecorded,
  pendingSwapCount,
  resetSwapOutboxForTests,
} from '../swapOutbox';

const secure = SecureStore as unknown as { __entries: Map<string, string> };
const HASH = `0x${'1'.repeat(64)}`;
const para = (hash = HASH) => [hash, 7, 'VRZ', 'QPX', '1.5', 10, '0xfrom', '0xto'];

let fixture: FixtureServer;
let realBase: string | undefined;
let clock = 0;
let lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;

const swapRequests = () =>
  fixture.requests.filter(
    (request) => (request.body as { proc?: string })?.proc === 'mt_upd_tmt_swap_req',
  );

/** Answers the record path from a script of answers, the last one repeating. */
function script(...answers: Answer[]) {
  let call = 0;
  fixture.answer('dso/apipro', () => answers[Math.min(call++, answers.length - 1)]!);
}

const ok: Answer = { body: { success: true, data: null } };

beforeAll(async () => {
  fixture = await startFixtureServer();
  realBase = apiJson.defaults.baseURL;
  apiJson.defaults.baseURL = fixture.apiUrl;
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});
afterAll(async () => {
  apiJson.defaults.baseURL = realBase;
  setLogSink(restoreLog);
  await fixture.close();
});
beforeEach(() => {
  fixture.reset();
  secure.__entries.delete('SWAP_OUTBOX');
  clock = 1_000_000;
  lines = [];
  resetSwapOutboxForTests(() => clock);
  initStore.dispatch(clearError());
});
afterEach(() => resetSwapOutboxForTests());

test('a recorded swap leaves the outbox and tells the listeners once', async () => {
  script(ok);
  const recorded = jest.fn();
  const stop = onSwapRecorded(recorded);
  await addSwapRecord(para());
  stop();
  expect(swapRequests().map((request) => request.body)).toEqual([
    { para: para(), proc: 'mt_upd_tmt_swap_req' },
  ]);
  expect(pendingSwapCount()).toBe(0);
  expect(JSON.parse(secure.__entries.get('SWAP_OUTBOX')!)).toEqual([]);
  expect(recorded).toHaveBeenCalledTimes(1);
});

test.each([
  ['a dropped answer (500)', { status: 500, body: { success: false } }],
  ['a 502', { status: 502, body: {} }],
  ['an expired token', { body: { success: false, data: 'E_INVALID_JWT_TOKEN: jwt expired' } }],
])(
  'after %s the record is kept and retried with backoff until it is recorded once',
  async (_name, failure) => {
    script(failure, failure, failure, ok);
    await addSwapRecord(para());
    expect(pendingSwapCount()).toBe(1);
    // Not due yet: the backoff holds it back.
    await flushSwapOutbox();
    expect(swapRequests()).toHaveLength(1);
    for (const wait of [1000, 2000, 4000]) {
      clock += wait;
      await flushSwapOutbox();
    }
    expect(swapRequests()).toHaveLength(4);
    expect(pendingSwapCount()).toBe(0);
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(4);
  },
);

test('only the first attempt raises the error dialog; retries stay quiet', async () => {
  script({ status: 503, body: {} });
  await addSwapRecord(para());
  expect(initStore.getState().utils.isError).toBe(true);
  initStore.dispatch(clearError());
  await flushSwapOutbox({ force: true });
  expect(swapRequests()).toHaveLength(2);
  expect(initStore.getState().utils.isError).toBe(false);
});

test.each([
  ['a refusal', { body: { success: false, data: 'unknown user' } }],
  ['a 400', { status: 400, body: { success: false, data: 'bad para' } }],
])('after %s the record is dropped and the reason logged', async (_name, refusal) => {
  script(refusal);
  await addSwapRecord(para());
  expect(pendingSwapCount()).toBe(0);
  expect(lines.some((line) => line.startsWith(`swap record ${HASH} dropped: `))).toBe(true);
});

test('a record survives a restart and is sent after the next sign-in', async () => {
  script({ status: 500, body: {} });
  await addSwapRecord(para());
  // The app is killed: the next start reads the outbox from secure storage.
  resetSwapOutboxForTests(() => clock);
  script(ok);
  await flushSwapOutbox({ force: true });
  expect(swapRequests()).toHaveLength(2);
  expect(pendingSwapCount()).toBe(0);
});

test('one hash is never two records, however often it is added or flushed', async () => {
  script({ body: { success: true, data: null }, delayMs: 50 });
  await Promise.all([
    addSwapRecord(para()),
    addSwapRecord(para(HASH.toUpperCase().replace('0X', '0x'))),
    flushSwapOutbox({ force: true }),
    flushSwapOutbox({ force: true }),
  ]);
  expect(swapRequests()).toHaveLength(1);
  expect(pendingSwapCount()).toBe(0);
});
