import { log } from '@/lib/log';

import { sendSwapRecord } from './actions';
import { ifLockFree, withOutboxLock } from './outboxLock';
import { currentSession, onSessionChange, sameOwner, type SwapOwner } from './session';
import { readStorageItem, removeStorageItem, saveStorageItem } from './tokenStorage';

// A swap is the user's VRZ already sent: its record is the only way they get their QPX.
// Each record is kept on the device from the moment the wallet reports the hash until
// the backend confirms it, and it is never dropped on a guess:
// - passing trouble (no connection, a time-out, 5xx, 408, 429, a broken body) is retried
//   with backoff for as long as it lasts;
// - the end of the owner's session (401, 426, an invalid token) holds the record until
//   the owner signs in again;
// - a refusal is believed only when it holds over time; then the record stays, marked
//   refused, for the user to show support, until they dismiss it.
// Records belong to the user who made them and go out only under that user's token.
// Storage: one entry per record plus an index of hashes, merged under a lock, so that
// two writers (two tabs of the preview) never write over each other's records. The
// transaction hash is the key: one hash is never two records.

const INDEX_KEY = 'SWAP_OUTBOX_INDEX';
// The single-entry list of earlier versions, read once and moved into the new layout.
const LEGACY_KEY = 'SWAP_OUTBOX';
const recordKey = (hash: string) => `SWAP_RECORD_${hash}`;

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60000;
/** Refusals needed before one is believed, and the waits between them (about 51 min). */
export const REFUSALS_TO_BELIEVE = 5;
const REFUSAL_WAITS_MS = [60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000];
const HASH = /0x[0-9a-fA-F]{64}/g;

export type SwapEntry = {
  hash: string;
  para: unknown[];
  owner: SwapOwner;
  attempts: number;
  nextAt: number;
  refusals: number;
  state: 'waiting' | 'refused';
  /** The backend's last word on it, kept to show with a refused record. */
  reason?: string;
};

export type RefusedSwap = { hash: string; reason: string };
/** What the signed-in user sees of their own records. */
export type SwapOutboxView = { waiting: number; unsaved: number; refused: RefusedSwap[] };

type Listener = () => void;

const entries = new Map<string, SwapEntry>();
/** Records whose own entry is not written yet (or whose last update failed). */
const unsaved = new Set<string>();
/** Hashes seen in, or written to, the stored index. */
const indexed = new Set<string>();
/** Hashes to take out of the stored index (recorded or dismissed here). */
const removed = new Set<string>();
/** Hashes listed in the index whose entry could not be read: never dropped, read again. */
const unreadable = new Set<string>();
/** Sends on their way from this instance, by hash. */
const inFlight = new Map<string, Promise<void>>();
/** Records held until a session other than this one begins. */
const heldFor = new Map<string, number>();
let loaded = false;
let legacyDone = false;
let storageTrouble = 0;
const listeners = new Set<Listener>();
const recordedListeners = new Set<Listener>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let now = () => Date.now();
let view: SwapOutboxView = { waiting: 0, unsaved: 0, refused: [] };

const keyOf = (hash: string) => hash.toLowerCase();

function isEntry(value: unknown): value is SwapEntry {
  const entry = value as SwapEntry;
  return (
    !!entry &&
    typeof entry.hash === 'string' &&
    Array.isArray(entry.para) &&
    !!entry.owner &&
    typeof entry.owner.address === 'string'
  );
}

function parseEntry(text: string): SwapEntry | null {
  try {
    const value: unknown = JSON.parse(text);
    return isEntry(value) ? value : null;
  } catch {
    return null;
  }
}

