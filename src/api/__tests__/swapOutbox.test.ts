import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '@/lib/log';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { startFixtureServer, type Answer, type FixtureServer } from '@/testing/fixtureServer';

import * as clients from '../clients';
import { apiJson } from '../clients';
import { beginSession, endSession, tokenWritten } from '../session';
import {
  dismissRefusedSwap,
  flushSwapOutbox,
  keepSwapRecord,
  onSwapRecorded,
  REFUSALS_TO_BELIEVE,
  resetSwapOutboxForTests,
  swapOutboxView,
} from '../swapOutbox';

const secure = SecureStore as unknown as {
  __entries: Map<string, string>;
  __failNext: (count: number) => void;
};
const stored = secure.__entries;
const HASH = `0x${'1'.repeat(64)}`;
const HASH2 = `0x${'2'.repeat(64)}`;
const A = { pk: 7, address: '0xAaaa000000000000000000000000000000000001' };
const B = { pk: 8, address: '0xBbbb000000000000000000000000000000000002' };
const para = (hash = HASH, owner = A) => [hash, owner.pk, 'VRZ', 'QPX', '1.5', 10, owner.address];
const record = (hash = HASH, owner = A) => ({ hash, para: para(hash, owner), owner });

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
const storedHashes = () => JSON.parse(stored.get('SWAP_OUTBOX_INDEX') ?? '[]') as string[];
/** Lets the flush that a sign-in starts run to its end. */
const settle = () => flushSwapOutbox();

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
beforeEach(async () => {
  fixture.reset();
  stored.clear();
  clock = 1_000_000;
  lines = [];
  endSession();
  resetSwapOutboxForTests(() => clock);
  beginSession(A, 'token-A');
  // The session keeps its token in the same storage: the faults below are the outbox's.
  await tokenWritten();
  initStore.dispatch(clearError());
});
afterEach(() => {
  endSession();
  resetSwapOutboxForTests();
});

test('a recorded swap leaves the outbox and storage, under its owner’s token, and tells the listeners once', async () => {
  script(ok);
  const recorded = jest.fn();
  const stop = onSwapRecorded(recorded);
  await keepSwapRecord(record());
  await settle();
  stop();
  expect(swapRequests().map((request) => request.body)).toEqual([
    { para: para(), proc: 'mt_upd_tmt_swap_req' },
  ]);
  expect(swapRequests()[0]!.headers.authorization).toBe('Bearer token-A');
  expect(swapOutboxView()).toEqual({ waiting: 0, unsaved: 0, refused: [] });
  expect(storedHashes()).toEqual([]);
  expect(stored.has(`SWAP_RECORD_${HASH}`)).toBe(false);
  expect(recorded).toHaveBeenCalledTimes(1);
});

describe('passing trouble: kept and retried with backoff until recorded once', () => {
  test.each<[string, Answer]>([
    ['a 500', { status: 500, body: { success: false } }],
    ['a 502 with an empty object', { status: 502, body: {} }],
    ['a 408', { status: 408, body: {} }],
    ['a 429', { status: 429, body: { success: false, data: 'slow down' } }],
    ['an empty 2xx body', { raw: '' }],
    ['a cut-off 2xx body', { raw: '{"success":tr' }],
    ['an HTML page', { raw: '<html><body>Bad gateway</body></html>' }],
    ['a 2xx text that is not JSON', { raw: 'OK' }],
  ])('after %s', async (_name, failure) => {
    script(failure, failure, failure, ok);
    await keepSwapRecord(record());
    await settle();
    expect(swapRequests()).toHaveLength(1);
    expect(swapOutboxView().waiting).toBe(1);
    expect(storedHashes()).toEqual([HASH]);
    // Not due yet: the backoff holds it back.
    await flushSwapOutbox();
    expect(swapRequests()).toHaveLength(1);
    for (const wait of [1000, 2000, 4000]) {
      clock += wait;
      await flushSwapOutbox();
    }
    expect(swapRequests()).toHaveLength(4);
    expect(swapOutboxView().waiting).toBe(0);
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(4);
  });

  test('a backend that does not answer at all', async () => {
    apiJson.defaults.baseURL = 'http://127.0.0.1:9/api/';
    try {
      await keepSwapRecord(record());
      await settle();
    } finally {
      apiJson.defaults.baseURL = fixture.apiUrl;
    }
    expect(swapOutboxView().waiting).toBe(1);
    script(ok);
    clock += 1000;
    await flushSwapOutbox();
    expect(swapRequests()).toHaveLength(1);
    expect(swapOutboxView().waiting).toBe(0);
  });

  test('the backoff doubles up to a minute and stays there', async () => {
    script({ status: 503, body: {} });
    await keepSwapRecord(record());
    await settle();
    const waits = [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000];
    for (const wait of waits) {
      clock += wait - 1;
      await flushSwapOutbox();
      const before = swapRequests().length;
      clock += 1;
      await flushSwapOutbox();
      expect(swapRequests().length).toBe(before + 1);
    }
  });
});

