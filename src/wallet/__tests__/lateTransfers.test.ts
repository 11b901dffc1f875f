/*
 * Checks how swaps left open by an earlier run are settled from answers the wallet gave late.
 * Stored history goes through `transferAnswers`, which reads usable answers out of it, and
 * `matchLateTransfers` then pairs these with open intents. `takenFrom` and `takenStillKept` cover
 * the memory of answers already used. The start of the run is passed in as a number, so no case
 * depends on the real clock. The helpers build an intent and a record that match by default, and
 * most cases then alter a detail or two.
 */
import { CORE_STORAGE_PREFIX, HISTORY_CONTEXT, HISTORY_STORAGE_VERSION } from '@walletconnect/core';
import { encodeFunctionData, type Address } from 'viem';

import type { OpenIntent } from '@/api/swapOutbox';
import type { SwapIntent } from '@/api/swapRecord';
import {
  matchLateTransfers,
  TAKEN_KEPT_MS,
  takenFrom,
  takenStillKept,
  transferAnswers,
  WALLETCONNECT_HISTORY_KEY,
  type LateResolution,
} from '@/wallet/lateTransfers';
import { TokenContracts } from '@/wallet/TokenContracts';

// Which of the wallet's late answers, as WalletConnect's history keeps them, resolves which
// open intent.

const SENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const OTHER_SENDER = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const RECEIVER = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const OTHER_RECEIVER = '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65';
const VRZ = TokenContracts.contractAddress;
const QPX = TokenContracts.qpxContractAddress;
/**
 * 32 bytes in hex, the length of a transaction hash; a shorter result such as `0x1234` is not
 * accepted as one.
 */
const HASH = `0x${'ab'.repeat(32)}`;
const OTHER_HASH = `0x${'cd'.repeat(32)}`;

// This run of the app began at T; the intents and requests of the cases are earlier.
const T = 1_800_000_000_000;
/**
 * Ten minutes before this run began, so the default intent counts as left over from an earlier
 * run.
 */
const START = T - 600_000;

/**
 * The defaults agree with those of `record`: same sender, contract, receiver and amount. A change
 * to one of them here needs the same change there, or cases that expect a match will fail. The
 * match goes by `amount`, not `quantity`: a case below empties `amount` alone and expects nothing.
 */
function intent(id: string, swap: Partial<SwapIntent> = {}): OpenIntent {
  return {
    id,
    owner: { pk: 7, address: SENDER },
    swap: {
      pk: 7,
      fromToken: 'VRZ',
      toToken: 'QPX',
      quantity: '1.5',
      amount: '1500000',
      rate: '2',
      fromAddress: SENDER,
      toWallet: RECEIVER,
      contract: VRZ,
      startedAt: START,
      ...swap,
    },
  };
}

/**
 * The contract is not part of the call data, so a QPX send of the same amount to the same wallet
 * differs only in the transaction's `to`.
 */
const transferData = (to: string, amount: bigint) =>
  encodeFunctionData({
    abi: TokenContracts.goerliABI,
    functionName: 'transfer',
    args: [to as Address, amount],
  });

type Tx = { from?: string; to?: string; data?: string };

/** A history record as the sign client writes it: the request inside wc_sessionRequest. */
function record(madeAt: number, response: unknown, tx: Tx = {}, plain = false) {
  // Addresses are lower case here but checksummed in the intent, so even the plainest case needs a
  // comparison that ignores case. `tx` is spread last so that a case can override any field.
  const transaction = {
    from: SENDER.toLowerCase(),
    to: VRZ.toLowerCase(),
    data: transferData(RECEIVER, 1_500_000n),
    ...tx,
  };
  const request = { method: 'eth_sendTransaction', params: [transaction] };
  // The id carries the time: milliseconds times 1000 plus a three-digit tail, as WalletConnect
  // builds its request ids. A request made at 1,799,999,400,040 gets the id 1,799,999,400,040,417,
  // still within the range of exact integers. With no response the key is left out altogether, as
  // for a request that is still waiting.
  return {
    id: madeAt * 1000 + 417,
    topic: 'a'.repeat(64),
    request: plain
      ? request
      : { method: 'wc_sessionRequest', params: { request, chainId: 'eip155:56' } },
    ...(response === undefined ? {} : { response }),
    expiry: 1_900_000_000,
  };
}

