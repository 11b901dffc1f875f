import { useSyncExternalStore } from 'react';
import {
  BaseError,
  getAddress,
  HttpRequestError,
  isAddress,
  TimeoutError,
  WebSocketRequestError,
  zeroAddress,
  type Address,
  type Hash,
} from 'viem';
import type { Config } from 'wagmi';
import { getAccount, writeContract } from 'wagmi/actions';

import { sendMSGtoTelegramAction } from '@/api/actions';
import { currentSession } from '@/api/session';
import type { SwapOutbox } from '@/api/swapOutbox';
import { formatBaseUnits } from '@/lib/amount';
import { explorerTxUrl } from '@/lib/explorer';
import { log } from '@/lib/log';
import type { AppDispatch } from '@/state/store';
import type { Profile } from '@/state/types';

import { bsc } from './chains';
import { qpxContractFor, TokenContracts, vrzContractFor } from './TokenContracts';

// Token transfers for Swap and Send: one wallet request at a time, always from the wallet
// that signed in. A swap's intent is stored before the wallet is asked, and what follows
// its hash (the record, then the channel notice) runs here, not in the screen, so that it
// happens even when the screen has closed while the wallet app held the request.

export type TransferOutcome =
  | { kind: 'sent'; hash: Hash }
  | { kind: 'failed'; message: string }
  | { kind: 'busy' }
  /** Refused here, before any wallet request. */
  | { kind: 'refused'; message: string };

let pending = false;
const listeners = new Set<() => void>();