test('only the first attempt raises the error dialog; retries stay quiet', async () => {
  script({ status: 503, body: {} });
  await keepSwapRecord(record());
  await settle();
  expect(initStore.getState().utils.isError).toBe(true);
  initStore.dispatch(clearError());
  await flushSwapOutbox({ force: true });
  expect(swapRequests()).toHaveLength(2);
  expect(initStore.getState().utils.isError).toBe(false);
});

describe('the end of the session holds the record for its owner’s next sign-in', () => {
  test.each<[string, Answer]>([
    ['a 401', { status: 401, body: { success: false } }],
    ['a 426', { status: 426, body: {} }],
    ['E_INVALID_JWT_TOKEN', { body: { success: false, data: 'E_INVALID_JWT_TOKEN: jwt expired' } }],
    [
      'e_invalid_jwt_token in lower case',
      { body: { success: false, data: 'e_invalid_jwt_token' } },
    ],
  ])('after %s', async (_name, expired) => {
    script(expired);
    await keepSwapRecord(record());
    await settle();
    expect(swapRequests()).toHaveLength(1);
    // However long and often it is flushed, the dead token is not used again.
    clock += 3_600_000;
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(1);
    expect(swapOutboxView().waiting).toBe(1);
    script(ok);
    beginSession(A, 'token-A2');
    await settle();
    expect(swapRequests()).toHaveLength(2);
    expect(swapRequests()[1]!.headers.authorization).toBe('Bearer token-A2');
    expect(swapOutboxView().waiting).toBe(0);
  });
});

describe('a refusal is believed only when it holds over time', () => {
  const refusal: Answer = { body: { success: false, data: 'database busy' } };

  test('refused five times over about 51 minutes: kept, shown as refused, sent no more, until dismissed', async () => {
    script(refusal);
    await keepSwapRecord(record());
    await settle();
    for (const wait of [60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000]) {
      clock += wait - 1;
      await flushSwapOutbox();
      expect(swapOutboxView().refused).toEqual([]);
      clock += 1;
      await flushSwapOutbox();
    }
    expect(swapRequests()).toHaveLength(REFUSALS_TO_BELIEVE);
    expect(swapOutboxView()).toEqual({
      waiting: 0,
      unsaved: 0,
      refused: [{ hash: HASH, reason: 'database busy' }],
    });
    clock += 86_400_000;
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(REFUSALS_TO_BELIEVE);
    // Still there after a restart.
    resetSwapOutboxForTests(() => clock);
    await flushSwapOutbox();
    expect(swapOutboxView().refused).toHaveLength(1);
    expect(lines.some((line) => line.includes(`swap record ${HASH} refused 5 times`))).toBe(true);
    await dismissRefusedSwap(HASH);
    expect(swapOutboxView().refused).toEqual([]);
    expect(storedHashes()).toEqual([]);
  });

  test('a busy database that recovers: recorded once, never shown as refused', async () => {
    script(refusal, refusal, ok);
    await keepSwapRecord(record());
    await settle();
    clock += 60_000;
    await flushSwapOutbox();
    clock += 5 * 60_000;
    await flushSwapOutbox();
    expect(swapRequests()).toHaveLength(3);
    expect(swapOutboxView()).toEqual({ waiting: 0, unsaved: 0, refused: [] });
  });

  test('a 404 or 400 counts as a refusal, not as a reason to drop the record', async () => {
    script({ status: 404, body: {} }, { status: 400, body: { success: false, data: 'bad' } }, ok);
    await keepSwapRecord(record());
    await settle();
    clock += 60_000;
    await flushSwapOutbox();
    expect(swapOutboxView().waiting).toBe(1);
    clock += 5 * 60_000;
    await flushSwapOutbox();
    expect(swapRequests()).toHaveLength(3);
    expect(swapOutboxView().waiting).toBe(0);
  });
});

