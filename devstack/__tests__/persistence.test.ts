/*
 * Starts a stack on a database file, stops it, and starts it again to check that the database and
 * the saved chain either both come back or are both dropped. A swap touches both sides, as a token
 * transfer on the chain and a record in the database that carries the transfer's hash, so the two
 * can be compared after each start. The tests leave such a pair behind, change nothing or damage
 * one of its files, and then look at the next stack's restored flag, drop reason, swap list and
 * balance. A stack must be stopped before its files are touched or another is started on them.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { MINT_PER_ACCOUNT } from '../chain.ts';
import { chainStateFileFor } from '../persistence.ts';
import type { StackOptions } from '../stack.ts';
import {
  account,
  api,
  signIn,
  startTestStack,
  TEST_TIMEOUT_MS,
  type TestStack,
} from './helpers.ts';

// The preview's database and chain last together: what one remembers, the other holds.

const SWAP_UNITS = 2_500_000n;

// Each test starts several stacks one after another, hence the longer time limit.
describe('the database and the chain last together', { timeout: TEST_TIMEOUT_MS * 3 }, () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pellora-pair-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  let n = 0;
  // The counter rises with each call, giving pair-1.sqlite, then pair-2.sqlite, so no test meets
  // files left by another.
  const newDbFile = () => path.join(dir, `pair-${(n += 1)}.sqlite`);

  // The extra options are spread last and therefore win over the defaults set here.
  const start = (dbFile: string, extra: StackOptions = {}) =>
    startTestStack({ dbFile, jwtTtlSeconds: 3600, ...extra });

  /** A real swap: VRZ to the receiving wallet, then its record with the backend. */
  async function swap(stack: TestStack): Promise<`0x${string}`> {
    // The same account index serves in swapHashes and senderVrz; all three have to agree, or the
    // list and balance checks look at the wrong user.
    const sender = account(stack, 2);
    // The transfer comes first because the record needs its transaction hash. SWAP_UNITS and the
    // text '2.5' below state one amount at six decimals, 2.5 × 1,000,000 = 2,500,000, so change
    // them together.
    const receipt = await stack.chain.transfer(
      stack.contracts.vrz,
      sender,
      stack.receivingAddress,
      SWAP_UNITS,
    );
    const user = await signIn(stack, sender);
    const recorded = await api(stack, 'dso/apipro', {
      token: user.token,
      body: {
        proc: 'mt_upd_tmt_swap_req',
        para: [
          receipt.transactionHash,
          user.user.PK,
          'VRZ',
          'QPX',
          '2.5',
          10,
          sender.address,
          stack.receivingAddress,
        ],
      },
    });
    assert.equal(recorded.body.success, true, recorded.text);
    return receipt.transactionHash;
  }

  async function swapHashes(stack: TestStack): Promise<string[]> {
    // Signs in anew on the given stack, so the list does not depend on a token from an earlier
    // run.
    const user = await signIn(stack, account(stack, 2));
    const list = await api<{ req_txid: string }[]>(stack, 'dso/apipro', {
      token: user.token,
      body: { proc: 'mt_sel_tmt_swap_req_by_user' },
    });
    assert.equal(list.body.success, true, list.text);
    return list.body.data.map((r) => r.req_txid);
  }

  const senderVrz = (stack: TestStack) =>
    stack.chain.balanceOf(stack.contracts.vrz, account(stack, 2).address);

  /** A pair with one swap in it, stopped: what the preview leaves behind. */
  async function leavePair(dbFile: string): Promise<{ hash: string; identity: string }> {
    // The hash and identity are read while the stack runs; the finally block then waits for the
    // stop, so the caller gets them only once the stack is down.
    const stack = await start(dbFile);
    try {
      return { hash: await swap(stack), identity: stack.chain.identity };
    } finally {
      await stack.stop();
    }
  }

  it('a restart takes up both: the swap record, its transfer and the balances', async () => {
    const dbFile = newDbFile();
    const { hash, identity } = await leavePair(dbFile);
    const again = await start(dbFile);
    try {
      assert.equal(again.restored, true);
      assert.equal(again.droppedBecause, undefined);
      assert.equal(again.chain.identity, identity);
      assert.deepEqual(await swapHashes(again), [hash]);
      const receipt = await again.chain.publicClient.getTransactionReceipt({
        hash: hash as `0x${string}`,
      });
      assert.equal(receipt.status, 'success');
      // Exactly one transfer has left this account, so a lower balance would mean it was applied
      // twice and the full mint that it was lost.
      assert.equal(await senderVrz(again), MINT_PER_ACCOUNT - SWAP_UNITS);
      // The next transfer is a new transaction, not a replay with an old hash.
      const next = await swap(again);
      assert.notEqual(next, hash);
      assert.deepEqual(await swapHashes(again), [next, hash]);
    } finally {
      await again.stop();
    }
  });

  it('fresh starts both from nothing', async () => {
    const dbFile = newDbFile();
    const { identity } = await leavePair(dbFile);
    // Both files from leavePair are still in place and match, so only the option can cause the
    // empty start.
    const fresh = await start(dbFile, { fresh: true });
    try {
      assert.equal(fresh.restored, false);
      assert.notEqual(fresh.chain.identity, identity);
      assert.deepEqual(await swapHashes(fresh), []);
      assert.equal(await senderVrz(fresh), MINT_PER_ACCOUNT);
    } finally {
      await fresh.stop();
    }
  });

  // Every way the two files can part; each must end with both started afresh, never
  // with records of transfers the chain does not hold.
  const partings: { name: string; reason: RegExp; part(dbFile: string): Promise<void> }[] = [
    {
      name: 'the chain state is gone',
      reason: /has no saved chain/,
      // Without the force option rmSync throws on a missing file, so this also proves that the
      // stopped stack had saved its chain there.
      part: async (dbFile) => rmSync(chainStateFileFor(dbFile)),
    },
    {
      name: 'the database is gone',
      reason: /has no database/,
      part: async (dbFile) => rmSync(dbFile),
    },
    {
      name: 'the chain state is unreadable',
      reason: /could not load/,
      // JSON cut off after a key, which no parser accepts.
      part: async (dbFile) => writeFileSync(chainStateFileFor(dbFile), '{"block":'),
    },
    {
      name: 'the chain lost its latest blocks (killed before it saved)',
      reason: /does not hold the transfer/,
      // Replaces the pair made by the loop with an empty one, keeps a copy of its chain, then
      // restarts, swaps and puts the copy back. The later run continues the same chain, so the
      // identity still fits and only the missing transfer gives the mismatch away.
      part: async (dbFile) => {
        // The state as saved before the swap, with the database that recorded it.
        const older = `${dbFile}.older`;
        const stack = await start(dbFile, { fresh: true });
        await stack.stop();
        copyFileSync(chainStateFileFor(dbFile), older);
        const later = await start(dbFile);
        await swap(later);
        await later.stop();
        copyFileSync(older, chainStateFileFor(dbFile));
      },
    },
    {
      name: 'the chain state belongs to another database',
      reason: /belongs to another chain/,
      part: async (dbFile) => {
        // The other pair is complete and readable in itself; it merely comes from a chain with a
        // different identity.
        const other = newDbFile();
        await leavePair(other);
        copyFileSync(chainStateFileFor(other), chainStateFileFor(dbFile));
      },
    },
  ];

  for (const parting of partings) {
    it(`${parting.name}: both start afresh`, async () => {
      const dbFile = newDbFile();
      await leavePair(dbFile);
      await parting.part(dbFile);
      const stack = await start(dbFile);
      try {
        // An undefined reason becomes an empty text, which fails the match with a clear message.
        assert.match(stack.droppedBecause ?? '', parting.reason);
        assert.ok(
          stack.logLines.some((line) => parting.reason.test(line) && /afresh/.test(line)),
          'the developer is told',
        );
        assert.equal(stack.restored, false);
        // An empty list shows the database was reset and the full mint below shows the same of the
        // chain; either alone could hold with half a reset.
        assert.deepEqual(await swapHashes(stack), []);
        assert.equal(await senderVrz(stack), MINT_PER_ACCOUNT);
      } finally {
        await stack.stop();
      }
      // And the new pair lasts in its turn.
      const again = await start(dbFile);
      try {
        assert.equal(again.restored, true);
        assert.equal(again.droppedBecause, undefined);
      } finally {
        await again.stop();
      }
    });
  }
});
