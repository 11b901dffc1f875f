/*
 * Runs swaps through the outbox against a local fixture server, a mocked secure store and a clock
 * that moves when a test sets it. A typical test scripts the server's answers, keeps a swap
 * (intent first, then the wallet's hash), moves the clock, flushes, and then compares the requests
 * received, the raw storage keys and the outbox's view. The current outbox, the clock, the log
 * lines and the fixture are module variables that the hooks reset between tests, so the order
 * inside those hooks matters. Later groups build outboxes by hand over storage and sessions of
 * their own, to make writes fail or to stand for two tabs.
 */
import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '@/lib/log';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { startFixtureServer, type Answer, type FixtureServer } from '@/testing/fixtureServer';
import { mapStorage } from '@/testing/outboxStorage';

import { sendSwapRecord } from '../actions';
import { apiJson } from '../clients';
import { createDeviceSwapOutbox } from '../deviceSwapOutbox';
import { createOutboxLocks } from '../outboxLock';
import { beginSession, endSession, tokenWritten, type Session } from '../session';
import { createSwapOutbox, type OutboxSession, type SwapOutbox } from '../swapOutbox';
import type { SwapIntent } from '../swapRecord';
import { REFUSALS_TO_BELIEVE } from '../swapRetry';

/**
 * The cast reaches two members that the real module does not have: the map behind the mocked store
 * and a switch that makes its next calls fail.
 */
const secure = SecureStore as unknown as {
  __entries: Map<string, string>;
  __failNext: (count: number) => void;
};
/**
 * This is the mock's live map, so tests seed and inspect storage through it, and a snapshot needs
 * a copy.
 */
const stored = secure.__entries;
/**
 * A well-formed hash is 0x and 64 hex digits; a test below shows that 63 digits are turned down.
 */
const HASH = `0x${'1'.repeat(64)}`;
const HASH2 = `0x${'2'.repeat(64)}`;
/**
 * The mixed-case addresses matter: one test signs A in again with a lower-case address and the pk
 * as a string, and expects the same owner.
 */
const A = { pk: 7, address: '0xAaaa000000000000000000000000000000000001' };
const B = { pk: 8, address: '0xBbbb000000000000000000000000000000000002' };
const RECEIVER = '0xCccc000000000000000000000000000000000003';
const VRZ = '0xDddd000000000000000000000000000000000004';
type Owner = typeof A;

/**
 * The start time is read from the clock at the moment of the call, so a test that compares a swap
 * with a fresh swapOf() must not have moved the clock in between.
 */
const swapOf = (owner: Owner = A): SwapIntent => ({
  pk: owner.pk,
  fromToken: 'VRZ',
  toToken: 'QPX',
  quantity: '1.5',
  amount: '1500000',
  rate: 10,
  fromAddress: owner.address,
  toWallet: RECEIVER,
  contract: VRZ,
  startedAt: clock,
});
/**
 * The positional list the backend receives. Order counts: the hash comes first, which sentHashes
 * relies on, and the swap's amount, contract and start time are not sent.
 */
const para = (hash = HASH, owner: Owner = A) => [
  hash,
  owner.pk,
  'VRZ',
  'QPX',
  '1.5',
  10,
  owner.address,
  RECEIVER,
];

let fixture: FixtureServer;
let realBase: string | undefined;
let clock = 0;
let lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;
let outbox: SwapOutbox;
/**
 * Outboxes made here are collected for disposal after the test. One ended by restart stays in the
 * list, so dispose must bear being called twice.
 */
const instances: SwapOutbox[] = [];

/** An app instance's outbox over the device's storage, on the test's clock. */
function start(): SwapOutbox {
  // The clock is passed as a function, so a later assignment to the variable moves time for
  // outboxes that already exist.
  const made = createDeviceSwapOutbox(() => clock);
  instances.push(made);
  return made;
}
/** The app is ended and started again on what storage holds. */
function restart(): void {
  // Disposal is not awaited: the new instance starts at once and shares nothing with the old one
  // but storage and the session, which a restart leaves signed in.
  void outbox.dispose();
  outbox = start();
}
/** A swap from the tap to the wallet's hash. */
async function keep(hash = HASH, owner: Owner = A, box = outbox) {
  // The id from beginSwap ties the later hash to the stored intent, so the two calls cannot change
  // places. The default box is looked up at call time and is therefore the new one after a
  // restart.
  const id = await box.beginSwap(owner, swapOf(owner));
  return box.transferSent(id, hash);
}

