import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { AppState } from 'react-native';

import type { SwapOutbox, SwapOutboxView } from './swapOutbox';

const OutboxContext = createContext<SwapOutbox | null>(null);

/** Puts the app instance's outbox within reach of the screens below it. */
export const SwapOutboxProvider = OutboxContext.Provider;

/** The outbox the shell made for this app instance. */
export function useOutbox(): SwapOutbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox needs a SwapOutboxProvider above it');
  return outbox;
}

/** The signed-in user's swaps as the outbox holds them, drawn again on each change. */
export function useOutboxView(): SwapOutboxView {
  const outbox = useOutbox();
  return useSyncExternalStore(outbox.subscribe, outbox.view);
}

/**
 * For a screen that shows swaps: a flush to call before each load (forced on the
 * first load of each mount: right after sign-in), and a forced flush each time the app
 * comes back to the foreground. Forcing skips the backoff of passing trouble only.
 */
export function useSwapOutbox(): { view: SwapOutboxView; flushBeforeLoad: () => void } {
  const outbox = useOutbox();
  const view = useOutboxView();
  const firstLoad = useRef(true);

  const flushBeforeLoad = useCallback(() => {
    void outbox.flush({ force: firstLoad.current });
    firstLoad.current = false;
  }, [outbox]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void outbox.flush({ force: true });
    });
    return () => subscription.remove();
  }, [outbox]);

  return { view, flushBeforeLoad };
}
