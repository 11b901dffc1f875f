import type { AppDispatch } from '@/state/store';
import { getSwapRequest } from '@/state/swapSlice';
import { getTransactionRequest } from '@/state/transactionSlice';
import { getEthereumSuccess, getProfileRequest, recevingAddressRequest } from '@/state/userSlice';

import { setTokenApi } from './clients';
import { saveTokenStorage } from './tokenStorage';

// Who is signed in, as the swap outbox needs to know it: a swap record is sent only
// under its owner's own token. A session begins with each accepted sign-in and ends
// with sign-out; the next sign-in, of the same user or another, is a new session.

export type SwapOwner = { pk: unknown; address: string };
export type Session = { id: number; owner: SwapOwner; token: string };

let session: Session | null = null;
let lastId = 0;
const listeners = new Set<(session: Session | null) => void>();

export function beginSession(owner: SwapOwner, token: string): void {
  lastId += 1;
  session = { id: lastId, owner, token };
  listeners.forEach((listener) => listener(session));
}

export function endSession(): void {
  session = null;
  listeners.forEach((listener) => listener(null));
}

export function currentSession(): Session | null {
  return session;
}

export function onSessionChange(listener: (session: Session | null) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * A backend key as text to compare. It is whatever the backend sent: a text or a number
 * as a rule, but an object whose `toString` is not a function would make String() throw.
 */
function keyText(pk: unknown): string {
  if (pk === null || pk === undefined) return '';
  return typeof pk === 'object' ? JSON.stringify(pk) : String(pk);
}

/** The same user: the same backend key and the same wallet address (in any case). */
export function sameOwner(a: SwapOwner, b: SwapOwner): boolean {
  return keyText(a.pk) === keyText(b.pk) && a.address.toLowerCase() === b.address.toLowerCase();
}

/**
 * Empties all that the store holds of one user: profile, swap history, a scanned
 * address and the rest, so that the next user never sees any of it, not even for the
 * moment before their own lists load.
 */
export function clearUserData(dispatch: AppDispatch): void {
  dispatch(getProfileRequest());
  dispatch(getEthereumSuccess({}));
  dispatch(recevingAddressRequest());
  dispatch(getSwapRequest(undefined));
  dispatch(getTransactionRequest(undefined));
}

/** Local sign-out: no backend call, and the wallet stays connected. */
export function signOut(dispatch: AppDispatch): void {
  setTokenApi('');
  // Not awaited; the storage queue keeps it ahead of any later token write.
  void saveTokenStorage('');
  endSession();
  clearUserData(dispatch);
}
