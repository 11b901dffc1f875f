import { createHeldNames } from './heldNames';
import type { OutboxLocks } from './outboxLock';
import { createSerialQueue } from './serialQueue';

// The preview can be open in several tabs over one localStorage. The Web Locks API makes
// the outbox's storage updates and each record's send exclusive across all of them.
// Where it is missing (a page served from a non-secure origin, an older browser), storage
// updates are exclusive within the tab only, which the outbox's layout allows (records
// are found by their own keys, and only the writer that records one deletes it), and a
// send is guarded by a lease in localStorage, so that two tabs rarely send one record at
// once (the backend takes a repeated hash as the same record).

type LockManager = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

const INDEX_LOCK = 'pellora-swap-outbox';
const LEASE_MS = 60_000;
// Long enough for a lease written by another tab at the same moment to be seen here.
const LEASE_SETTLE_MS = 50;

type Lease = { tab: string; until: number };

function readLease(key: string): Lease | null {
  try {
    const value = JSON.parse(window.localStorage.getItem(key) ?? 'null') as Lease | null;
    return value && typeof value.tab === 'string' && typeof value.until === 'number' ? value : null;
  } catch {
    return null;
  }
}

function leased(tab: string) {
  return async function withLease<T>(
    name: string,
    operation: () => Promise<T>,
  ): Promise<T | 'skipped'> {
    const key = `pellora-lease-${name}`;
    const held = readLease(key);
    if (held && held.tab !== tab && held.until > Date.now()) return 'skipped';
    try {
      window.localStorage.setItem(key, JSON.stringify({ tab, until: Date.now() + LEASE_MS }));
    } catch {
      // Storage full: no lease can be written; the send goes, as it would in one tab.
      return operation();
    }
    await new Promise((resolve) => setTimeout(resolve, LEASE_SETTLE_MS));
    if (readLease(key)?.tab !== tab) return 'skipped';
    try {
      return await operation();
    } finally {
      if (readLease(key)?.tab === tab) window.localStorage.removeItem(key);
    }
  };
}

export function createOutboxLocks(
  locks: LockManager | undefined = (globalThis.navigator as { locks?: LockManager } | undefined)
    ?.locks,
): OutboxLocks {
  const inThisTab = createHeldNames();
  if (!locks) {
    const tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const lease = leased(tab);
    return {
      exclusive: createSerialQueue(),
      ifFree: (name, operation) => inThisTab(name, () => lease(name, operation)),
    };
  }
  return {
    exclusive: (operation) => locks.request(INDEX_LOCK, {}, () => operation()),
    ifFree: <T>(name: string, operation: () => Promise<T>) =>
      inThisTab(name, () =>
        locks.request<T | 'skipped'>(`pellora-${name}`, { ifAvailable: true }, (lock) =>
          lock ? operation() : Promise.resolve('skipped' as const),
        ),
      ).then((result) => result as T | 'skipped'),
  };
}
