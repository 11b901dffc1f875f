import { underClientFault, type ClientFault } from '@/testing/clientFaults';
import { signedOutDevice } from '@/testing/device';
import { writeFigures } from '@/testing/figures';
import { captureLog } from '@/testing/logLines';
import {
  backendState,
  clearFaults,
  devLogin,
  FAULT_KINDS,
  faultsConsumed,
  stack,
  type FaultKind,
} from '@/testing/testStack';

import { createDeviceSwapOutbox } from '../deviceSwapOutbox';
import { beginSession, endSession } from '../session';
import type { SwapOutbox } from '../swapOutbox';
import { REFUSALS_TO_BELIEVE } from '../swapRetry';

// The swap record through the outbox against every kind of fault of the dev backend's
// switch: whatever the answer, the record is kept until it is recorded, or kept and
// shown when refusals hold over time. Nothing is lost.

// An account no other Jest file signs in with: the swap record tests find their
// transfers among the backend's rows by sender.
const ACCOUNT = stack.accounts.find((account) => account.index === 2)!.address;
const RECORD = { path: 'dso/apipro', proc: 'mt_upd_tmt_swap_req' };

type Case = ClientFault & {
  name: string;
  /** Answers the fault spoils. */
  count?: number;
  /** What the outbox ends with once the fault is spent. */
  ends: 'recorded' | 'refused and shown';
  /** The record waits for a new sign-in of its owner. */
  session?: true;
};

const status = (code: number, extra: Partial<Case> = {}): Case => ({
  name: String(code),
  fault: { kind: 'status', status: code, body: { success: false, data: 'fault' } },
  ends: 'recorded',
  ...extra,
});

// The cases of each kind of the fault switch: a kind added to the switch fails to compile
// here until it has its cases, and the test below fails on a key that is no kind.
const NO_ANSWER = 'no answer' as const;
const BY_KIND: Record<FaultKind | typeof NO_ANSWER, Case[]> = {
  'no answer': [{ name: 'refused connection', refused: true, ends: 'recorded' }],
  delay: [
    { name: 'time-out', timeout: true, fault: { kind: 'delay', delayMs: 600 }, ends: 'recorded' },
  ],
  drop: [{ name: 'connection dropped', fault: { kind: 'drop' }, ends: 'recorded' }],
  status: [
    status(400),
    status(401, { session: true }),
    status(403),
    status(404),
    status(408),
    status(426, { session: true }),
    status(429),
    status(500),
    status(502),
    status(503),
  ],
  refusal: [
    {
      name: 'success false once',
      fault: { kind: 'refusal', text: 'database busy' },
      ends: 'recorded',
    },
    {
      name: `success false ${REFUSALS_TO_BELIEVE} times`,
      fault: { kind: 'refusal', text: 'database busy' },
      count: REFUSALS_TO_BELIEVE,
      ends: 'refused and shown',
    },
  ],
  'invalid-token': [
    {
      name: 'E_INVALID_JWT_TOKEN',
      fault: { kind: 'invalid-token' },
      ends: 'recorded',
      session: true,
    },
  ],
  empty: [{ name: 'empty body', fault: { kind: 'empty', status: 200 }, ends: 'recorded' }],
  truncated: [{ name: 'cut-off body', fault: { kind: 'truncated' }, ends: 'recorded' }],
  html: [{ name: 'HTML body', fault: { kind: 'html' }, ends: 'recorded' }],
  text: [{ name: 'text that is not JSON', fault: { kind: 'text', text: 'OK' }, ends: 'recorded' }],
  broken: [{ name: 'broken JSON', fault: { kind: 'broken' }, ends: 'recorded' }],
};
// A kind without its entry runs no case; the test below names it.
const CASES = [NO_ANSWER, ...FAULT_KINDS].flatMap((kind) => BY_KIND[kind] ?? []);

test('every kind of the fault switch has cases here, each of its own kind', () => {
  expect(Object.keys(BY_KIND).sort()).toEqual([NO_ANSWER, ...FAULT_KINDS].sort());
  for (const kind of FAULT_KINDS) {
    const cases = BY_KIND[kind] ?? [];
    expect({ kind, cases: cases.length > 0 }).toEqual({ kind, cases: true });
    expect(cases.map((item) => item.fault?.kind)).toEqual(cases.map(() => kind));
  }
  expect(BY_KIND[NO_ANSWER].every((item) => item.fault === undefined)).toBe(true);
});

