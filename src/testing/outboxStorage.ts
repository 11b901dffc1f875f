import type { OutboxStorage } from '@/api/swapOutbox';

/**
 * Outbox storage over a plain map, as several app instances share one: `listable` makes
 * it list its keys as the browser's storage does; the phone's secure store cannot.
 */
export function mapStorage(entries: Map<string, string>, listable: boolean): OutboxStorage {
  return {
    read: async (key) => ({ ok: true, value: entries.get(key) ?? null }),
    write: async (key, value) => {
      entries.set(key, value);
      return true;
    },
    remove: async (key) => {
      entries.delete(key);
      return true;
    },
    list: async (prefix) =>
      listable ? [...entries.keys()].filter((k) => k.startsWith(prefix)) : null,
  };
}

/**
 * A storage that stops for good after `writes` writes (a removal counts as one): from
 * then on no call returns, as if the app had been ended there. `stopped` settles then.
 */
export function stoppingStorage(
  inner: OutboxStorage,
  writes: number,
): OutboxStorage & { stopped: Promise<void> } {
  let left = writes;
  let stop!: () => void;
  const stopped = new Promise<void>((resolve) => (stop = resolve));
  let ended = false;
  const never = new Promise<never>(() => {});
  const gate = <T>(operation: () => Promise<T>, isWrite: boolean): Promise<T> => {
    if (!ended && isWrite && left === 0) {
      ended = true;
      stop();
    }
    if (ended) return never;
    if (isWrite) left -= 1;
    return operation();
  };
  return {
    read: (key) => gate(() => inner.read(key), false),
    write: (key, value) => gate(() => inner.write(key, value), true),
    remove: (key) => gate(() => inner.remove(key), true),
    list: (prefix) => gate(() => inner.list(prefix), false),
    stopped,
  };
}
