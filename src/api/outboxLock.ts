import { createHeldNames } from './heldNames';
import { createSerialQueue } from './serialQueue';

// One app process on the phone: an in-process queue is lock enough for the swap
// outbox's read-merge-write of its index, and a set of names for the sends in flight.

const exclusive = createSerialQueue();

/** Runs `operation` alone among the outbox's storage updates. */
export function withOutboxLock<T>(operation: () => Promise<T>): Promise<T> {
  return exclusive(operation);
}

/** Runs `operation` unless `name` is already held; gives `skipped` then. */
export const ifLockFree = createHeldNames();
