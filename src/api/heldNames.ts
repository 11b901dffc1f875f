/**
 * Runs `operation` unless another call holds `name` in this instance; gives `skipped`
 * then. The outbox's locks use it for the sends on their way from this app instance.
 */
export function createHeldNames() {
  const held = new Set<string>();
  return async function ifFree<T>(
    name: string,
    operation: () => Promise<T>,
  ): Promise<T | 'skipped'> {
    if (held.has(name)) return 'skipped';
    held.add(name);
    try {
      return await operation();
    } finally {
      held.delete(name);
    }
  };
}