describe('records belong to the user who made them', () => {
  test('after sign-out and another user’s sign-in, A’s record waits; A’s next sign-in sends it under A’s token', async () => {
    script({ status: 503, body: {} });
    await keepSwapRecord(record());
    await settle();
    endSession();
    expect(swapOutboxView().waiting).toBe(0);
    script(ok);
    beginSession(B, 'token-B');
    await settle();
    clock += 600_000;
    await flushSwapOutbox({ force: true });
    // B sees nothing of A's, and nothing goes under B's token.
    expect(swapOutboxView().waiting).toBe(0);
    expect(swapRequests()).toHaveLength(1);
    expect(storedHashes()).toEqual([HASH]);
    beginSession({ pk: '7', address: A.address.toLowerCase() }, 'token-A2');
    await settle();
    expect(swapRequests()).toHaveLength(2);
    expect(swapRequests()[1]!.headers.authorization).toBe('Bearer token-A2');
    expect(storedHashes()).toEqual([]);
  });

  test('signed out, nothing is sent', async () => {
    endSession();
    script(ok);
    await keepSwapRecord(record());
    await settle();
    expect(swapRequests()).toHaveLength(0);
    expect(storedHashes()).toEqual([HASH]);
  });
});

describe('storage that fails', () => {
  test('a failed read at start changes nothing stored; the records go once storage reads again', async () => {
    script({ status: 503, body: {} });
    await keepSwapRecord(record());
    await keepSwapRecord(record(HASH2));
    await settle();
    const before = new Map(stored);
    // The app is killed; at the next start the first read fails.
    resetSwapOutboxForTests(() => clock);
    secure.__failNext(1);
    script(ok);
    await flushSwapOutbox({ force: true });
    expect(stored).toEqual(before);
    // A new swap while storage still fails: the entry's write and the index read fail.
    secure.__failNext(2);
    await keepSwapRecord(record(`0x${'3'.repeat(64)}`));
    expect(storedHashes().sort()).toEqual([HASH, HASH2].sort());
    expect(swapOutboxView().unsaved).toBe(1);
    await flushSwapOutbox({ force: true });
    expect(
      swapRequests()
        .map((request) => (request.body as { para: string[] }).para[0])
        .filter((hash) => hash !== `0x${'3'.repeat(64)}`)
        .sort(),
    ).toEqual([HASH, HASH, HASH2, HASH2].sort());
    expect(storedHashes()).toEqual([]);
  });

  test('a failed write keeps the record in memory, says so, and writes it on the next try', async () => {
    script({ status: 503, body: {} });
    // The entry's write fails, and so does the index update right after it.
    secure.__failNext(2);
    await keepSwapRecord(record());
    expect(swapOutboxView()).toMatchObject({ waiting: 1, unsaved: 1 });
    expect(lines.some((line) => line.includes('kept in memory only'))).toBe(true);
    clock += 1000;
    await flushSwapOutbox();
    expect(swapOutboxView()).toMatchObject({ waiting: 1, unsaved: 0 });
    expect(storedHashes()).toEqual([HASH]);
    // The next start finds it.
    const before = swapRequests().length;
    resetSwapOutboxForTests(() => clock);
    script(ok);
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(before + 1);
    expect(swapRequests().at(-1)!.body).toEqual({ para: para(), proc: 'mt_upd_tmt_swap_req' });
    expect(storedHashes()).toEqual([]);
  });

  test('a cut-off index loses none of the hashes it holds', async () => {
    stored.set('SWAP_OUTBOX_INDEX', `["${HASH}","${HASH2}","0x33`);
    for (const hash of [HASH, HASH2]) {
      stored.set(
        `SWAP_RECORD_${hash}`,
        JSON.stringify({ ...record(hash), attempts: 0, nextAt: 0, refusals: 0, state: 'waiting' }),
      );
    }
    script(ok);
    await flushSwapOutbox({ force: true });
    expect(swapRequests()).toHaveLength(2);
  });
});

test('a record survives a restart and is sent after the next sign-in', async () => {
  script({ status: 500, body: {} });
  await keepSwapRecord(record());
  await settle();
  // The app is killed: the next start reads the outbox from secure storage.
  endSession();
  resetSwapOutboxForTests(() => clock);
  script(ok);
  beginSession(A, 'token-A3');
  await settle();
  expect(swapRequests()).toHaveLength(2);
  expect(swapOutboxView().waiting).toBe(0);
});

