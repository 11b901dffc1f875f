import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { initStore } from '@/state/store';
import { wallet } from '@/wallet/walletGlue';

import { AppNavigator } from './AppNavigator';
import { ErrorBoundary } from './ErrorBoundary';
import { requestNotificationPermission } from '@/lib/notificationPermission';
import { Colors } from '@/lib/theme';

export default function App() {
  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    // Outermost: AppKit's modal reads the safe-area insets on every render and throws
    // without a provider above it.
    <SafeAreaProvider>
      <wallet.Provider>
        <Provider store={initStore}>
          <SafeAreaView style={styles.root}>
            <ErrorBoundary>
              <AppNavigator />
            </ErrorBoundary>
          </SafeAreaView>
        </Provider>
        {/* After the store provider, so the wallet modal draws above every screen and dialog. */}
        <wallet.ModalHost />
      </wallet.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
