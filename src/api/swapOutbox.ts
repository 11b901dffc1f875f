import { log } from '@/app/log';

import { sendSwapRecord } from './actions';
import { getStorageItem, saveStorageItem } from './tokenStorage';

// A swap is the user's VRZ already sent: its record must reach the backend. Each
// record is kept on the device from the moment the wallet reports the hash until
// the backend confirms it, and retried with backoff while the failure is worth it.
// The transaction hash is the record's key: one hash is never two records.

const OUTBOX_KEY = 'SWAP_OUTBOX';
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60000;

export type SwapEntry = { para: unknown[]; attempts: number; nextAt: number };
type Listener = () => void;

let entries: SwapEntry[] | null = null;
let loading: Promise<SwapEntry[]> | null = null;
const inFlight = new Set<string>();
const listeners = new Set<Listener>();
const recordedListeners = new Set<Listener>();
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let now = () => Date.now();

const hashOf = (entry: SwapEntry) => String(entry.para[0]).toLowerCase();

function isEntry(value: unknown): value is SwapEntry {
  const entry = value as SwapEntry;
  return !!entry && Array.isArray(entry.para) && typeof entry.para[0] === 'string';
}

async function load(): Promise<SwapEntry[]> {
  if (entries) return entries;
  loading ??= getStorageItem(OUTBOX_KEY).then((text) => {
    let stored: unknown = [];
    try {
      stored = text ? JSON.parse(text) : [];
    } catch {
      log('swap outbox unreadable; starting empty');
    }
    entries = Array.isArray(stored) ? stored.filter(isEntry) : [];
    return entries;
  });
  return loading;
}

async function persist(): Promise<void> {
  listeners.forEach((listener) => listener());
  if (!(await saveStorageItem(OUTBOX_KEY, JSON.stringify(entries ?? [])))) {
    log('swap outbox not saved: secure storage failed');
  }
}

function scheduleRetry(): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  const next = Math.min(...(entries ?? []).map((entry) => entry.nextAt));
  if (!Number.isFinite(next)) return;
  retryTimer = setTimeout(
    () => {
      retryTimer = null;
      void flushSwapOutbox();
    },
    Math.max(0, next - now()),
  );
}

/** Keeps the record, then sends it. A hash already kept is not added again. */
export async function addSwapRecord(para: unknown[]): Promise<void> {
  const list = await load();
  const entry: SwapEntry = { para, attempts: 0, nextAt: 0 };
  if (!list.some((kept) => hashOf(kept) === hashOf(entry))) {
    list.push(entry);
    await persist();
  }
  await flushSwapOutbox();
}

/** Sends every record that is due; `force` ignores the backoff (a new sign-in, the foreground). */
export async function flushSwapOutbox(options: { force?: boolean } = {}): Promise<void> {
  const list = await load();
  const due = list.filter(
    (entry) => !inFlight.has(hashOf(entry)) && (options.force || entry.nextAt <= now()),
  );
  await Promise.all(due.map(send));
  scheduleRetry();
}

async function send(entry: SwapEntry): Promise<void> {
  const hash = hashOf(entry);
  inFlight.add(hash);
  try {
    // The first attempt reports failures like any request; retries stay quiet.
    const outcome = await sendSwapRecord({ para: entry.para }, { quiet: entry.attempts > 0 });
    const list = await load();
    if (outcome.kind === 'retry') {
      entry.attempts += 1;
      entry.nextAt = now() + Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (entry.attempts - 1));
      await persist();
      return;
    }
    if (outcome.kind === 'refused') log(`swap record ${hash} dropped: ${outcome.why}`);
    entries = list.filter((kept) => hashOf(kept) !== hash);
    await persist();
    if (outcome.kind === 'recorded') recordedListeners.forEach((listener) => listener());
  } finally {
    inFlight.delete(hash);
  }
}

/** Records still waiting for the backend. */
export function pendingSwapCount(): number {
  return entries?.length ?? 0;
}

export function subscribeSwapOutbox(listener: Listener): () => void {
  listeners.add(listener);
  void load().then(() => listener());
  return () => listeners.delete(listener);
}

/** Called each time the backend confirms a record. */
export function onSwapRecorded(listener: Listener): () => void {
  recordedListeners.add(listener);
  return () => recordedListeners.delete(listener);
}

/** Tests: a fresh outbox read from storage again, and a clock of their own. */
export function resetSwapOutboxForTests(clock: () => number = () => Date.now()): void {
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
  entries = null;
  loading = null;
  inFlight.clear();
  now = clock;
}
