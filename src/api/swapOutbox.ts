import { log } from '@/lib/log';

import type { OutboxLocks } from './outboxLock';
import { sameOwner, type Session, type SwapOwner } from './session';
import { intentFrom, isTxHash, recordFromPara, recordPara, type SwapIntent } from './swapRecord';
import {
  afterOutcome,
  backoff,
  FRESH_RETRY,
  isDue,
  retryFrom,
  type RetryState,
  type SwapRecordOutcome,
} from './swapRetry';
import type { StorageRead } from './tokenStorage';

// A swap is the user's VRZ sent: its record is the only way they get their QPX. The
// outbox keeps each swap on the device from before the wallet is asked (the intent)
// until the backend confirms its record, and never drops one on a guess:
// - the intent is stored before the wallet request; with the hash it becomes the record
//   (one write of the same entry). An intent whose wallet answer never came (the app was
//   ended meanwhile) is resolved by the wallet's late answer, or shown to the user as a
//   swap whose result is unknown, to give its hash or dismiss;
// - records go out under their owner's token only, and are retried as the retry policy
//   says (`swapRetry.ts`);
// - storage: one entry per swap and an index of their ids. An id enters the index before
//   its entry is written and leaves it after its entry is deleted, so a stop after any
//   one write leaves at worst an index line with no entry (dropped by the next sync),
//   never an entry that no sync reads. Where keys can be listed (the preview), entries
//   are also found by their keys, whatever the index says. Only the writer that records
//   or dismisses a swap deletes it: an entry missing from the index is never dropped.

const INDEX_KEY = 'SWAP_OUTBOX_INDEX';
// The single-entry list of the first layout, read once and moved into entries.
const LEGACY_KEY = 'SWAP_OUTBOX';
const RECORD_PREFIX = 'SWAP_RECORD_';
const recordKey = (id: string) => `${RECORD_PREFIX}${id}`;
// Ids as the index lists them, taken out one by one, so that a cut-off index loses none.
const INDEX_ID = /"([0-9A-Za-z_.-]{1,100})"/g;
const STORED_VERSION = 2;