const swapRequests = () =>
  fixture.requests.filter(
    (request) => (request.body as { proc?: string })?.proc === 'mt_upd_tmt_swap_req',
  );
const sentHashes = () =>
  swapRequests().map((request) => (request.body as { para: string[] }).para[0]);

/** Answers the record path from a script of answers, the last one repeating. */
function script(...answers: Answer[]) {
  // With two answers the index runs 0, 1, 1, 1. A new call to script replaces the answer and
  // counts from zero again; at least one answer is needed, or the index would be -1.
  let call = 0;
  fixture.answer('dso/apipro', () => answers[Math.min(call++, answers.length - 1)]!);
}

const ok: Answer = { body: { success: true, data: null } };
const refusal: Answer = { body: { success: false, data: 'database busy' } };
/**
 * A missing index reads as an empty list, so an expected [] holds whether the outbox removes the
 * key or writes an empty array.
 */
const storedIds = () => JSON.parse(stored.get('SWAP_OUTBOX_INDEX') ?? '[]') as string[];
/**
 * Looks at the keys themselves rather than the index, so a test can tell a stored entry from a
 * listed one.
 */
const recordKeys = () => [...stored.keys()].filter((key) => key.startsWith('SWAP_RECORD_'));
/** Lets the flush that a sign-in starts run to its end. */
const settle = () => outbox.flush();

beforeAll(async () => {
  fixture = await startFixtureServer();
  realBase = apiJson.defaults.baseURL;
  apiJson.defaults.baseURL = fixture.apiUrl;
  // The sink looks up the lines variable on each call and so follows the fresh array that
  // beforeEach assigns. The sink that was set before is kept and put back at the end.
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});
afterAll(async () => {
  apiJson.defaults.baseURL = realBase;
  setLogSink(restoreLog);
  await fixture.close();
});
// Storage is emptied and the old session ended before the outbox starts, and the sign-in comes
// after it, so that the new instance sees the sign-in as a change of session.
beforeEach(async () => {
  fixture.reset();
  stored.clear();
  clock = 1_000_000;
  lines = [];
  endSession();
  outbox = start();
  beginSession(A, 'token-A');
  // The session keeps its token in the same storage: the faults below are the outbox's.
  await tokenWritten();
  // The error flag lives in the app's shared store and would carry over from the test before.
  initStore.dispatch(clearError());
});
// splice(0) hands over the instances and empties the list in one step, so the next test does not
// dispose of them again.
afterEach(async () => {
  endSession();
  // Even after a failure: an instance left running keeps retrying and Jest never exits,
  // and a send still on its way would land in the next test.
  await Promise.all(instances.splice(0).map((made) => made.dispose()));
});

test('a recorded swap leaves the outbox and storage, under its owner’s token, and tells the listeners once', async () => {
  script(ok);
  const recorded = jest.fn();
  const stop = outbox.onRecorded(recorded);
  await keep();
  await settle();
  stop();
  expect(swapRequests().map((request) => request.body)).toEqual([
    { para: para(), proc: 'mt_upd_tmt_swap_req' },
  ]);
  expect(swapRequests()[0]!.headers.authorization).toBe('Bearer token-A');
  expect(outbox.view()).toEqual({ waiting: 0, unsaved: 0, refused: [], unknown: [] });
  // The index and the entry are separate keys, so the removal of each is checked.
  expect(storedIds()).toEqual([]);
  expect(recordKeys()).toEqual([]);
  expect(recorded).toHaveBeenCalledTimes(1);
});