/** A record of the first layout ({ para, attempts, nextAt }): its owner is in its para. */
function fromLegacy(value: unknown): SwapEntry | null {
  const old = value as { para?: unknown[]; attempts?: unknown };
  if (!old || !Array.isArray(old.para) || typeof old.para[0] !== 'string') return null;
  return {
    hash: keyOf(old.para[0]),
    para: old.para,
    owner: { pk: old.para[1], address: String(old.para[6] ?? '') },
    attempts: typeof old.attempts === 'number' ? old.attempts : 0,
    nextAt: 0,
    refusals: 0,
    state: 'waiting',
  };
}

function ownedHere(entry: SwapEntry): boolean {
  const session = currentSession();
  return !!session && sameOwner(entry.owner, session.owner);
}

function refreshView(): void {
  const mine = [...entries.values()].filter(ownedHere);
  const waiting = mine.filter((entry) => entry.state === 'waiting');
  view = {
    waiting: waiting.length,
    unsaved: mine.filter((entry) => unsaved.has(entry.hash) || !indexed.has(entry.hash)).length,
    refused: mine
      .filter((entry) => entry.state === 'refused')
      .map((entry) => ({ hash: String(entry.para[0] ?? entry.hash), reason: entry.reason ?? '' })),
  };
  listeners.forEach((listener) => listener());
}

async function writeEntry(entry: SwapEntry): Promise<void> {
  if (await saveStorageItem(recordKey(entry.hash), JSON.stringify(entry))) {
    unsaved.delete(entry.hash);
  } else {
    unsaved.add(entry.hash);
    log(`swap record ${entry.hash} kept in memory only: secure storage failed`);
  }
}

/** Moves the first layout's list, if any, into entries of their own. False: not readable yet. */
async function migrateLegacy(): Promise<boolean> {
  if (legacyDone) return true;
  const read = await readStorageItem(LEGACY_KEY);
  if (!read.ok) return false;
  let list: unknown = [];
  try {
    list = read.value ? JSON.parse(read.value) : [];
  } catch {
    // Cut off: take whatever records can still be read out of it.
    list = [];
  }
  const found = (Array.isArray(list) ? list : []).map(fromLegacy).filter((e) => e !== null);
  for (const entry of found) {
    if (entries.has(entry.hash)) continue;
    entries.set(entry.hash, entry);
    await writeEntry(entry);
  }
  // The old list goes only once every record in it has an entry of its own.
  if (found.every((entry) => !unsaved.has(entry.hash))) {
    legacyDone = read.value === null || (await removeStorageItem(LEGACY_KEY));
  }
  return true;
}

/**
 * Brings memory and storage together: reads the index (a failed read changes nothing
 * stored), loads records that other writers added, writes what is only in memory, and
 * writes the merged index. Gives false when storage could not be read.
 */
function syncStorage(): Promise<boolean> {
  return withOutboxLock(async () => {
    const read = await readStorageItem(INDEX_KEY);
    if (!read.ok || !(await migrateLegacy())) {
      storageTrouble += 1;
      log('swap outbox not readable; nothing stored is changed, reading again later');
      return false;
    }
    // Hashes are taken out of the text one by one, so a cut-off index loses none.
    const stored = new Set((read.value?.match(HASH) ?? []).map(keyOf));
    unreadable.clear();
    for (const hash of stored) {
      if (removed.has(hash) || entries.has(hash)) continue;
      const record = await readStorageItem(recordKey(hash));
      if (!record.ok) {
        unreadable.add(hash);
        continue;
      }
      const entry = record.value === null ? null : parseEntry(record.value);
      if (entry) entries.set(hash, { ...entry, hash });
      else if (record.value !== null) unreadable.add(hash);
      // An index line without its entry: the entry's own writer took it out.
      else stored.delete(hash);
    }
    // A record that this writer saw in the index and is gone from it now was recorded
    // or dismissed by another writer.
    for (const hash of [...entries.keys()]) {
      if (indexed.has(hash) && !stored.has(hash) && !unsaved.has(hash)) entries.delete(hash);
    }
    for (const hash of unsaved) {
      const entry = entries.get(hash);
      if (entry) await writeEntry(entry);
    }
    const next = new Set<string>(unreadable);
    for (const hash of stored) if (!removed.has(hash)) next.add(hash);
    for (const [hash] of entries) if (!unsaved.has(hash)) next.add(hash);
    const changed = next.size !== stored.size || [...next].some((hash) => !stored.has(hash));
    if (changed && !(await saveStorageItem(INDEX_KEY, JSON.stringify([...next])))) {
      storageTrouble += 1;
      log('swap outbox index not saved: secure storage failed');
      return false;
    }
    indexed.clear();
    next.forEach((hash) => indexed.add(hash));
    for (const hash of removed) {
      if (!next.has(hash)) void removeStorageItem(recordKey(hash));
    }
    removed.clear();
    loaded = true;
    storageTrouble = 0;
    return true;
  });
}

