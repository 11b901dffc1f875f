import { act } from '@testing-library/react-native';

/** How long a check may take to hold, however busy the machine is. */
const UNTIL_MS = 20_000;
// Taken when the module loads, before a test installs fake timers (which fake the clock).
const realNow = globalThis.performance.now.bind(globalThis.performance);

/**
 * Lets the event loop turn (I/O included) until the check holds, bounded by time rather
 * than by a number of turns: a loaded machine turns faster than its servers answer. Works
 * under fake timers that leave setImmediate real.
 */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = realNow() + UNTIL_MS;
  // A test that timed out while this waits is over: polling on would run act() into the
  // next test, which floods the console and can break the worker's report.
  const test = expect.getState().currentTestName;
  while (realNow() < deadline) {
    if (check()) return;
    if (expect.getState().currentTestName !== test) throw new Error(`test over: ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  if (check()) return;
  throw new Error(`never happened: ${what}`);
}