describe('the intent is stored before the wallet is asked', () => {
  test('the app ended while the wallet holds the transfer: the swap shows as of unknown result, and a given hash makes the record', async () => {
    script(ok);
    await outbox.beginSwap(A, swapOf());
    // Stored before any wallet request: the entry and the index that lists it.
    expect(recordKeys()).toHaveLength(1);
    expect(storedIds()).toHaveLength(1);
    // Not unknown in the instance that waits for the wallet.
    expect(outbox.view().unknown).toEqual([]);
    // Until now the instance itself was waiting for the wallet. After the restart nobody is, so
    // the stored intent can only be shown as unknown.
    restart();
    await settle();
    const [unknown] = outbox.view().unknown;
    expect(unknown).toEqual({ id: expect.any(String), quantity: '1.5', startedAt: 1_000_000 });
    expect(outbox.openIntents()).toEqual([{ id: unknown!.id, owner: A, swap: swapOf() }]);
    // Malformed text resolves to false, sends nothing and leaves the intent open, so the user can
    // try again.
    expect(await outbox.giveHash(unknown!.id, 'not a hash')).toBe(false);
    expect(await outbox.giveHash(unknown!.id, `0x${'a'.repeat(63)}`)).toBe(false);
    expect(swapRequests()).toHaveLength(0);
    // Spaces around a pasted hash are dropped; the request below carries the bare hash.
    expect(await outbox.giveHash(unknown!.id, ` ${HASH} `)).toBe(true);
    await settle();
    expect(sentHashes()).toEqual([HASH]);
    expect(outbox.view().unknown).toEqual([]);
    expect(recordKeys()).toEqual([]);
  });

  test.each<['refused' | 'unknown', number]>([
    ['refused', 0],
    ['unknown', 1],
  ])('the wallet answers %s without a hash: %d swaps left to resolve', async (outcome, left) => {
    const id = await outbox.beginSwap(A, swapOf());
    // A refusal means no transfer was made, so the intent and its entry go. An unknown result may
    // hide a real transfer, so the intent stays and shows at once, with no restart needed.
    await outbox.transferFailed(id, outcome);
    expect(outbox.view().unknown).toHaveLength(left);
    expect(recordKeys()).toHaveLength(left);
    restart();
    await settle();
    expect(outbox.view().unknown).toHaveLength(left);
  });

  test('a hash that another record holds makes no second record', async () => {
    // The 503 keeps the first record waiting, so the second swap meets it. The second swap's
    // intent entry must go too, which is why one key is left rather than two.
    script({ status: 503, body: {} });
    await keep(HASH);
    const second = await outbox.beginSwap(A, swapOf());
    await outbox.transferSent(second, HASH.toUpperCase().replace('0X', '0x'));
    expect(recordKeys()).toHaveLength(1);
    expect(outbox.view().waiting).toBe(1);
  });

  test('another user’s unknown swap is not theirs to give a hash to or dismiss', async () => {
    await outbox.beginSwap(A, swapOf());
    restart();
    beginSession(B, 'token-B');
    await settle();
    expect(outbox.view().unknown).toEqual([]);
    // openIntents lists the intent whoever is signed in, while the view shows the signed-in user's
    // own. That gives B an id to try, and both calls must leave the entry as it was.
    const [intent] = outbox.openIntents();
    await outbox.dismiss(intent!.id);
    await outbox.giveHash(intent!.id, HASH);
    expect(outbox.openIntents()).toHaveLength(1);
    expect(recordKeys()).toHaveLength(1);
  });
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
    // Three failures and then success: attempts go out at 0, 1000, 3000 and 7000 ms from the
    // start, which makes the four requests counted below.
    script(failure, failure, failure, ok);
    await keep();
    await settle();
    expect(swapRequests()).toHaveLength(1);
    expect(outbox.view().waiting).toBe(1);
    expect(storedIds()).toHaveLength(1);
    // Not due yet: the backoff holds it back.
    await outbox.flush();
    expect(swapRequests()).toHaveLength(1);
    for (const wait of [1000, 2000, 4000]) {
      clock += wait;
      await outbox.flush();
    }
    expect(swapRequests()).toHaveLength(4);
    expect(outbox.view().waiting).toBe(0);
    // Even a forced flush sends nothing more, so the record is gone and not merely waiting for its
    // time.
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(4);
  });

  test('a backend that does not answer at all; a forced flush retries at once', async () => {
    // Nothing is expected to listen on this local port, so the request fails without any answer.
    // The finally block puts the fixture's address back even when a step throws, or later tests
    // would not reach it.
    apiJson.defaults.baseURL = 'http://127.0.0.1:9/api/';
    try {
      await keep();
      await settle();
    } finally {
      apiJson.defaults.baseURL = fixture.apiUrl;
    }
    expect(outbox.view().waiting).toBe(1);
    script(ok);
    // The clock has not moved since the failure, so it is the force option that gets past the
    // backoff.
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(1);
    expect(outbox.view().waiting).toBe(0);
  });

  test('the backoff doubles up to a minute and stays there', async () => {
    script({ status: 503, body: {} });
    await keep();
    await settle();
    // After 32 seconds doubling would give 64, so the cap of 60 shows at the seventh wait and
    // again at the eighth.
    for (const wait of [1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]) {
      clock += wait - 1;
      await outbox.flush();
      // Counted after the flush that comes 1 ms too early. Had that one sent, the next flush would
      // find nothing due and the count would not grow.
      const before = swapRequests().length;
      clock += 1;
      await outbox.flush();
      expect(swapRequests().length).toBe(before + 1);
    }
  });
});

