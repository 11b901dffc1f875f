/**
 * Runs operations one after another in the order they were issued, whether or not
 * the caller waits: a read issued after an unawaited write sees that write.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
