// In the browser the screens behind sign-in are a chunk of their own, so that the page
// shows the sign-in screen without waiting for them. The chunk is fetched once the
// sign-in screen is up (preloadSignedIn), long before a signature comes back.
import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from './theme';

type SignedInModule = typeof import('./SignedInScreens');

let loading: Promise<SignedInModule> | undefined;
const load = () => (loading ??= import('./SignedInScreens'));

// A failed fetch is not kept: the next attempt (another screen, a reload of the route)
// asks again.
function loadAgainOnFailure(): Promise<SignedInModule> {
  return load().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
}

function lazyScreen<P extends object>(pick: (module: SignedInModule) => ComponentType<P>) {
  const Screen = lazy(() => loadAgainOnFailure().then((module) => ({ default: pick(module) })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fallback} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const BottomTabs = lazyScreen((module) => module.BottomTabs);
export const ReceiveScreen = lazyScreen((module) => module.ReceiveScreen);
export const SendScreen = lazyScreen((module) => module.SendScreen);
export const ScanQRScreen = lazyScreen((module) => module.ScanQRScreen);

/** Starts fetching the signed-in screens when the browser is idle. */
export function preloadSignedIn(): void {
  const start = () => void loadAgainOnFailure().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 500 });
  else setTimeout(start, 0);
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: Colors.background },
});