function setPending(next: boolean): void {
  pending = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True from the tap until the wallet's answer, whichever screen asked. */
export function useTransferPending(): boolean {
  return useSyncExternalStore(subscribe, () => pending);
}

/** The wallet library's short message, or "" when the error carries none. */
export function shortMessageOf(error: unknown): string {
  if (error instanceof BaseError) return error.shortMessage;
  const short = (error as { shortMessage?: unknown } | null)?.shortMessage;
  return typeof short === 'string' ? short : '';
}

const LOST_ANSWER = /expired|disconnect|timed? ?out/i;

/**
 * Whether the wallet may have sent the transfer although no hash came back: the request
 * or its answer was lost on the way (a broken connection, a time-out, an expired or
 * ended wallet session). A wallet that answered with an error, or a request that never
 * left (no connection, another account), sent nothing.
 */
export function answerLost(error: unknown): boolean {
  if (error instanceof BaseError) {
    const lost = error.walk(
      (cause) =>
        cause instanceof HttpRequestError ||
        cause instanceof TimeoutError ||
        cause instanceof WebSocketRequestError,
    );
    if (lost) return true;
    return LOST_ANSWER.test(error.details ?? '') && !/reject|denied/i.test(error.message);
  }
  const message = error instanceof Error ? error.message : String(error);
  return LOST_ANSWER.test(message);
}

/** The account the wallet sends from, when it is not the one that signed in. */
function wrongAccount(wagmiConfig: Config, signedIn: string): string | null {
  const current = getAccount(wagmiConfig).address;
  return current && current.toLowerCase() === signedIn.toLowerCase() ? null : (current ?? '');
}

/** The message for a wallet on another account than the one signed in. */
export function wrongAccountMessage(signedIn: string, current: string): string {
  return current === ''
    ? `Your wallet is not connected to ${signedIn}, the account you signed in with. Connect it again, or sign in again.`
    : `Your wallet is on ${current}, not on ${signedIn}, the account you signed in with. Switch back to it in your wallet, or sign in again with the new account.`;
}

const NOT_SIGNED_IN = 'You are not signed in. Sign in again to send tokens.';

async function transfer(
  wagmiConfig: Config,
  request: { contract: Address; recipient: Address; amount: bigint },
  before: (account: Address) => Promise<void> = async () => {},
): Promise<TransferOutcome & { lost?: boolean; error?: unknown }> {
  if (pending) return { kind: 'busy' };
  const session = currentSession();
  if (!session) return { kind: 'refused', message: NOT_SIGNED_IN };
  // The tokens go from the wallet that signed in, or not at all.
  const other = wrongAccount(wagmiConfig, session.owner.address);
  if (other !== null) {
    return { kind: 'refused', message: wrongAccountMessage(session.owner.address, other) };
  }
  const account = getAddress(session.owner.address);
  setPending(true);
  try {
    await before(account);
    const hash = await writeContract(wagmiConfig, {
      account,
      address: request.contract,
      abi: TokenContracts.goerliABI,
      functionName: 'transfer',
      args: [request.recipient, request.amount],
      chainId: bsc.id,
    });
    return { kind: 'sent', hash };
  } catch (error) {
    return { kind: 'failed', message: shortMessageOf(error), lost: answerLost(error), error };
  } finally {
    setPending(false);
  }
}

/** The swap's notice for the channel. */
export function telegramText(address: string | undefined, quantity: string, hash: string): string {
  return `[Pellora token] From address ${address} request swap ${quantity} VRZ to QPX   transaction: ${explorerTxUrl(hash)}`;
}

export type SwapRequest = {
  /** The profile as it was at the tap. */
  profile: Profile | null;
  quantityText: string;
  amount: bigint;
};

/** Why the profile's receiving wallet cannot take the swap, or null when it can. */
export function receivingWalletProblem(profile: Profile | null): string | null {
  const check = checkRecipient(profile?.to_wallet_address ?? '', profile);
  if (check.ok) return null;
  return check.burns
    ? 'The receiving wallet of your profile cannot take VRZ: tokens sent there are lost for good. The swap was not started; please contact support.'
    : 'The receiving wallet of your profile is not a valid address. The swap was not started; please contact support.';
}

/**
 * Sends VRZ to the profile's receiving wallet. The intent is stored first; with the hash
 * it becomes the record, sent by the outbox, and then the notice goes out, whether or not
 * the screen is still there.
 */
export async function swapVrz(
  wagmiConfig: Config,
  dispatch: AppDispatch,
  outbox: SwapOutbox,
  request: SwapRequest,
): Promise<TransferOutcome> {
  const { profile, quantityText, amount } = request;
  const problem = receivingWalletProblem(profile);
  if (problem) return { kind: 'refused', message: problem };
  const recipient = getAddress(profile!.to_wallet_address!);
  const contract = vrzContractFor(profile);
  // The owner is who is signed in at the tap, whoever is signed in when the hash comes.
  const session = currentSession();
  let intent = '';
  const outcome = await transfer(wagmiConfig, { contract, recipient, amount }, async (account) => {
    intent = await outbox.beginSwap(session!.owner, {
      pk: profile?.PK ?? null,
      fromToken: profile?.from_token ?? null,
      toToken: profile?.to_token ?? null,
      // The amount that goes on chain, as canonical decimal text ("0.5" for "00.50").
      quantity: formatBaseUnits(amount),
      amount: amount.toString(),
      rate: profile?.vrz_to_qpx_ex_rate ?? null,
      fromAddress: account,
      toWallet: recipient,
      contract,
      startedAt: Date.now(),
    });
  });
  if (outcome.kind === 'failed' && intent) {
    void outbox.transferFailed(intent, outcome.lost ? 'unknown' : 'refused');
  }
  if (outcome.kind !== 'sent' || !intent || !session) return stripped(outcome);
  const fromAddress = session.owner.address;
  // The record first, then the channel notice: the notice goes once the record's first
  // request is on its way, under the token of the session of the tap, as the record does
  // (sent after a sign-out it would carry no token and end in a sign-in dialog).
  void outbox
    .transferSent(intent, outcome.hash)
    .then(({ firstRequest }) => firstRequest)
    .catch((error: unknown) =>
      log('swap record not kept: ', error instanceof Error ? error.message : String(error)),
    )
    .then(() =>
      dispatch(
        sendMSGtoTelegramAction(
          { text: telegramText(fromAddress, quantityText, outcome.hash) },
          session.token,
        ),
      ),
    );
  return outcome;
}

function stripped(outcome: TransferOutcome & { lost?: boolean }): TransferOutcome {
  if (outcome.kind !== 'failed') return outcome;
  return { kind: 'failed', message: outcome.message };
}

const OVER_BALANCE = /exceeds balance|insufficient balance/i;
const NO_GAS = /insufficient funds/i;
const PLAIN_SENTENCE = /^[^\n]{1,90}$/;

/**
 * A failed send as a short sentence for the user; the library's own text goes to the log.
 * The wallet's refusal keeps its own words when they are short.
 */
export function sendFailureText(error: unknown): string {
  const short = shortMessageOf(error);
  const details = error instanceof BaseError ? `${error.details ?? ''} ${error.message}` : '';
  log('send failed: ', short, details ? ` (${details.split('\n')[0]})` : '');
  const all = `${short} ${details}`;
  if (OVER_BALANCE.test(all)) return 'Your wallet holds less QPX than this quantity.';
  if (NO_GAS.test(all)) return 'Your wallet has too little BNB to pay for the transfer.';
  if (PLAIN_SENTENCE.test(short) && !/contract function|reverted/i.test(short)) return short;
  return 'The wallet did not send the transfer.';
}

/** Sends QPX to `recipient` (already checked with `checkRecipient`). */
export function sendQpx(
  wagmiConfig: Config,
  profile: Profile | null,
  recipient: Address,
  amount: bigint,
): Promise<TransferOutcome> {
  return transfer(wagmiConfig, {
    contract: qpxContractFor(profile),
    recipient,
    amount,
  }).then((outcome) =>
    outcome.kind === 'failed'
      ? { kind: 'failed', message: sendFailureText(outcome.error) }
      : stripped(outcome),
  );
}

export type RecipientCheck = { ok: true; address: Address } | { ok: false; burns: boolean };

/**
 * A recipient the tokens can reach: a valid address (a mixed-case one must carry a
 * correct checksum) that is neither the zero address nor a token contract, where
 * tokens sent are lost for good.
 */
export function checkRecipient(text: string, profile: Profile | null): RecipientCheck {
  const candidate = text.trim();
  if (!isAddress(candidate, { strict: true })) return { ok: false, burns: false };
  const address = getAddress(candidate);
  const sinks = [
    zeroAddress,
    TokenContracts.contractAddress,
    TokenContracts.qpxContractAddress,
    vrzContractFor(profile),
    qpxContractFor(profile),
  ].map((sink) => sink.toLowerCase());
  if (sinks.includes(address.toLowerCase())) return { ok: false, burns: true };
  return { ok: true, address };
}

const PAYMENT_LINK = /^ethereum:(?:pay-)?(0x[0-9a-fA-F]{40})(?:@\d+)?(\/[^?]*)?(?:\?(.*))?$/;

/**
 * A scanned text as a recipient: a plain address, or the address of an `ethereum:`
 * payment link; for a token transfer link (".../transfer?address=0x...") the recipient
 * is its `address` parameter, not the token contract the link names.
 */
export function recipientFromScan(text: string): string {
  const trimmed = text.trim();
  const link = PAYMENT_LINK.exec(trimmed);
  if (!link) return trimmed;
  if (link[2] === '/transfer') {
    const recipient = new URLSearchParams(link[3] ?? '').get('address');
    return recipient?.trim() ?? '';
  }
  return link[1]!;
}