const sent = (hash = HASH) => ({ result: hash });
const refused = { error: { code: 5000, message: 'User rejected.' } };
const at = (ms: number) => START + ms;
/**
 * Repeats the id formula of `record`, tail included; the two must change together.
 */
const sentTo = (intentId: string, madeAt: number, hash = HASH): LateResolution => ({
  intentId,
  recordId: madeAt * 1000 + 417,
  answer: { kind: 'sent', hash },
});

/**
 * `history` is `unknown` because the reader must cope with whatever was stored, including values
 * that are not a list. The order of `expected` counts, since arrays are compared element by
 * element.
 */
type Case = {
  name: string;
  intents: OpenIntent[];
  history: unknown;
  expected: LateResolution[];
};

/**
 * Times are offsets from `START` in milliseconds. With intents begun at 0, 30 and 90 and a request
 * made at 40, the one begun at 30 wins: it is the latest that had already begun, although the one
 * at 90 lies within the minute allowed for a clock set back. With requests at 35 and 5 listed in
 * that order, the results come out by request time, 5 before 35. An answer is used once, and an
 * intent takes one answer.
 */
const cases: Case[] = [
  {
    name: 'an answered request of the same sender, contract and call data gives its hash',
    intents: [intent('s1')],
    history: [record(at(40), sent())],
    expected: [sentTo('s1', at(40))],
  },
  {
    name: 'a request kept as plain eth_sendTransaction is read too',
    intents: [intent('s1')],
    history: [record(at(40), sent(), {}, true)],
    expected: [sentTo('s1', at(40))],
  },
  {
    name: 'addresses and call data match whatever their case',
    intents: [intent('s1', { fromAddress: SENDER.toUpperCase().replace('0X', '0x') })],
    history: [
      record(at(40), sent(), {
        from: SENDER,
        to: VRZ.toUpperCase().replace('0X', '0x'),
        data: transferData(RECEIVER, 1_500_000n).toUpperCase().replace('0X', '0x'),
      }),
    ],
    expected: [sentTo('s1', at(40))],
  },
  {
    name: 'another sender: no match',
    intents: [intent('s1')],
    history: [record(at(40), sent(), { from: OTHER_SENDER })],
    expected: [],
  },
  {
    name: 'another contract (a QPX send): no match',
    intents: [intent('s1')],
    history: [record(at(40), sent(), { to: QPX })],
    expected: [],
  },
  {
    name: 'another amount: no match',
    intents: [intent('s1')],
    history: [record(at(40), sent(), { data: transferData(RECEIVER, 1_500_001n) })],
    expected: [],
  },
  {
    name: 'another receiving wallet: no match',
    intents: [intent('s1')],
    history: [record(at(40), sent(), { data: transferData(OTHER_RECEIVER, 1_500_000n) })],
    expected: [],
  },
  {
    name: 'a request made more than a minute before the intent: no match',
    intents: [intent('s1')],
    history: [record(at(-60_001), sent())],
    expected: [],
  },
  {
    name: 'a request made less than a minute before the intent (the clock set back) matches',
    intents: [intent('s1')],
    history: [record(at(-59_000), sent())],
    expected: [sentTo('s1', at(-59_000))],
  },
  {
    name: 'an error answer is a refusal',
    intents: [intent('s1')],
    history: [record(at(40), refused)],
    expected: [{ intentId: 's1', recordId: at(40) * 1000 + 417, answer: { kind: 'refused' } }],
  },
  {
    name: 'a request still without its answer resolves nothing',
    intents: [intent('s1')],
    history: [record(at(40), undefined)],
    expected: [],
  },
  {
    name: 'a result that is not a transaction hash resolves nothing',
    intents: [intent('s1')],
    history: [record(at(40), { result: '0x1234' }), record(at(50), { result: null })],
    expected: [],
  },
  {
    name: 'one answer resolves one intent only: the latest begun before its request',
    intents: [
      intent('s1'),
      intent('s2', { startedAt: at(30) }),
      intent('s3', { startedAt: at(90) }),
    ],
    history: [record(at(40), sent())],
    expected: [sentTo('s2', at(40))],
  },
  {
    name: 'two intents of the same transfer each take the answer of their own request',
    intents: [intent('s2', { startedAt: at(30) }), intent('s1')],
    history: [record(at(35), sent(OTHER_HASH)), record(at(5), sent())],
    expected: [sentTo('s1', at(5)), sentTo('s2', at(35), OTHER_HASH)],
  },
  {
    name: 'an intent takes one answer only, the first',
    intents: [intent('s1')],
    history: [record(at(40), sent()), record(at(80), sent(OTHER_HASH))],
    expected: [sentTo('s1', at(40))],
  },
  {
    name: 'the same record given twice resolves one intent',
    intents: [intent('s1'), intent('s2', { startedAt: at(10) })],
    history: [record(at(40), sent()), record(at(40), sent())],
    expected: [sentTo('s2', at(40))],
  },
  {
    name: "this run's own request is left to the swap that waits for it",
    intents: [intent('s1')],
    history: [record(T + 5, sent())],
    expected: [],
  },
  {
    name: "this run's own intent is left to the swap that waits for it",
    intents: [intent('s1', { startedAt: T + 1 })],
    history: [record(T - 100, sent())],
    expected: [],
  },
  {
    name: 'an intent whose amount or receiver is unreadable matches nothing',
    intents: [intent('s1', { amount: '' }), intent('s2', { toWallet: 'nowhere' })],
    history: [record(at(40), sent())],
    expected: [],
  },
  {
    name: 'a history that is not a list of records gives nothing',
    intents: [intent('s1')],
    history: { id: at(40) * 1000, response: sent() },
    expected: [],
  },
  {
    name: 'malformed records are passed over, the good one is read',
    intents: [intent('s1')],
    history: [null, 7, { id: 'x' }, { id: 1, request: {} }, record(at(40), sent())],
    expected: [sentTo('s1', at(40))],
  },
];

