import { createHeldNames } from './heldNames';
import { createSerialQueue } from './serialQueue';

// One app process on the phone: an in-process queue is lock enough for the swap
// outbox's storage updates, and a set of names for the sends in flight.

export type OutboxLocks = {
  /** Runs `operation` alone among the outbox's storage updates. */
  exclusive<T>(operation: () => Promise<T>): Promise<T>;
  /** Runs `operation` unless `name` is already held; gives `skipped` then. */
  ifFree<T>(name: string, operation: () => Promise<T>): Promise<T | 'skipped'>;
};

export function createOutboxLocks(): OutboxLocks {
  return { exclusive: createSerialQueue(), ifFree: createHeldNames() };
}
