import { act } from '@testing-library/react-native';

/**
 * Lets the event loop turn (I/O included) until the check holds. Works under fake timers
 * that leave setImmediate real.
 */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < 5000; turn += 1) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  throw new Error(`never happened: ${what}`);
}