test('records of the earlier single-list layout are moved over with their owner and sent', async () => {
  stored.set(
    'SWAP_OUTBOX',
    JSON.stringify([
      { para: para(HASH), attempts: 2, nextAt: 0 },
      { para: para(HASH2, B), attempts: 0, nextAt: 0 },
    ]),
  );
  // Found at the first start of the new version.
  resetSwapOutboxForTests(() => clock);
  script(ok);
  await flushSwapOutbox({ force: true });
  expect(swapRequests().map((request) => (request.body as { para: unknown[] }).para)).toEqual([
    para(HASH),
  ]);
  expect(stored.has('SWAP_OUTBOX')).toBe(false);
  expect(storedHashes()).toEqual([HASH2]);
});

test('one hash is never two records, however often it is added or flushed', async () => {
  script({ body: { success: true, data: null }, delayMs: 50 });
  await Promise.all([
    keepSwapRecord(record()),
    keepSwapRecord(record(HASH.toUpperCase().replace('0X', '0x'))),
    flushSwapOutbox({ force: true }),
    flushSwapOutbox({ force: true }),
  ]);
  await settle();
  expect(swapRequests()).toHaveLength(1);
  expect(swapOutboxView().waiting).toBe(0);
});

describe('two instances over one storage (two tabs of the preview)', () => {
  // Web Locks as the browser gives them: one holder per name, queued or refused.
  function createLockManager() {
    const tails = new Map<string, Promise<unknown>>();
    const held = new Set<string>();
    return {
      request<T>(
        name: string,
        options: { ifAvailable?: boolean },
        callback: (lock: unknown) => Promise<T>,
      ) {
        if (options.ifAvailable) {
          if (held.has(name)) return callback(null);
          held.add(name);
          return callback({ name }).finally(() => held.delete(name));
        }
        const run = (tails.get(name) ?? Promise.resolve()).then(() => {
          held.add(name);
          return callback({ name }).finally(() => held.delete(name));
        });
        tails.set(
          name,
          run.catch(() => {}),
        );
        return run;
      },
    };
  }

  type Outbox = typeof import('../swapOutbox');
  type Session = typeof import('../session');

  function loadTab(): { outbox: Outbox; session: Session } {
    let tab!: { outbox: Outbox; session: Session };
    jest.isolateModules(() => {
      // The tabs share the origin's storage and reach the same backend.
      jest.doMock('expo-secure-store', () => SecureStore);
      jest.doMock('../clients', () => clients);
      jest.doMock('../outboxLock', () => jest.requireActual('../outboxLock.web'));
      tab = {
        outbox: jest.requireActual<Outbox>('../swapOutbox'),
        session: jest.requireActual<Session>('../session'),
      };
    });
    return tab;
  }

  test('each keeps its own record, a shared one is sent once, and storage ends empty', async () => {
    const global = globalThis as { navigator?: object };
    const saved = global.navigator;
    global.navigator = { ...saved, locks: createLockManager() };
    const tabs: { outbox: Outbox; session: Session }[] = [];
    try {
      script({ body: { success: true, data: null }, delayMs: 30 });
      const one = loadTab();
      const two = loadTab();
      tabs.push(one, two);
      one.session.beginSession(A, 'token-A');
      two.session.beginSession(A, 'token-A');
      // A is signed in in both; each tab keeps a record of its own at the same time.
      await Promise.all([
        one.outbox.keepSwapRecord(record(HASH)),
        two.outbox.keepSwapRecord(record(HASH2)),
      ]);
      // Kept means stored: were both tabs closed now, neither record would be lost.
      expect(storedHashes().sort()).toEqual([HASH, HASH2].sort());
      // The same transfer reported in both tabs.
      await two.outbox.keepSwapRecord(record(HASH));
      await Promise.all([
        one.outbox.flushSwapOutbox({ force: true }),
        two.outbox.flushSwapOutbox({ force: true }),
      ]);
      await Promise.all([one.outbox.flushSwapOutbox(), two.outbox.flushSwapOutbox()]);
      const sentHashes = swapRequests().map(
        (request) => (request.body as { para: string[] }).para[0],
      );
      expect(sentHashes.sort()).toEqual([HASH, HASH2].sort());
      expect(storedHashes()).toEqual([]);
    } finally {
      // Even after a failure: a tab left running keeps retrying and Jest never exits.
      for (const tab of tabs) {
        tab.session.endSession();
        tab.outbox.resetSwapOutboxForTests();
      }
      global.navigator = saved;
    }
  });
});