export type OutboxStorage = {
  read(key: string): Promise<StorageRead>;
  write(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Keys that start with `prefix`, where the store can list them; null where it cannot. */
  list(prefix: string): Promise<string[] | null>;
};

export type OutboxSession = {
  current(): Session | null;
  onChange(listener: (session: Session | null) => void): () => void;
};

/** Sends one record's parameters under `token`, once. */
export type RecordSender = (
  para: unknown[],
  options: { quiet: true | 'trouble'; token: string },
) => Promise<SwapRecordOutcome>;

export type SwapOutboxDeps = {
  storage: OutboxStorage;
  send: RecordSender;
  session: OutboxSession;
  clock: () => number;
  locks: OutboxLocks;
  /** Told whether some swap is held only in memory (storage refused it). */
  onHeldInMemory?: (held: boolean) => void;
};

export type RefusedSwap = { id: string; hash: string; reason: string };
/** An intent whose wallet answer never came. */
export type UnknownSwap = { id: string; quantity: string; startedAt: number };
/** What the signed-in user sees of their own swaps. */
export type SwapOutboxView = {
  waiting: number;
  unsaved: number;
  refused: RefusedSwap[];
  unknown: UnknownSwap[];
};
/** An intent without its hash whose wallet request is not on its way from this instance. */
export type OpenIntent = { id: string; owner: SwapOwner; swap: SwapIntent };

export type SwapOutbox = {
  /** Before the wallet request: stores the intent (or holds it in memory) and gives its id. */
  beginSwap(owner: SwapOwner, swap: SwapIntent): Promise<string>;
  /**
   * The wallet gave the hash: the intent becomes the record, then it is sent.
   * `firstRequest` settles once its first request has gone out (not its answer), or
   * once the send that follows ends without sending it.
   */
  transferSent(id: string, hash: string): Promise<{ firstRequest: Promise<void> }>;
  /** The wallet answered without a hash: refused (the intent goes) or `unknown` (kept, shown). */
  transferFailed(id: string, outcome: 'refused' | 'unknown'): Promise<void>;
  /** The hash the user gives for a swap whose result is unknown. False: not a hash. */
  giveHash(id: string, hash: string): Promise<boolean>;
  /** The user takes away a refused swap, or one whose result is unknown. */
  dismiss(id: string): Promise<void>;
  /** Sends every record of the signed-in user that is due; `force` skips passing backoff. */
  flush(options?: { force?: boolean }): Promise<void>;
  openIntents(): OpenIntent[];
  view(): SwapOutboxView;
  subscribe(listener: () => void): () => void;
  /** Called each time the backend confirms a record. */
  onRecorded(listener: () => void): () => void;
  /** Stops its timer and its session listener; settles once its sends on the way are done. */
  dispose(): Promise<void>;
};

type Entry = {
  id: string;
  owner: SwapOwner;
  swap: SwapIntent;
  hash: string | null;
  retry: RetryState;
};

const EMPTY_VIEW: SwapOutboxView = { waiting: 0, unsaved: 0, refused: [], unknown: [] };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function ownerFrom(value: unknown): SwapOwner | null {
  return isObject(value) && typeof value.address === 'string'
    ? { pk: value.pk, address: value.address }
    : null;
}

/** A stored entry, of this layout or of the one before intents; null when unreadable. */
function parseEntry(id: string, text: string): Entry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const owner = isObject(value) ? ownerFrom(value.owner) : null;
  if (!isObject(value) || !owner) return null;
  if (value.v === STORED_VERSION) {
    const swap = intentFrom(value.swap);
    if (!swap) return null;
    const hash = typeof value.hash === 'string' && isTxHash(value.hash) ? value.hash : null;
    return { id, owner, swap, hash, retry: retryFrom(value.retry) };
  }
  // Before intents: the record's parameters and its retry state side by side.
  const record = Array.isArray(value.para) ? recordFromPara(value.para) : null;
  if (!record) return null;
  const { hash, ...swap } = record;
  return { id, owner, swap, hash, retry: retryFrom(value) };
}

function serialize(entry: Entry): string {
  const { id, owner, swap, hash, retry } = entry;
  return JSON.stringify({ v: STORED_VERSION, id, owner, swap, hash, retry });
}

/** A record of the first layout ({ para, attempts }): its owner is in its parameters. */
function fromLegacy(value: unknown): Entry | null {
  const old = isObject(value) ? value : null;
  const record = old && Array.isArray(old.para) ? recordFromPara(old.para) : null;
  if (!old || !record) return null;
  const { hash, ...swap } = record;
  return {
    id: hash.toLowerCase(),
    owner: { pk: (old.para as unknown[])[1], address: swap.fromAddress },
    swap,
    hash,
    retry: { ...FRESH_RETRY, attempts: typeof old.attempts === 'number' ? old.attempts : 0 },
  };
}