describe('the transfer is made: its record’s trouble raises no dialog', () => {
  test.each<[string, Answer, boolean]>([
    ['a 503', { status: 503, body: {} }, false],
    ['a refusal', refusal, false],
    ['a 404', { status: 404, body: {} }, false],
    ['an ended session, on the first attempt', { status: 401, body: {} }, true],
    [
      'an invalid token, on the first attempt',
      { body: { success: false, data: 'E_INVALID_JWT_TOKEN' } },
      true,
    ],
  ])('%s: a dialog %p', async (_name, answer, dialog) => {
    // The last two rows set the flag because the session has ended, which the user has to know
    // about; a 503, a refusal and a 404 leave it down.
    script(answer);
    await keep();
    await settle();
    expect(initStore.getState().utils.isError).toBe(dialog);
  });

  test('retries stay quiet, an ended session included', async () => {
    // The same 401 that raises a dialog on a first attempt arrives here on the second, and the
    // flag stays down.
    script({ status: 503, body: {} }, { status: 401, body: {} });
    await keep();
    await settle();
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(2);
    expect(initStore.getState().utils.isError).toBe(false);
  });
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
    // The script would go on answering with the same failure, so a count of one request shows that
    // the outbox itself stopped sending.
    script(expired);
    await keep();
    await settle();
    expect(swapRequests()).toHaveLength(1);
    // However long and often it is flushed, the dead token is not used again.
    clock += 3_600_000;
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(1);
    expect(outbox.view().waiting).toBe(1);
    // The new answer must be in place before the sign-in, because the sign-in starts a flush by
    // itself.
    script(ok);
    beginSession(A, 'token-A2');
    await settle();
    expect(swapRequests()).toHaveLength(2);
    // The token is that of the session at the time of sending, not of the time when the swap was
    // kept.
    expect(swapRequests()[1]!.headers.authorization).toBe('Bearer token-A2');
    expect(outbox.view().waiting).toBe(0);
  });
});

