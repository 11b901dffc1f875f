import { Provider } from 'react-redux';

import { createDeviceSwapOutbox } from '@/api/deviceSwapOutbox';
import { restoreSession } from '@/api/session';
import { SwapOutboxProvider } from '@/api/useSwapOutbox';
import { navigationRef, resetToAuth } from '@/lib/routes';
import { initStore } from '@/state/store';
import { wallet } from '@/wallet/walletGlue';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { showProblemsInDialogs } from './problemDialogs';
import { RootDialogs } from './RootDialogs';

export { signIn } from './signIn';

showProblemsInDialogs();
// Once per start: requests until the next sign-in carry the token kept from the last run.
void restoreSession();
// One outbox per app instance: the swaps kept on this device until the backend has them.
const outbox = createDeviceSwapOutbox();
// Wallet answers that came in after the run that asked for them had ended.
wallet.resolveLateTransfers(outbox);

// The navigator is drawn again by the boundary before it can be reset.
const backToSignIn = () => setTimeout(resetToAuth, 0);

/** Back one screen, when there is one to go back to. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The store, the navigator with every screen, and the root dialogs. */
export function MainApp({ signedIn }: { signedIn: boolean }) {
  return (
    <Provider store={initStore}>
      <SwapOutboxProvider value={outbox}>
        <ErrorBoundary onBack={backToSignIn}>
          {/* First: in the browser a modal stacks by when it was first drawn, and a screen's own
            dialog (the swap's outcome) goes above the store's dialogs, as it did when they
            were drawn at start and the screens later. */}
          <RootDialogs />
          <AppNavigator initialRouteName={signedIn ? 'Main' : 'Auth'} />
        </ErrorBoundary>
      </SwapOutboxProvider>
    </Provider>
  );
}

/** The root dialogs alone, for a sign-in screen drawn before the navigator. */
export function StartDialogs() {
  return (
    <Provider store={initStore}>
      <RootDialogs />
    </Provider>
  );
}