function newId(now: number): string {
  return `s${now.toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

export function createSwapOutbox(deps: SwapOutboxDeps): SwapOutbox {
  const { storage, session, clock, locks } = deps;
  const entries = new Map<string, Entry>();
  /** Entries changed in memory and not written yet (or whose last write failed). */
  const unsaved = new Set<string>();
  /** Entries recorded or dismissed here, whose stored entry is still to delete. */
  const removed = new Set<string>();
  /** Ids listed in the index whose entry could not be read: kept, read again. */
  const unreadable = new Set<string>();
  /** Intents whose wallet request is on its way from this instance. */
  const inWallet = new Set<string>();
  const inFlight = new Map<string, Promise<void>>();
  /** Records held until a session other than this one begins. */
  const heldFor = new Map<string, number>();
  const firstRequestWaiters = new Map<string, () => void>();
  const listeners = new Set<() => void>();
  const recordedListeners = new Set<() => void>();
  let loaded = false;
  let legacyDone = false;
  let listable = false;
  let storageTrouble = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  let view = EMPTY_VIEW;

  const ownedHere = (entry: Entry) => {
    const current = session.current();
    return !!current && sameOwner(entry.owner, current.owner);
  };

  function refreshView(): void {
    const mine = [...entries.values()].filter(ownedHere);
    view = {
      waiting: mine.filter((e) => e.hash && e.retry.state === 'waiting').length,
      unsaved: mine.filter((e) => unsaved.has(e.id)).length,
      refused: mine
        .filter((e) => e.hash && e.retry.state === 'refused')
        .map((e) => ({ id: e.id, hash: e.hash!, reason: e.retry.reason ?? '' })),
      unknown: mine
        .filter((e) => !e.hash && !inWallet.has(e.id))
        .map((e) => ({ id: e.id, quantity: e.swap.quantity, startedAt: e.swap.startedAt })),
    };
    deps.onHeldInMemory?.(unsaved.size > 0);
    listeners.forEach((listener) => listener());
  }

  /** The first layout's list, if any, as entries to write. False: not readable yet. */
  async function readLegacy(): Promise<boolean> {
    if (legacyDone) return true;
    const read = await storage.read(LEGACY_KEY);
    if (!read.ok) return false;
    if (read.value === null) {
      legacyDone = true;
      return true;
    }
    let list: unknown = [];
    try {
      list = JSON.parse(read.value);
    } catch {
      // Cut off: nothing in it can be read; it is removed once the rest is written.
    }
    for (const entry of (Array.isArray(list) ? list : []).map(fromLegacy)) {
      if (!entry || entries.has(entry.id)) continue;
      entries.set(entry.id, entry);
      unsaved.add(entry.id);
    }
    return true;
  }

  /**
   * Brings memory and storage together: reads the index (a failed read changes nothing
   * stored) and, where it can, the list of keys; loads entries written elsewhere; deletes
   * what was recorded or dismissed here; writes the index, then the entries it lists that
   * are only in memory. Gives false when storage could not be read or the index written.
   */
  function syncStorage(): Promise<boolean> {
    return locks.exclusive(async () => {
      const index = await storage.read(INDEX_KEY);
      if (!index.ok || !(await readLegacy())) {
        storageTrouble += 1;
        log('swap outbox not readable; nothing stored is changed, reading again later');
        return false;
      }
      const keys = await storage.list(RECORD_PREFIX);
      listable = keys !== null;
      const listed = new Set((keys ?? []).map((key) => key.slice(RECORD_PREFIX.length)));
      const stored = new Set([...(index.value ?? '').matchAll(INDEX_ID)].map((m) => m[1]!));
      unreadable.clear();
      for (const id of new Set([...stored, ...listed])) {
        if (entries.has(id) || removed.has(id)) continue;
        const read = await storage.read(recordKey(id));
        if (!read.ok) {
          unreadable.add(id);
          continue;
        }
        // No entry behind an index line: never written, or deleted by whoever recorded it.
        if (read.value === null) continue;
        const entry = parseEntry(id, read.value);
        if (entry) entries.set(id, entry);
        else unreadable.add(id);
      }
      // An intent that another writer holds in its wallet may have its hash by now.
      for (const entry of [...entries.values()]) {
        if (entry.hash || unsaved.has(entry.id) || inWallet.has(entry.id)) continue;
        await takeStoredHash(entry);
      }
      // Where keys are listed, an entry gone from storage was recorded or dismissed by
      // another writer. Not one with changes of its own, nor one the wallet still holds.
      if (listable) {
        for (const id of [...entries.keys()]) {
          if (listed.has(id) || unsaved.has(id) || inWallet.has(id)) continue;
          const read = await storage.read(recordKey(id));
          if (read.ok && read.value === null) entries.delete(id);
        }
      }
      // Deleted before the index lets go of them.
      for (const id of [...removed]) {
        if (await storage.remove(recordKey(id))) removed.delete(id);
      }
      const next = new Set([...entries.keys(), ...unreadable, ...removed]);
      const changed = next.size !== stored.size || [...next].some((id) => !stored.has(id));
      if (changed && !(await storage.write(INDEX_KEY, JSON.stringify([...next])))) {
        storageTrouble += 1;
        log('swap outbox index not saved: storage failed');
        return false;
      }
      // Written once the index lists them.
      for (const id of [...unsaved]) {
        const entry = entries.get(id);
        if (!entry || (await storage.write(recordKey(id), serialize(entry)))) unsaved.delete(id);
        else log(`swap ${entry.hash ?? id} kept in memory only: storage failed`);
      }
      if (!legacyDone && unsaved.size === 0 && (await storage.remove(LEGACY_KEY))) {
        legacyDone = true;
      }
      loaded = true;
      storageTrouble = unsaved.size > 0 ? storageTrouble + 1 : 0;
      return true;
    });
  }

  /** Takes the hash (and the retry state) that another writer stored for this intent. */
  async function takeStoredHash(entry: Entry): Promise<void> {
    const read = await storage.read(recordKey(entry.id));
    const latest = read.ok && read.value !== null ? parseEntry(entry.id, read.value) : null;
    if (!latest?.hash) return;
    entry.hash = latest.hash;
    entry.retry = latest.retry;
  }

  function dueNow(entry: Entry, force: boolean): boolean {
    const current = session.current();
    if (!entry.hash || !current || !sameOwner(entry.owner, current.owner)) return false;
    if (heldFor.get(entry.id) === current.id) return false;
    return isDue(entry.retry, clock(), force);
  }

  function scheduleRetry(): void {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    if (disposed) return;
    const current = session.current();
    const times = [...entries.values()]
      .filter((entry) => entry.retry.state === 'waiting' && dueNowOrLater(entry, current))
      .map((entry) => Math.max(entry.retry.nextAt, entry.retry.refusalWaitUntil));
    // Storage that failed is tried again too, with the same backoff.
    const storageBehind = !loaded || unsaved.size > 0 || removed.size > 0 || storageTrouble > 0;
    if (storageBehind) times.push(clock() + backoff(Math.max(1, storageTrouble)));
    const next = Math.min(...times);
    if (!Number.isFinite(next)) return;
    retryTimer = setTimeout(
      () => {
        retryTimer = null;
        void flush();
      },
      Math.max(0, next - clock()),
    );
  }

  function dueNowOrLater(entry: Entry, current: Session | null): boolean {
    return (
      !!entry.hash &&
      !!current &&
      sameOwner(entry.owner, current.owner) &&
      heldFor.get(entry.id) !== current.id
    );
  }

  function firstRequestGone(id: string): void {
    firstRequestWaiters.get(id)?.();
    firstRequestWaiters.delete(id);
  }

  async function send(entry: Entry, current: Session): Promise<void> {
    const outcome = await locks.ifFree(`swap-${entry.id}`, async () => {
      // Recorded by an earlier flush while this one waited.
      if (entries.get(entry.id) !== entry) return 'skipped' as const;
      // Another writer may have recorded, dismissed or updated it meanwhile.
      if (!unsaved.has(entry.id)) {
        const stored = await storage.read(recordKey(entry.id));
        if (!stored.ok) return 'skipped' as const;
        if (stored.value === null) {
          if (listable) {
            entries.delete(entry.id);
            return 'skipped' as const;
          }
          // The only writer, and the entry is gone: storage lost it; it is written again.
          unsaved.add(entry.id);
        } else {
          const latest = parseEntry(entry.id, stored.value);
          if (latest) entry.retry = latest.retry;
        }
      }
      if (!dueNow(entry, true)) return 'skipped' as const;
      // The transfer is made: no failure of its record invites the user to try again (the
      // history box says it is being recorded). The first attempt still tells of an ended
      // session, so that the user signs in and the record can go; retries stay quiet.
      const sending = deps.send(recordPara({ ...entry.swap, hash: entry.hash! }), {
        quiet: entry.retry.attempts > 0 ? true : 'trouble',
        token: current.token,
      });
      firstRequestGone(entry.id);
      return sending;
    });
    if (outcome === 'skipped') return;
    if (outcome.kind === 'recorded') {
      drop(entry.id);
      await syncStorage();
      recordedListeners.forEach((listener) => listener());
      return;
    }
    if (outcome.kind === 'session') heldFor.set(entry.id, current.id);
    entry.retry = afterOutcome(entry.retry, outcome, clock());
    if (entry.retry.state === 'refused') {
      log(`swap record ${entry.hash} refused ${entry.retry.refusals} times: ${outcome.why}`);
    }
    unsaved.add(entry.id);
    await syncStorage();
  }

  function drop(id: string): void {
    entries.delete(id);
    unsaved.delete(id);
    heldFor.delete(id);
    inWallet.delete(id);
    removed.add(id);
  }

  async function flush(options: { force?: boolean } = {}): Promise<void> {
    if (disposed) return;
    await syncStorage();
    const current = disposed ? null : session.current();
    if (current) {
      for (const entry of entries.values()) {
        if (inFlight.has(entry.id) || !dueNow(entry, !!options.force)) continue;
        inFlight.set(
          entry.id,
          send(entry, current).finally(() => inFlight.delete(entry.id)),
        );
      }
    }
    // Also waits for sends that an earlier flush started.
    await Promise.all(inFlight.values());
    refreshView();
    scheduleRetry();
  }

  async function attachHash(entry: Entry, hash: string): Promise<{ firstRequest: Promise<void> }> {
    inWallet.delete(entry.id);
    const key = hash.toLowerCase();
    const twin = [...entries.values()].find((e) => e !== entry && e.hash?.toLowerCase() === key);
    // One hash is one record: the one kept first holds it.
    if (twin) drop(entry.id);
    else {
      entry.hash = hash;
      unsaved.add(entry.id);
    }
    const firstRequest = twin
      ? Promise.resolve()
      : new Promise<void>((resolve) => firstRequestWaiters.set(entry.id, resolve));
    await syncStorage();
    refreshView();
    void flush().finally(() => firstRequestGone(entry.id));
    return { firstRequest };
  }

  const offSession = session.onChange((current) => {
    refreshView();
    // A sign-in sends that user's records at once.
    if (current) void flush({ force: true });
  });

  return {
    async beginSwap(owner, swap) {
      const id = newId(clock());
      entries.set(id, { id, owner, swap, hash: null, retry: FRESH_RETRY });
      inWallet.add(id);
      unsaved.add(id);
      await syncStorage();
      refreshView();
      return id;
    },

    async transferSent(id, hash) {
      const entry = entries.get(id);
      // A swap has one hash: a second answer for it changes nothing.
      if (!entry || entry.hash) return { firstRequest: Promise.resolve() };
      return attachHash(entry, hash);
    },

    async transferFailed(id, outcome) {
      if (!entries.has(id) || entries.get(id)!.hash) return;
      inWallet.delete(id);
      if (outcome === 'refused') {
        drop(id);
        await syncStorage();
      }
      refreshView();
      scheduleRetry();
    },

    async giveHash(id, hash) {
      const entry = entries.get(id);
      const text = hash.trim();
      if (!isTxHash(text)) return false;
      if (!entry || entry.hash || inWallet.has(id) || !ownedHere(entry)) return true;
      await attachHash(entry, text);
      return true;
    },

    async dismiss(id) {
      const entry = entries.get(id);
      if (!entry || !ownedHere(entry) || inWallet.has(id)) return;
      // Another tab's wallet may have given this swap its hash since this one last read it.
      if (!entry.hash) await takeStoredHash(entry);
      if (entry.hash && entry.retry.state !== 'refused') {
        refreshView();
        return;
      }
      drop(id);
      refreshView();
      await syncStorage();
      refreshView();
      scheduleRetry();
    },

    flush,

    openIntents() {
      return [...entries.values()]
        .filter((entry) => !entry.hash && !inWallet.has(entry.id))
        .map(({ id, owner, swap }) => ({ id, owner, swap }));
    },

    view: () => view,

    subscribe(listener) {
      listeners.add(listener);
      if (!loaded) void flush();
      return () => listeners.delete(listener);
    },

    onRecorded(listener) {
      recordedListeners.add(listener);
      return () => recordedListeners.delete(listener);
    },

    async dispose() {
      disposed = true;
      offSession();
      if (retryTimer) clearTimeout(retryTimer);
      retryTimer = null;
      await Promise.all(inFlight.values());
    },
  };
}