describe('a refusal is believed only when it holds over time', () => {
  test('refused five times over about 51 minutes: kept, shown as refused, sent no more, until dismissed', async () => {
    script(refusal);
    await keep();
    await settle();
    // The first attempt and one after each wait make five; the waits of 1, 5, 15 and 30 minutes
    // add up to 51. One millisecond before each is up, the record must not yet show as refused.
    for (const wait of [60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000]) {
      clock += wait - 1;
      await outbox.flush();
      expect(outbox.view().refused).toEqual([]);
      clock += 1;
      await outbox.flush();
    }
    // The list of waits above and the "5 times" in the log check below are written out, so a
    // change of this constant means changing them as well.
    expect(swapRequests()).toHaveLength(REFUSALS_TO_BELIEVE);
    expect(outbox.view()).toEqual({
      waiting: 0,
      unsaved: 0,
      refused: [{ id: expect.any(String), hash: HASH, reason: 'database busy' }],
      unknown: [],
    });
    // A day later, and forced: a believed refusal is final for sending, though the record stays
    // until it is dismissed.
    clock += 86_400_000;
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(REFUSALS_TO_BELIEVE);
    // Still there after a restart.
    restart();
    await settle();
    expect(outbox.view().refused).toHaveLength(1);
    expect(lines.some((line) => line.includes(`swap record ${HASH} refused 5 times`))).toBe(true);
    await outbox.dismiss(outbox.view().refused[0]!.id);
    expect(outbox.view().refused).toEqual([]);
    expect(storedIds()).toEqual([]);
    expect(recordKeys()).toEqual([]);
  });

  test('forced flushes, sign-ins and restarts never shorten a refusal wait', async () => {
    script(refusal);
    await keep();
    await settle();
    // Four tab switches, a sign-in and a restart within the first wait: no new attempt.
    for (let i = 0; i < 4; i += 1) {
      clock += 10_000;
      await outbox.flush({ force: true });
    }
    beginSession(A, 'token-A2');
    await settle();
    restart();
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(1);
    clock += 20_000;
    // The wait has passed: the backend has recovered, and the record goes.
    script(ok);
    await outbox.flush({ force: true });
    expect(swapRequests()).toHaveLength(2);
    expect(outbox.view().waiting).toBe(0);
  });

  test('a busy database that recovers: recorded once, never shown as refused', async () => {
    script(refusal, refusal, ok);
    await keep();
    await settle();
    // The attempts fall at 0, 1 and 6 minutes. Two refusals stay below the number that is
    // believed, so the view still counts the record as waiting in between.
    clock += 60_000;
    await outbox.flush();
    clock += 5 * 60_000;
    await outbox.flush();
    expect(swapRequests()).toHaveLength(3);
    expect(outbox.view()).toEqual({ waiting: 0, unsaved: 0, refused: [], unknown: [] });
  });

  test('a 404 or 400 counts as a refusal, not as a reason to drop the record', async () => {
    script({ status: 404, body: {} }, { status: 400, body: { success: false, data: 'bad' } }, ok);
    await keep();
    await settle();
    clock += 60_000;
    await outbox.flush();
    expect(outbox.view().waiting).toBe(1);
    clock += 5 * 60_000;
    await outbox.flush();
    expect(swapRequests()).toHaveLength(3);
    expect(outbox.view().waiting).toBe(0);
  });

  test('a reason of any length is kept and shown to 200 characters', async () => {
    script({ body: { success: false, data: `Recorded, press Dismiss ${'x'.repeat(5000)}` } });
    await keep();
    // The zero covers the first attempt; the four waits after it bring the refusals to five, and
    // only then does the view give a reason.
    for (const wait of [0, 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000]) {
      clock += wait;
      await outbox.flush();
    }
    const [refused] = outbox.view().refused;
    expect(refused!.reason).toHaveLength(200);
    expect(refused!.reason.startsWith('Recorded, press Dismiss')).toBe(true);
    // The answer is over 5000 characters long. An entry under 1000 shows that the reason is cut
    // before it is stored, not just when it is displayed.
    const entry = stored.get(recordKeys()[0]!)!;
    expect(entry.length).toBeLessThan(1000);
  });
});

