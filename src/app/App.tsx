// First: Expo's runtime, before any module of the app or its libraries runs.
import './expoRuntime';

import { useEffect, type ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  type Metrics,
} from 'react-native-safe-area-context';

import { requestNotificationPermission } from '@/lib/notificationPermission';
import { Colors } from '@/lib/theme';
import { wallet } from '@/wallet/walletGlue';

import { Shell } from './Shell';

// The safe area as the app starts: the phone's own (its native module has it before the first
// frame), or in the browser the window with no insets, which the provider corrects if the
// page has any. Without a start value the provider draws nothing until it has measured, a
// frame or more after the first.
const { width, height } = Dimensions.get('window');
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** What every screen of the app is drawn in: the safe area, the wallet and its modal. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    // Outermost: AppKit's modal reads the safe-area insets on every render and throws
    // without a provider above it.
    <SafeAreaProvider initialMetrics={START_METRICS}>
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
