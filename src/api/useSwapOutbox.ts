import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import {
  flushSwapOutbox,
  subscribeSwapOutbox,
  swapOutboxView,
  type SwapOutboxView,
} from './swapOutbox';

/**
 * The outbox as a screen that shows swaps sees it: the signed-in user's waiting and
 * refused records, a flush to call before each load, and a flush each time the app comes
 * back to the foreground.
 */
export function useSwapOutbox(): { outbox: SwapOutboxView; flushBeforeLoad: () => void } {
  const outbox = useSyncExternalStore(subscribeSwapOutbox, swapOutboxView);
  const firstLoad = useRef(true);

  // Swap records still waiting go out first; right after sign-in, whatever their backoff.
  const flushBeforeLoad = useCallback(() => {
    void flushSwapOutbox({ force: firstLoad.current });
    firstLoad.current = false;
  }, []);

  // Back in the foreground: waiting swap records are retried at once.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void flushSwapOutbox({ force: true });
    });
    return () => subscription.remove();
  }, []);

  return { outbox, flushBeforeLoad };
}
