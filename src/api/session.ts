import type { AppDispatch } from '@/state/store';
import { getSwapRequest } from '@/state/swapSlice';
import { getTransactionRequest } from '@/state/transactionSlice';
import { getEthereumSuccess, getProfileRequest, recevingAddressRequest } from '@/state/userSlice';

import { authorizeRequestsWith } from './clients';
import {
  getTokenOwnerStorage,
  getTokenStorage,
  saveTokenOwnerStorage,
  saveTokenStorage,
  watchTokenStorage,
} from './tokenStorage';

// The one owner of the session: who is signed in and the bearer token every request of
// the backend clients carries. A session begins with each accepted sign-in and ends with
// sign-out; the next sign-in, of the same user or another, is a new session with a new
// id. The token in secure storage is written here and read here only, once, when the
// app starts; requests take the token from memory, so another writer of the storage
// (another tab of the preview) never changes whose token this app instance sends.

export type SwapOwner = { pk: unknown; address: string };
export type Session = { id: number; owner: SwapOwner; token: string };

let session: Session | null = null;
let lastId = 0;
// What requests carry: null before any session (no authorization header at all), ''
// after a sign-out ("Bearer "), else the token of the session, or the one restored at start.
let token: string | null = null;
// The id requests are tagged with: that of the session, or of the token restored at start.
let tokenId = 0;
const listeners = new Set<(session: Session | null) => void>();
// The last write of the token to storage.
let written: Promise<unknown> = Promise.resolve();

const replacedListeners = new Set<() => void>();

authorizeRequestsWith(() => ({ token, id: tokenId }));

// In the preview, tabs share the stored token: another tab's sign-in puts its own token
// there. Each tab goes on under the token it holds. When the other tab signed in as
// another account, this tab's session ends at once, in memory only (the other tab's
// token stays stored): the user of this tab is told, and signs in again here.
watchTokenStorage((stored) => {
  const mine = session;
  if (!mine || !stored || stored === mine.token) return;
  void getTokenOwnerStorage().then((address) => {
    if (session !== mine || address === null) return;
    if (address.toLowerCase() === mine.owner.address.toLowerCase()) return;
    replaced();
  });
});

function replaced(): void {
  lastId += 1;
  session = null;
  token = '';
  tokenId = lastId;
  listeners.forEach((listener) => listener(null));
  replacedListeners.forEach((listener) => listener());
}

/** The session ended because another instance (a tab of the preview) signed in. */
export function onSessionReplaced(listener: () => void): () => void {
  replacedListeners.add(listener);
  return () => replacedListeners.delete(listener);
}

export function beginSession(owner: SwapOwner, newToken: string): void {
  lastId += 1;
  session = { id: lastId, owner, token: newToken };
  token = newToken;
  tokenId = lastId;
  // Not awaited: a failed write is not reported; this instance goes on under the token
  // it holds in memory. The owner first: a tab that sees the token change reads it.
  void saveTokenOwnerStorage(owner.address);
  written = saveTokenStorage(newToken);
  listeners.forEach((listener) => listener(session));
}

export function endSession(): void {
  lastId += 1;
  session = null;
  token = '';
  tokenId = lastId;
  // Not awaited; the storage queue keeps it ahead of any later token write.
  written = saveTokenStorage('');
  listeners.forEach((listener) => listener(null));
}

/**
 * Takes up the token kept from the last run, once, at start. Requests until the next
 * sign-in carry it; a session begun in the meantime wins.
 */
export async function restoreSession(): Promise<void> {
  const idBefore = lastId;
  const stored = await getTokenStorage();
  if (lastId !== idBefore || session !== null || stored === null) return;
  token = stored;
}

/** Settles once the last token write to storage has (whether it failed or not). */
export async function tokenWritten(): Promise<void> {
  await written;
}

/** The token requests carry now: null before any session, '' after a sign-out. */
export function requestToken(): string | null {
  return token;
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
  endSession();
  clearUserData(dispatch);
}
