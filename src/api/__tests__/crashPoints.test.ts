import { writeFigures } from '@/testing/figures';
import { mapStorage, stoppingStorage } from '@/testing/outboxStorage';

import { createOutboxLocks } from '../outboxLock';
import type { Session } from '../session';
import {
  createSwapOutbox,
  type OutboxStorage,
  type RecordSender,
  type SwapOutbox,
} from '../swapOutbox';
import type { SwapIntent } from '../swapRecord';
import type { SwapRecordOutcome } from '../swapRetry';

// The app ended at every storage write of every operation on a swap: after each one, a
// new instance starts on what storage holds. Nothing may be lost (a transfer the wallet
// sent that is neither recorded nor kept) and nothing orphaned (an entry that the index
// does not list: on the phone, where keys cannot be listed, no sync would ever read it).

const HASH = `0x${'a'.repeat(64)}`;
const A = { pk: 7, address: '0xAaaa000000000000000000000000000000000001' };
const SESSION: Session = { id: 1, owner: A, token: 'token-A' };
const SWAP: SwapIntent = {
  pk: 7,
  fromToken: 'VRZ',
  toToken: 'QPX',
  quantity: '2',
  amount: '2000000',
  rate: 10,
  fromAddress: A.address,
  toWallet: '0xCccc000000000000000000000000000000000003',
  contract: '0xDddd000000000000000000000000000000000004',
  startedAt: 1000,
};

/** The backend: takes a hash once, as the real one does; answers as `answer` says. */
function backend() {
  const rows = new Map<string, number>();
  let answer: SwapRecordOutcome = { kind: 'recorded' };
  const send: RecordSender = async (para) => {
    if (answer.kind === 'recorded') {
      const hash = String(para[0]).toLowerCase();
      rows.set(hash, (rows.get(hash) ?? 0) + 1);
    }
    return answer;
  };
  return {
    rows,
    send,
    answer: (next: SwapRecordOutcome) => {
      answer = next;
    },
  };
}
type Backend = ReturnType<typeof backend>;

let clock = 1_000_000;
const instances: SwapOutbox[] = [];

function start(storage: OutboxStorage, server: Backend): SwapOutbox {
  const outbox = createSwapOutbox({
    storage,
    send: server.send,
    session: { current: () => SESSION, onChange: () => () => {} },
    clock: () => clock,
    locks: createOutboxLocks(),
  });
  instances.push(outbox);
  return outbox;
}

type Operation = {
  name: string;
  /** Whether the wallet has sent the transfer by the time the operation starts. */
  transferSent: boolean;
  /** Brings storage to where the operation starts. */
  before: (outbox: SwapOutbox, server: Backend) => Promise<void>;
  run: (outbox: SwapOutbox, server: Backend) => Promise<unknown>;
};

const openIntent = (outbox: SwapOutbox) => outbox.openIntents()[0]!.id;

const OPERATIONS: Operation[] = [
  {
    name: 'keep the intent',
    transferSent: false,
    before: async () => {},
    run: (outbox) => outbox.beginSwap(A, SWAP),
  },
  {
    name: 'the hash comes',
    transferSent: true,
    before: async (outbox) => void (await outbox.beginSwap(A, SWAP)),
    run: async (outbox, server) => {
      server.answer({ kind: 'passing', why: '503' });
      await outbox.flush();
      await outbox.transferSent(openIntent(outbox), HASH);
    },
  },
  {
    name: 'a hash given by hand',
    transferSent: true,
    before: async (outbox) => void (await outbox.beginSwap(A, SWAP)),
    run: async (outbox, server) => {
      server.answer({ kind: 'passing', why: '503' });
      await outbox.flush();
      await outbox.giveHash(outbox.view().unknown[0]!.id, HASH);
    },
  },
  {
    name: 'send: passing trouble',
    transferSent: true,
    before: async (outbox, server) => {
      server.answer({ kind: 'passing', why: '503' });
      await outbox.transferSent(await outbox.beginSwap(A, SWAP), HASH);
    },
    run: (outbox) => outbox.flush({ force: true }),
  },
  {
    name: 'send: a refusal',
    transferSent: true,
    before: async (outbox, server) => {
      server.answer({ kind: 'passing', why: '503' });
      await outbox.transferSent(await outbox.beginSwap(A, SWAP), HASH);
    },
    run: async (outbox, server) => {
      server.answer({ kind: 'refused', why: 'no' });
      await outbox.flush({ force: true });
    },
  },
  {
    name: 'send: recorded',
    transferSent: true,
    before: async (outbox, server) => {
      server.answer({ kind: 'passing', why: '503' });
      await outbox.transferSent(await outbox.beginSwap(A, SWAP), HASH);
    },
    run: async (outbox, server) => {
      server.answer({ kind: 'recorded' });
      await outbox.flush({ force: true });
    },
  },
  {
    name: 'dismiss a refused record',
    transferSent: true,
    before: async (outbox, server) => {
      server.answer({ kind: 'refused', why: 'no' });
      await outbox.transferSent(await outbox.beginSwap(A, SWAP), HASH);
      await outbox.flush();
      while (outbox.view().refused.length === 0) {
        clock += 30 * 60_000;
        await outbox.flush();
      }
      // A refusal believed: dismissing it is the user's choice, and takes it away.
      server.rows.set(HASH, 0);
    },
    run: async (outbox) => {
      await outbox.flush();
      await outbox.dismiss(outbox.view().refused[0]!.id);
    },
  },
];

