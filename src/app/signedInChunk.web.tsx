// In the browser the screens behind sign-in are a chunk of their own, so that the page
// shows the sign-in screen without waiting for them. The chunk is fetched once the
// sign-in screen is up (preloadSignedIn), long before a signature comes back, and the
// screens render at once from then on.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/lib/theme';

type SignedInModule = typeof import('./SignedInScreens');

let loaded: SignedInModule | undefined;
let loading: Promise<SignedInModule> | undefined;

function load(): Promise<SignedInModule> {
  loading ??= import('./SignedInScreens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Not kept: the next screen that needs the chunk asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function useSignedInModule(): SignedInModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let current = true;
    load().then(
      (value) => current && setModule(value),
      // A chunk that cannot be fetched goes to the error boundary, like a render error.
      (error: unknown) =>
        current &&
        setModule(() => {
          throw error;
        }),
    );
    return () => {
      current = false;
    };
  }, [module]);
  return module;
}

function lazyScreen<P extends object>(pick: (module: SignedInModule) => ComponentType<P>) {
  function LazyScreen(props: P) {
    const module = useSignedInModule();
    if (!module) return <View style={styles.fallback} />;
    // The same module export on every render, so the screen keeps its state.
    return createElement(pick(module), props);
  }
  return LazyScreen;
}

export const BottomTabs = lazyScreen((module) => module.BottomTabs);
export const ReceiveScreen = lazyScreen((module) => module.ReceiveScreen);
export const SendScreen = lazyScreen((module) => module.SendScreen);
export const ScanQRScreen = lazyScreen((module) => module.ScanQRScreen);

/** Starts fetching the signed-in screens when the browser is idle. */
export function preloadSignedIn(): void {
  const start = () => void load().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
  else setTimeout(start, 0);
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: Colors.background },
});
