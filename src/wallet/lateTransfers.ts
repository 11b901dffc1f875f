import { encodeFunctionData, isAddress, type Address } from 'viem';

import type { OpenIntent } from '@/api/swapOutbox';
import { isTxHash, type SwapIntent } from '@/api/swapRecord';

import { TokenContracts } from './TokenContracts';

// A swap's wallet request can outlive the app: the wallet app holds it while Android ends
// the app, and the intent is left without its hash. WalletConnect's sign client keeps every
// request it sent in its history, in the app's storage, and writes the wallet's answer
// there when it comes in after the restart. Here such answers are paired with the open
// intents they belong to; nothing here has side effects.

/**
 * The storage key of WalletConnect's request history: the core's storage prefix, the
 * history's storage version and its name (@walletconnect/core 2.21, no custom prefix).
 */
export const WALLETCONNECT_HISTORY_KEY = 'wc@2:core:0.3//history';

/** How far before the intent its request may seem to be made, should the clock be set back. */
export const CLOCK_SLACK_MS = 60_000;

export type WalletAnswer = { kind: 'sent'; hash: string } | { kind: 'refused' };

/** An answered eth_sendTransaction request of the history. */
export type TransferAnswer = {
  /** The request's JSON-RPC id: the time it was made (ms) times 1000, plus a random number under 1000. */
  recordId: number;
  madeAt: number;
  from: string;
  to: string;
  data: string;
  answer: WalletAnswer;
};

export type LateResolution = { intentId: string; recordId: number; answer: WalletAnswer };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The transaction of an eth_sendTransaction request, whether the sign client wrapped it or not. */
function sentTransaction(request: unknown): Record<string, unknown> | null {
  if (!isObject(request)) return null;
  const inner =
    request.method === 'wc_sessionRequest' && isObject(request.params)
      ? request.params.request
      : request;
  if (!isObject(inner) || inner.method !== 'eth_sendTransaction') return null;
  const [transaction] = Array.isArray(inner.params) ? inner.params : [];
  return isObject(transaction) ? transaction : null;
}

function answerOf(record: unknown): TransferAnswer | null {
  if (!isObject(record) || !Number.isSafeInteger(record.id)) return null;
  const transaction = sentTransaction(record.request);
  const response = record.response;
  if (!transaction || !isObject(response)) return null;
  const { from, to } = transaction;
  const data = transaction.data ?? transaction.input;
  if (typeof from !== 'string' || typeof to !== 'string' || typeof data !== 'string') return null;
  let answer: WalletAnswer;
  if (response.error !== undefined) answer = { kind: 'refused' };
  else if (typeof response.result === 'string' && isTxHash(response.result)) {
    answer = { kind: 'sent', hash: response.result };
  } else return null;
  const recordId = record.id as number;
  return { recordId, madeAt: Math.floor(recordId / 1000), from, to, data, answer };
}

/** The answered transfers in the history as stored (a list of records); [] for anything else. */
export function transferAnswers(history: unknown): TransferAnswer[] {
  if (!Array.isArray(history)) return [];
  return history.map(answerOf).filter((answer): answer is TransferAnswer => answer !== null);
}

/** The call data of the intent's transfer, or null when its fields cannot make one. */
function transferData(swap: SwapIntent): string | null {
  if (!/^\d+$/.test(swap.amount) || !isAddress(swap.toWallet, { strict: false })) return null;
  return encodeFunctionData({
    abi: TokenContracts.goerliABI,
    functionName: 'transfer',
    args: [swap.toWallet as Address, BigInt(swap.amount)],
  }).toLowerCase();
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Which answer resolves which intent. Only what an earlier run of the app left behind
 * counts: intents begun and requests made before `appBegunAt`. This run's own requests are
 * answered to the swap that waits for them, which must not see its intent change under it.
 * An answer goes to an intent of the same sender, contract and call data whose start came
 * before the request (give or take the clock's slack), the latest such one; each answer
 * resolves one intent at most, each intent takes one answer at most.
 */
export function matchLateTransfers(
  intents: readonly OpenIntent[],
  answers: readonly TransferAnswer[],
  appBegunAt: number,
): LateResolution[] {
  const candidates = intents
    .filter((intent) => intent.swap.startedAt < appBegunAt)
    .map((intent) => ({ intent, data: transferData(intent.swap) }))
    .filter((candidate): candidate is { intent: OpenIntent; data: string } => !!candidate.data);
  const taken = new Set<string>();
  const seen = new Set<number>();
  const resolutions: LateResolution[] = [];
  for (const answer of [...answers].sort((a, b) => a.madeAt - b.madeAt)) {
    if (answer.madeAt >= appBegunAt || seen.has(answer.recordId)) continue;
    seen.add(answer.recordId);
    const fitting = candidates.filter(
      ({ intent, data }) =>
        !taken.has(intent.id) &&
        same(answer.from, intent.swap.fromAddress) &&
        same(answer.to, intent.swap.contract) &&
        same(answer.data, data) &&
        answer.madeAt >= intent.swap.startedAt - CLOCK_SLACK_MS,
    );
    // The latest intent begun before the request; failing that, the earliest one after it.
    const startOf = (candidate: (typeof fitting)[number]) => candidate.intent.swap.startedAt;
    const chosen =
      fitting
        .filter((c) => startOf(c) <= answer.madeAt)
        .sort((a, b) => startOf(b) - startOf(a))[0] ??
      fitting.sort((a, b) => startOf(a) - startOf(b))[0];
    if (!chosen) continue;
    taken.add(chosen.intent.id);
    resolutions.push({
      intentId: chosen.intent.id,
      recordId: answer.recordId,
      answer: answer.answer,
    });
  }
  return resolutions;
}

/** How long a taken answer is remembered: longer than the client keeps its history (30 days). */
export const TAKEN_KEPT_MS = 31 * 24 * 60 * 60 * 1000;

/** The taken answers worth keeping: those whose request the history may still hold. */
export function takenStillKept(taken: Iterable<number>, now: number): number[] {
  return [...taken].filter((id) => Math.floor(id / 1000) >= now - TAKEN_KEPT_MS);
}

/** The taken answers as stored (none yet: null text); null when the text is not such a list. */
export function takenFrom(text: string | null): Set<number> | null {
  if (text === null) return new Set();
  let ids: unknown;
  try {
    ids = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) return null;
  return new Set(ids as number[]);
}