const results = {
  run: 0,
  recorded: 0,
  'refused and shown': 0,
  kept: 0,
  lost: 0,
  lines: [] as string[],
  failed: [] as string[],
};
let login: { token: string; user: Record<string, unknown> };
let clock = 0;
let serial = 0;
let outbox: SwapOutbox | undefined;

captureLog();
beforeAll(async () => {
  login = await devLogin(ACCOUNT);
});
afterAll(async () => {
  endSession();
  await outbox?.dispose();
  const figures = [
    `record path: ${results.run} fault kinds, ${results.recorded} recorded, ${results['refused and shown']} refused and shown, ${results.kept} still kept, ${results.lost} lost${results.failed.length ? `; failed: ${results.failed.join(', ')}` : ''}`,
    ...results.lines.map((line) => `  ${line}`),
  ].join('\n');
  writeFigures('record-matrix.txt', figures);
});

/** A transfer hash of this run that no other case or worker uses. */
function nextHash(): string {
  serial += 1;
  const stamp = `${Date.now().toString(16)}${serial.toString(16).padStart(4, '0')}`;
  return `0x${stamp.padStart(64, 'e')}`;
}

async function recordsOf(hash: string): Promise<number> {
  const { swapRequests } = await backendState();
  return swapRequests.filter((row) => String(row.req_txid).toLowerCase() === hash).length;
}

test.each(CASES.map((item) => [item.name, item] as const))(
  'the record against %s',
  async (_name, item) => {
    results.run += 1;
    await clearFaults();
    clock = 1_000_000;
    // Each case on a device of its own.
    signedOutDevice();
    await outbox?.dispose();
    const box = createDeviceSwapOutbox(() => clock);
    outbox = box;
    const owner = { pk: login.user.PK, address: ACCOUNT };
    beginSession(owner, login.token);
    const hash = nextHash();
    const swap = {
      pk: login.user.PK,
      fromToken: 'VRZ',
      toToken: 'QPX',
      quantity: '0.5',
      amount: '500000',
      rate: 10,
      fromAddress: ACCOUNT,
      toWallet: stack.receivingAddress,
      contract: stack.contracts.vrz,
      startedAt: clock,
    };

    let failure: unknown;
    try {
      await underClientFault(item, { ...RECORD, count: item.count ?? 1 }, async () => {
        await box.transferSent(await box.beginSwap(owner, swap), hash);
        await box.flush();
        // The first answer was a fault: the record is still on the device.
        expect(box.view().waiting + box.view().refused.length).toBe(1);
        if (item.fault) expect(await faultsConsumed()).toBeGreaterThanOrEqual(1);
      });
      if (item.session) {
        // The owner signs in again.
        beginSession(owner, (await devLogin(ACCOUNT)).token);
      }
      // Time passes (an hour in steps), and the record is flushed as the app would.
      for (let step = 0; step < 60 && box.view().waiting > 0; step += 1) {
        clock += 60_000;
        await box.flush();
      }
      if (item.fault) expect(await faultsConsumed()).toBe(item.count ?? 1);
    } catch (error) {
      failure = error;
    }
    // Where the record ended, whether or not a step above failed: every case is counted.
    const stored = await recordsOf(hash);
    const view = box.view();
    const outcome =
      stored >= 1
        ? 'recorded'
        : view.refused.some((refused) => refused.hash === hash)
          ? 'refused and shown'
          : view.waiting > 0
            ? 'kept'
            : 'lost';
    results[outcome] += 1;
    const line = `${item.name}: ${outcome}${stored > 1 ? ` ${stored} times` : ''}`;
    results.lines.push(
      outcome === item.ends && stored <= 1 ? line : `${line} (expected ${item.ends})`,
    );
    if (failure || outcome !== item.ends || stored > 1) results.failed.push(item.name);
    if (failure) throw failure;
    expect(stored).toBeLessThanOrEqual(1);
    expect(outcome).toBe(item.ends);
  },
);