function dueNow(entry: SwapEntry, force: boolean): boolean {
  const session = currentSession();
  if (entry.state !== 'waiting' || !session || !sameOwner(entry.owner, session.owner)) {
    return false;
  }
  if (heldFor.get(entry.hash) === session.id) return false;
  return force || entry.nextAt <= now();
}

function scheduleRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const times = [...entries.values()]
    .filter((entry) => dueNow(entry, true))
    .map((entry) => entry.nextAt);
  // Storage that failed is tried again too, with the same backoff.
  const storageBehind = !loaded || unsaved.size > 0 || removed.size > 0 || storageTrouble > 0;
  if (storageBehind) times.push(now() + backoff(Math.max(1, storageTrouble)));
  const next = Math.min(...times);
  if (!Number.isFinite(next)) return;
  retryTimer = setTimeout(
    () => {
      retryTimer = null;
      void flushSwapOutbox();
    },
    Math.max(0, next - now()),
  );
}

function backoff(attempt: number): number {
  return Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}

export type NewSwapRecord = { hash: string; para: unknown[]; owner: SwapOwner };

/** Who waits for a record's first request to go out (the channel notice). */
const firstRequestWaiters = new Map<string, () => void>();

function firstRequestGone(hash: string): void {
  firstRequestWaiters.get(hash)?.();
  firstRequestWaiters.delete(hash);
}

/**
 * Keeps the record (resolves once it is written, or held in memory when storage
 * fails), then sends it in the background. A hash already kept is not added again.
 * `firstRequest` settles once the record's first request has gone out (not its answer),
 * or once the send that follows ends without sending it (no session, storage failing):
 * what must follow the record on the wire waits for it.
 */
export async function keepSwapRecord(
  record: NewSwapRecord,
): Promise<{ firstRequest: Promise<void> }> {
  const hash = keyOf(record.hash);
  let firstRequest = Promise.resolve();
  if (!entries.has(hash)) {
    firstRequest = new Promise<void>((resolve) => firstRequestWaiters.set(hash, resolve));
    const entry: SwapEntry = {
      hash,
      para: record.para,
      owner: record.owner,
      attempts: 0,
      nextAt: 0,
      refusals: 0,
      state: 'waiting',
    };
    entries.set(hash, entry);
    unsaved.add(hash);
    refreshView();
    await writeEntry(entry);
    await syncStorage();
    refreshView();
  }
  void flushSwapOutbox().finally(() => firstRequestGone(hash));
  return { firstRequest };
}

/**
 * Sends every record of the signed-in user that is due; `force` ignores the backoff
 * (a new sign-in, the app back in the foreground). A record already on its way is not
 * sent again by a second flush; the flush resolves once every send on its way is done.
 */
export async function flushSwapOutbox(options: { force?: boolean } = {}): Promise<void> {
  await syncStorage();
  const due = [...entries.values()].filter(
    (entry) => !inFlight.has(entry.hash) && dueNow(entry, !!options.force),
  );
  for (const entry of due) {
    inFlight.set(
      entry.hash,
      send(entry).finally(() => inFlight.delete(entry.hash)),
    );
  }
  // Also waits for sends that an earlier flush started.
  await Promise.all(inFlight.values());
  refreshView();
  scheduleRetry();
}

