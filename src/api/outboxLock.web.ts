import { createHeldNames } from './heldNames';
import { createSerialQueue } from './serialQueue';

// The preview can be open in several tabs over one localStorage: the Web Locks API
// makes the outbox's index updates and each record's send exclusive across all of
// them. Where the API is missing, the locks hold within this tab only.

type LockManager = {
  request<T>(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
};

const locks: LockManager | undefined = (globalThis.navigator as { locks?: LockManager } | undefined)
  ?.locks;
const exclusive = createSerialQueue();
const inThisTab = createHeldNames();

const INDEX_LOCK = 'pellora-swap-outbox';

export function withOutboxLock<T>(operation: () => Promise<T>): Promise<T> {
  if (!locks) return exclusive(operation);
  return locks.request(INDEX_LOCK, {}, () => operation());
}

export function ifLockFree<T>(name: string, operation: () => Promise<T>): Promise<T | 'skipped'> {
  return inThisTab(name, () => {
    if (!locks) return operation();
    return locks.request<T | 'skipped'>(`pellora-${name}`, { ifAvailable: true }, (lock) =>
      lock ? operation() : Promise.resolve('skipped'),
    );
  });
}
