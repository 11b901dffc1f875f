import { underClientFault, type ClientFault } from '@/testing/clientFaults';
import { signedOutDevice } from '@/testing/device';
import { writeFigures } from '@/testing/figures';
import { captureLog } from '@/testing/logLines';
import { backendState, clearFaults, devLogin, faultsConsumed, stack } from '@/testing/testStack';

import { beginSession, endSession } from '../session';
import {
  flushSwapOutbox,
  keepSwapRecord,
  REFUSALS_TO_BELIEVE,
  resetSwapOutboxForTests,
  swapOutboxView,
} from '../swapOutbox';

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

const CASES: Case[] = [
  { name: 'refused connection', refused: true, ends: 'recorded' },
  { name: 'time-out', timeout: true, fault: { kind: 'delay', delayMs: 600 }, ends: 'recorded' },
  { name: 'connection dropped', fault: { kind: 'drop' }, ends: 'recorded' },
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
  {
    name: 'E_INVALID_JWT_TOKEN',
    fault: { kind: 'invalid-token' },
    ends: 'recorded',
    session: true,
  },
  { name: 'empty body', fault: { kind: 'empty', status: 200 }, ends: 'recorded' },
  { name: 'cut-off body', fault: { kind: 'truncated' }, ends: 'recorded' },
  { name: 'HTML body', fault: { kind: 'html' }, ends: 'recorded' },
  { name: 'text that is not JSON', fault: { kind: 'text', text: 'OK' }, ends: 'recorded' },
  { name: 'broken JSON', fault: { kind: 'broken' }, ends: 'recorded' },
];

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

captureLog();
beforeAll(async () => {
  login = await devLogin(ACCOUNT);
});
afterAll(() => {
  endSession();
  resetSwapOutboxForTests();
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
    resetSwapOutboxForTests(() => clock);
    const owner = { pk: login.user.PK, address: ACCOUNT };
    beginSession(owner, login.token);
    const hash = nextHash();
    const para = [hash, login.user.PK, 'VRZ', 'QPX', '0.5', 10, ACCOUNT, stack.receivingAddress];

    let failure: unknown;
    try {
      await underClientFault(item, { ...RECORD, count: item.count ?? 1 }, async () => {
        await keepSwapRecord({ hash, para, owner });
        await flushSwapOutbox();
        // The first answer was a fault: the record is still on the device.
        expect(swapOutboxView().waiting + swapOutboxView().refused.length).toBe(1);
        if (item.fault) expect(await faultsConsumed()).toBeGreaterThanOrEqual(1);
      });
      if (item.session) {
        // The owner signs in again.
        beginSession(owner, (await devLogin(ACCOUNT)).token);
      }
      // Time passes (an hour in steps), and the record is flushed as the app would.
      for (let step = 0; step < 60 && swapOutboxView().waiting > 0; step += 1) {
        clock += 60_000;
        await flushSwapOutbox();
      }
      if (item.fault) expect(await faultsConsumed()).toBe(item.count ?? 1);
    } catch (error) {
      failure = error;
    }
    // Where the record ended, whether or not a step above failed: every case is counted.
    const stored = await recordsOf(hash);
    const view = swapOutboxView();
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