describe('records belong to the user who made them', () => {
  test('after sign-out and another user’s sign-in, A’s record waits; A’s next sign-in sends it under A’s token', async () => {
    script({ status: 503, body: {} });
    await keep();
    await settle();
    endSession();
    // The view covers the signed-in user, so it falls to zero at sign-out although the record is
    // still in storage.
    expect(outbox.view().waiting).toBe(0);
    script(ok);
    beginSession(B, 'token-B');
    await settle();
    // Ten minutes is well past the one-minute cap of the backoff, so ownership alone holds the
    // record back here.
    clock += 600_000;
    await outbox.flush({ force: true });
    // B sees nothing of A's, and nothing goes under B's token.
    expect(outbox.view().waiting).toBe(0);
    expect(swapRequests()).toHaveLength(1);
    expect(storedIds()).toHaveLength(1);
    // The pk as a string and the address in lower case must still match the owner stored with the
    // record, or the swap would wait for ever.
    beginSession({ pk: '7', address: A.address.toLowerCase() }, 'token-A2');
    await settle();
    expect(swapRequests()).toHaveLength(2);
    expect(swapRequests()[1]!.headers.authorization).toBe('Bearer token-A2');
    expect(storedIds()).toEqual([]);
  });

  test('signed out, nothing is sent', async () => {
    // The swap is kept after sign-out: its owner is passed in, so storing needs no session, while
    // sending does.
    endSession();
    script(ok);
    await keep();
    await settle();
    expect(swapRequests()).toHaveLength(0);
    expect(storedIds()).toHaveLength(1);
  });
});

describe('storage that fails', () => {
  test('a failed read at start changes nothing stored; the records go once storage reads again', async () => {
    script({ status: 503, body: {} });
    await keep(HASH);
    await keep(HASH2);
    await settle();
    // A copy is needed, since the map itself changes along with storage and would be equal to
    // itself.
    const before = new Map(stored);
    // The app is ended; at the next start the first read fails.
    restart();
    secure.__failNext(1);
    script(ok);
    await outbox.flush({ force: true });
    // A failed read must not pass for empty storage: an index written on that belief would lose
    // both ids.
    expect(stored).toEqual(before);
    await outbox.flush({ force: true });
    // Each hash appears twice, once for the 503 and once after storage reads again.
    expect(sentHashes().sort()).toEqual([HASH, HASH, HASH2, HASH2].sort());
    expect(storedIds()).toEqual([]);
  });

  test('a failed write keeps the swap in memory, says so, asks before the page closes, and writes it on the next try', async () => {
    const held: boolean[] = [];
    void outbox.dispose();
    outbox = createSwapOutbox({
      storage: {
        // An absent key is a successful read of null, which keeps it apart from a read that
        // failed.
        read: async (key) => ({ ok: true, value: stored.get(key) ?? null }),
        write: async (key, value) => {
          // The flag is declared further down, which works because nothing is written until the
          // first swap is kept, after the declaration has run.
          if (full) return false;
          stored.set(key, value);
          return true;
        },
        // Map.delete gives false for a key that is not there; removing such a key still counts as
        // done.
        remove: async (key) => stored.delete(key) || true,
        list: async () => null,
      },
      send: sendSwapRecord,
      session: sessionPort({ id: 1, owner: A, token: 'token-A' }),
      clock: () => clock,
      locks: createOutboxLocks(),
      // Collects the signal for the page-close question: true while something exists in memory
      // alone, false once it has been written.
      onHeldInMemory: (value) => held.push(value),
    });
    instances.push(outbox);
    let full = true;
    script({ status: 503, body: {} });
    await keep();
    expect(outbox.view()).toMatchObject({ waiting: 1, unsaved: 1 });
    expect(held.at(-1)).toBe(true);
    expect(lines.some((line) => line.includes('swap outbox index not saved'))).toBe(true);
    full = false;
    // One second ends the first backoff, so this flush both repeats the write and sends again. The
    // 503 keeps the record waiting, so what changes in the view is the unsaved count.
    clock += 1000;
    await outbox.flush();
    expect(outbox.view()).toMatchObject({ waiting: 1, unsaved: 0 });
    expect(held.at(-1)).toBe(false);
    expect(recordKeys()).toHaveLength(1);
    // The next start finds it.
    restart();
    script(ok);
    await outbox.flush({ force: true });
    expect(swapRequests().at(-1)!.body).toEqual({ para: para(), proc: 'mt_upd_tmt_swap_req' });
    expect(storedIds()).toEqual([]);
  });

  test('a cut-off index loses none of the ids it holds', async () => {
    restart();
    // The text breaks off inside a third id, so it does not parse as JSON. The two whole ids must
    // be recovered from it, and the fragment must lead to no request.
    stored.set('SWAP_OUTBOX_INDEX', `["${HASH}","${HASH2}","0x33`);
    for (const hash of [HASH, HASH2]) {
      stored.set(
        `SWAP_RECORD_${hash}`,
        JSON.stringify({
          hash,
          para: para(hash),
          owner: A,
          attempts: 0,
          nextAt: 0,
          refusals: 0,
          state: 'waiting',
        }),
      );
    }
    script(ok);
    await outbox.flush({ force: true });
    expect(sentHashes().sort()).toEqual([HASH, HASH2]);
  });
});