test.each(cases)('$name', ({ intents, history, expected }) => {
  // `T` draws the line between runs for both sides: a request made at `T + 5` is left alone, and
  // so is an intent begun at `T + 1` even when its request carries the earlier time `T - 100`.
  expect(matchLateTransfers(intents, transferAnswers(history), T)).toEqual(expected);
});

test('the history key is the one WalletConnect core writes its history under', () => {
  // Built from the library's own constants, so an upgrade that changes the storage version fails
  // here; otherwise the app would go on reading a key that is no longer written.
  expect(WALLETCONNECT_HISTORY_KEY).toBe(
    `${CORE_STORAGE_PREFIX}${HISTORY_STORAGE_VERSION}//${HISTORY_CONTEXT}`,
  );
});

// Nothing stored reads as an empty set, but damaged text reads as `null`, so a caller can tell the
// two apart. One wrong element spoils the whole list, unlike the history, where malformed records
// are merely passed over.
test.each([
  { text: null, taken: [] },
  { text: '[]', taken: [] },
  { text: '[1800000000000417,1800000000001001]', taken: [1800000000000417, 1800000000001001] },
  { text: '[1800000000000417', taken: null },
  { text: '[1800000000000417,"x"]', taken: null },
  { text: '{"1800000000000417":true}', taken: null },
])('the taken answers stored as $text read as $taken', ({ text, taken }) => {
  const read = takenFrom(text);
  // The set is spread into an array to compare contents and order, while `null` is kept as it is
  // so that it cannot pass for an empty set.
  expect(read === null ? null : [...read]).toEqual(taken);
});

test('a taken answer is remembered as long as the history may hold its request', () => {
  // One millisecond past the limit, so this id is dropped; the added 5 only fills the tail of the
  // id.
  const old = (T - TAKEN_KEPT_MS - 1) * 1000 + 5;
  // Exactly at the limit, which still counts as kept.
  const kept = (T - TAKEN_KEPT_MS) * 1000 + 5;
  const recent = (T - 1000) * 1000 + 5;
  // The result is a plain array in the order of the set.
  expect(takenStillKept(new Set([old, kept, recent]), T)).toEqual([kept, recent]);
  // Thirty days are 2,592,000,000 ms, and the limit must be longer. Were an id forgotten while its
  // record was still in the history, the same answer could be matched again to another intent.
  expect(TAKEN_KEPT_MS).toBeGreaterThan(30 * 24 * 60 * 60 * 1000);
});
