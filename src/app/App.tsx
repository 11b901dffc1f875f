// First: Expo's runtime, before any module of the app or its libraries runs.
import './expoRuntime';

import { useEffect, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { requestNotificationPermission } from '@/lib/notificationPermission';
import { Colors } from '@/lib/theme';
import { wallet } from '@/wallet/walletGlue';

import { Shell } from './Shell';

/** What every screen of the app is drawn in: the safe area, the wallet and its modal. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    // Outermost: AppKit's modal reads the safe-area insets on every render and throws
    // without a provider above it.
    <SafeAreaProvider>
      <wallet.Provider>
        <SafeAreaView style={styles.root}>{children}</SafeAreaView>
        {/* After the screens, so the wallet modal draws above every screen and dialog. */}
        <wallet.ModalHost />
      </wallet.Provider>
    </SafeAreaProvider>
  );
}

export default function App() {
  useEffect(() => {
    void requestNotificationPermission();
  }, []);

  return (
    <AppFrame>
      <Shell />
    </AppFrame>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
});