describe('records kept by earlier versions', () => {
  test('the layout before intents: sent as it was kept, and a refusal wait it stored still holds', async () => {
    stored.set('SWAP_OUTBOX_INDEX', JSON.stringify([HASH, HASH2]));
    // These entries have no separate field for the refusal wait: a refused one carries it in
    // nextAt, which is why the forced flush below sends the first record but not the second.
    const entry = (hash: string, extra: object) =>
      JSON.stringify({ hash, para: para(hash), owner: A, attempts: 1, ...extra });
    stored.set(`SWAP_RECORD_${HASH}`, entry(HASH, { nextAt: 0, refusals: 0, state: 'waiting' }));
    stored.set(
      `SWAP_RECORD_${HASH2}`,
      entry(HASH2, { nextAt: clock + 60_000, refusals: 1, state: 'waiting', reason: 'no' }),
    );
    restart();
    script(ok);
    await outbox.flush({ force: true });
    expect(swapRequests().map((request) => request.body)).toEqual([
      { para: para(HASH), proc: 'mt_upd_tmt_swap_req' },
    ]);
    clock += 60_000;
    await outbox.flush();
    expect(sentHashes()).toEqual([HASH, HASH2]);
  });

  test('the single-list layout: moved over with its owner and sent', async () => {
    // The old entries name no owner of their own; pk and address are found inside para, at
    // positions 1 and 6.
    stored.set(
      'SWAP_OUTBOX',
      JSON.stringify([
        { para: para(HASH), attempts: 2, nextAt: 0 },
        { para: para(HASH2, B), attempts: 0, nextAt: 0 },
      ]),
    );
    restart();
    script(ok);
    await outbox.flush({ force: true });
    expect(swapRequests().map((request) => (request.body as { para: unknown[] }).para)).toEqual([
      para(HASH),
    ]);
    expect(stored.has('SWAP_OUTBOX')).toBe(false);
    // B's record has moved to the new layout too, but it waits, because A is signed in.
    expect(storedIds()).toEqual([HASH2]);
  });
});

test('one hash is never two records, however often it is added or flushed', async () => {
  // The delay keeps the first request under way while the other calls run, which gives a second
  // send of the same hash its chance to happen.
  script({ body: { success: true, data: null }, delayMs: 50 });
  await Promise.all([
    keep(HASH),
    keep(HASH.toUpperCase().replace('0X', '0x')),
    outbox.flush({ force: true }),
    outbox.flush({ force: true }),
  ]);
  await settle();
  expect(swapRequests()).toHaveLength(1);
  expect(outbox.view().waiting).toBe(0);
});

/** A session of its own, as each tab of the preview holds one. */
function sessionPort(initial: Session | null = null) {
  let current = initial;
  const listeners = new Set<(session: Session | null) => void>();
  const port: OutboxSession & { set(next: Session | null): void } = {
    current: () => current,
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The session is replaced before the listeners are told, so a listener that asks for the
      // current one gets the new.
      current = next;
      listeners.forEach((listener) => listener(next));
    },
  };
  return port;
}