/** Counts the writes an operation makes when nothing stops it. */
function counting(inner: OutboxStorage) {
  let writes = 0;
  const storage: OutboxStorage = {
    ...inner,
    write: (key, value) => ((writes += 1), inner.write(key, value)),
    remove: (key) => ((writes += 1), inner.remove(key)),
  };
  return { storage, writes: () => writes };
}

type Cell = { lost: number; orphaned: number; sentAgain: number };

async function stopAt(operation: Operation, listable: boolean, stopAfter: number | null) {
  const map = new Map<string, string>();
  const server = backend();
  const setup = start(mapStorage(map, listable), server);
  await operation.before(setup, server);
  await setup.dispose();
  const recordedBefore = server.rows.get(HASH) ?? 0;

  const base = counting(mapStorage(map, listable));
  const stopping = stopAfter === null ? null : stoppingStorage(base.storage, stopAfter);
  const running = start(stopping ?? base.storage, server);
  const run = operation.run(running, server);
  await (stopping ? Promise.race([run, stopping.stopped]) : run);
  void running.dispose();

  // The next start, on what storage holds, with a backend that records.
  server.answer({ kind: 'recorded' });
  clock += 24 * 3_600_000;
  const next = start(mapStorage(map, listable), server);
  await next.flush({ force: true });
  // A swap of unknown result is resolved by its hash (from the wallet or the user).
  for (const unknown of next.view().unknown) await next.giveHash(unknown.id, HASH);
  await next.flush({ force: true });
  await next.dispose();

  const index = JSON.parse(map.get('SWAP_OUTBOX_INDEX') ?? '[]') as string[];
  const keys = [...map.keys()].filter((key) => key.startsWith('SWAP_RECORD_'));
  const dismissed = operation.name.startsWith('dismiss');
  const recorded = (server.rows.get(HASH) ?? 0) > 0;
  const kept = next.openIntents().length > 0 || next.view().refused.length > 0;
  return {
    writes: base.writes(),
    cell: {
      lost: operation.transferSent && !dismissed && !recorded && !kept ? 1 : 0,
      orphaned: keys.filter((key) => !index.includes(key.slice('SWAP_RECORD_'.length))).length,
      sentAgain: Math.max(0, (server.rows.get(HASH) ?? 0) - Math.max(1, recordedBefore)),
    } satisfies Cell,
  };
}

const table: string[] = [];

afterAll(() => {
  const text = [
    'crash points: the app ended after each storage write of each operation, then started again',
    ...table,
  ].join('\n');
  writeFigures('crash-points.txt', text);
});

afterEach(() => {
  // Not waited for: a stopped instance's calls never return.
  instances.splice(0).forEach((outbox) => void outbox.dispose());
});

describe.each([
  ['the phone (keys cannot be listed)', false],
  ['the browser (keys are listed)', true],
])('on %s', (where, listable) => {
  test.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
    '%s: stopped after every write, nothing lost, nothing orphaned',
    async (_name, operation) => {
      const { writes } = await stopAt(operation, listable, null);
      expect(writes).toBeGreaterThan(0);
      const cells: Cell[] = [];
      for (let k = 0; k < writes; k += 1) cells.push((await stopAt(operation, listable, k)).cell);
      const sum = (key: keyof Cell) => cells.reduce((total, cell) => total + cell[key], 0);
      table.push(
        `${where.padEnd(36)} ${operation.name.padEnd(26)} writes ${writes}  lost ${sum('lost')}  orphaned ${sum('orphaned')}  sent again after recorded (the same hash, taken once) ${sum('sentAgain')}`,
      );
      expect(cells.map((cell) => [cell.lost, cell.orphaned])).toEqual(cells.map(() => [0, 0]));
    },
  );
});
