import { useSyncExternalStore } from 'react';
import { BaseError, getAddress, isAddress, zeroAddress, type Address, type Hash } from 'viem';
import type { Config } from 'wagmi';
import { writeContract } from 'wagmi/actions';

import { sendMSGtoTelegramAction } from '@/api/actions';
import { currentSession } from '@/api/session';
import { keepSwapRecord } from '@/api/swapOutbox';
import { explorerTxUrl } from '@/lib/explorer';
import { log } from '@/lib/log';
import type { AppDispatch } from '@/state/store';
import type { Profile } from '@/state/types';

import { formatBaseUnits } from './amount';
import { bsc } from './chains';
import { qpxContractFor, TokenContracts, vrzContractFor } from './TokenContracts';

// Token transfers for Swap and Send: one wallet request at a time, and what follows a
// swap's hash (its record, then the channel notice) runs here, not in the screen, so
// it happens even when the screen has closed while the wallet app held the request.

export type TransferOutcome =
  { kind: 'sent'; hash: Hash } | { kind: 'failed'; message: string } | { kind: 'busy' };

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

async function transfer(
  wagmiConfig: Config,
  contract: Address,
  recipient: Address,
  amount: bigint,
): Promise<TransferOutcome> {
  if (pending) return { kind: 'busy' };
  setPending(true);
  try {
    const hash = await writeContract(wagmiConfig, {
      address: contract,
      abi: TokenContracts.goerliABI,
      functionName: 'transfer',
      args: [recipient, amount],
      chainId: bsc.id,
    });
    return { kind: 'sent', hash };
  } catch (error) {
    return { kind: 'failed', message: shortMessageOf(error) };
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
  fromAddress: Address;
  quantityText: string;
  amount: bigint;
};

/**
 * Sends VRZ to the profile's receiving wallet. With the hash, the swap record is kept
 * for the outbox and then the notice goes out, whether or not the screen is still there.
 */
export async function swapVrz(
  wagmiConfig: Config,
  dispatch: AppDispatch,
  request: SwapRequest,
): Promise<TransferOutcome> {
  const { profile, fromAddress, quantityText, amount } = request;
  // The owner is who is signed in at the tap, whoever is signed in when the hash comes.
  const session = currentSession();
  const owner = session?.owner ?? { pk: profile?.PK, address: fromAddress };
  const outcome = await transfer(
    wagmiConfig,
    vrzContractFor(profile),
    (profile?.to_wallet_address ?? '') as Address,
    amount,
  );
  if (outcome.kind !== 'sent') return outcome;
  const para = [
    outcome.hash,
    profile?.PK ?? null,
    profile?.from_token ?? null,
    profile?.to_token ?? null,
    // The amount that went on chain, as canonical decimal text ("0.5" for "00.50").
    formatBaseUnits(amount),
    profile?.vrz_to_qpx_ex_rate ?? null,
    fromAddress,
    profile?.to_wallet_address ?? null,
  ];
  // The record first, then the channel notice: the notice goes once the record's first
  // request is on its way, under the token of the session of the tap, as the record does
  // (sent after a sign-out it would carry no token and end in a sign-in dialog).
  void keepSwapRecord({ hash: outcome.hash, para, owner })
    .then(({ firstRequest }) => firstRequest)
    .catch((error: unknown) =>
      log('swap record not kept: ', error instanceof Error ? error.message : String(error)),
    )
    .then(() =>
      dispatch(
        sendMSGtoTelegramAction(
          { text: telegramText(fromAddress, quantityText, outcome.hash) },
          session?.token,
        ),
      ),
    );
  return outcome;
}

/** Sends QPX to `recipient` (already checked with `checkRecipient`). */
export function sendQpx(
  wagmiConfig: Config,
  profile: Profile | null,
  recipient: Address,
  amount: bigint,
): Promise<TransferOutcome> {
  return transfer(wagmiConfig, qpxContractFor(profile), recipient, amount);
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