async function send(entry: SwapEntry): Promise<void> {
  const session = currentSession();
  if (!session) return;
  const outcome = await ifLockFree(`swap-${entry.hash}`, async () => {
    // Recorded by an earlier flush while this one waited for the lock.
    if (entries.get(entry.hash) !== entry) return 'skipped' as const;
    // Another writer may have recorded, dismissed or updated it meanwhile.
    const stored = await readStorageItem(recordKey(entry.hash));
    if (!stored.ok) return 'skipped' as const;
    if (stored.value === null && !unsaved.has(entry.hash)) {
      entries.delete(entry.hash);
      return 'skipped' as const;
    }
    const latest = stored.value ? parseEntry(stored.value) : null;
    if (latest && !unsaved.has(entry.hash)) Object.assign(entry, latest, { hash: entry.hash });
    if (!dueNow(entry, true)) return 'skipped' as const;
    // The first attempt reports failures like any request; retries stay quiet.
    const sending = sendSwapRecord(
      { para: entry.para },
      { quiet: entry.attempts > 0, token: session.token },
    );
    firstRequestGone(entry.hash);
    return sending;
  });
  if (outcome === 'skipped') return;
  entry.attempts += 1;
  switch (outcome.kind) {
    case 'recorded':
      entries.delete(entry.hash);
      heldFor.delete(entry.hash);
      removed.add(entry.hash);
      await syncStorage();
      recordedListeners.forEach((listener) => listener());
      return;
    case 'passing':
      entry.nextAt = now() + backoff(entry.attempts);
      break;
    case 'session':
      entry.reason = outcome.why;
      heldFor.set(entry.hash, session.id);
      entry.nextAt = 0;
      break;
    case 'refused':
      entry.refusals += 1;
      entry.reason = outcome.why;
      if (entry.refusals >= REFUSALS_TO_BELIEVE) {
        entry.state = 'refused';
        log(`swap record ${entry.hash} refused ${entry.refusals} times: ${outcome.why}`);
      } else {
        entry.nextAt = now() + REFUSAL_WAITS_MS[entry.refusals - 1]!;
      }
      break;
  }
  await writeEntry(entry);
}

/** The user takes a refused record away (after copying its hash for support). */
export async function dismissRefusedSwap(hash: string): Promise<void> {
  const key = keyOf(hash);
  const entry = entries.get(key);
  if (!entry || entry.state !== 'refused' || !ownedHere(entry)) return;
  entries.delete(key);
  removed.add(key);
  refreshView();
  await syncStorage();
  refreshView();
  scheduleRetry();
}

/** The signed-in user's records: waiting, held in memory only, and refused. */
export function swapOutboxView(): SwapOutboxView {
  return view;
}

export function subscribeSwapOutbox(listener: Listener): () => void {
  listeners.add(listener);
  if (!loaded) void flushSwapOutbox();
  return () => listeners.delete(listener);
}

/** Called each time the backend confirms a record. */
export function onSwapRecorded(listener: Listener): () => void {
  recordedListeners.add(listener);
  return () => recordedListeners.delete(listener);
}

// A sign-in sends that user's records at once; a sign-out hides them.
onSessionChange((session) => {
  refreshView();
  if (session) void flushSwapOutbox({ force: true });
});

/** Tests: a fresh outbox read from storage again, and a clock of their own. */
export function resetSwapOutboxForTests(clock: () => number = () => Date.now()): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  entries.clear();
  unsaved.clear();
  indexed.clear();
  removed.clear();
  unreadable.clear();
  heldFor.clear();
  inFlight.clear();
  loaded = false;
  legacyDone = false;
  storageTrouble = 0;
  view = { waiting: 0, unsaved: 0, refused: [] };
  now = clock;
}