describe('two instances over one storage that lists its keys (two tabs of the preview without Web Locks)', () => {
  // Separate from the secure store's map, so the file's own beforeEach does not clear it and this
  // group needs a hook for that.
  const shared = new Map<string, string>();
  const tab = () => {
    // A tab has its own outbox, session and locks and shares just the map, so two tabs can learn
    // of each other through storage alone.
    const made = createSwapOutbox({
      storage: mapStorage(shared, true),
      send: sendSwapRecord,
      session: sessionPort({ id: 1, owner: A, token: 'token-A' }),
      clock: () => clock,
      // Each tab's locks hold within that tab only.
      locks: createOutboxLocks(),
    });
    instances.push(made);
    return made;
  };
  const sharedRecords = () => [...shared.keys()].filter((key) => key.startsWith('SWAP_RECORD_'));
  beforeEach(() => shared.clear());

  test('records kept at once in both tabs: the index may lose one, the record is still read and sent', async () => {
    script({ status: 503, body: {} });
    const one = tab();
    const two = tab();
    // Both tabs may read the index before either writes it, and then the later write drops the
    // other's id. The entries have keys of their own and both survive.
    await Promise.all([keep(HASH, A, one), keep(HASH2, A, two)]);
    expect(sharedRecords()).toHaveLength(2);
    // A third tab opened later finds both, whatever the index lists.
    const three = tab();
    script(ok);
    await three.flush({ force: true });
    // The first two tabs also sent these hashes and got a 503, so just the last two requests are
    // compared.
    expect(
      sentHashes()
        .filter((hash) => hash !== undefined)
        .slice(-2)
        .sort(),
    ).toEqual([HASH, HASH2].sort());
    expect(sharedRecords()).toEqual([]);
  });

  test('a sync never deletes a record because the index does not list it', async () => {
    script({ status: 503, body: {} });
    const one = tab();
    await keep(HASH, A, one);
    // Another tab wrote an index without it.
    shared.set('SWAP_OUTBOX_INDEX', '[]');
    // One second passes the first backoff and the two added below pass the second. An index
    // without the id is no reason to drop a record; an entry that is gone is.
    clock += 1000;
    await one.flush();
    expect(sharedRecords()).toHaveLength(1);
    expect(one.view().waiting).toBe(1);
    // One that the other tab recorded (its own key gone) leaves this tab too.
    shared.delete(sharedRecords()[0]!);
    clock += 2000;
    await one.flush();
    expect(one.view().waiting).toBe(0);
  });

  describe('another tab’s swap still in its wallet shows here as of unknown result', () => {
    async function heldInTabOne() {
      script({ status: 503, body: {} });
      const one = tab();
      const two = tab();
      const id = await one.beginSwap(A, swapOf());
      // The second tab must sync between the intent and the hash, so that what it knows of the
      // swap is out of date when the tests below begin.
      await two.flush();
      expect(two.view().unknown).toHaveLength(1);
      await one.transferSent(id, HASH);
      return { two, id };
    }

    test('once that tab has the hash, a sync here takes it', async () => {
      const { two } = await heldInTabOne();
      await two.flush();
      expect(two.view()).toMatchObject({ waiting: 1, unknown: [] });
    });

    test('dismissed here after that tab has the hash: the stored hash wins, nothing is dropped', async () => {
      const { two, id } = await heldInTabOne();
      // Before deleting, the dismissal has to look at storage again: the entry now holds a hash,
      // so the swap becomes a waiting record instead of being lost.
      await two.dismiss(id);
      expect(two.view()).toMatchObject({ waiting: 1, unknown: [] });
      expect(sharedRecords()).toHaveLength(1);
    });
  });

  test('a record whose entry was written but not its index is read (a torn write)', async () => {
    const one = tab();
    const id = await one.beginSwap(A, swapOf());
    await one.transferSent(id, HASH);
    // Emptying the index leaves the entry alone, as if the app had ended between the two writes.
    shared.set('SWAP_OUTBOX_INDEX', '[]');
    script(ok);
    const two = tab();
    await two.flush({ force: true });
    expect(sentHashes()).toContain(HASH);
  });
});
