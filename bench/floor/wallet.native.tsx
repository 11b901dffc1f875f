/*
 * Sets up the native wallet stack once, at module load, and exposes it as a provider, a modal host
 * and a hook that opens the modal. The storage object keeps AppKit's values in AsyncStorage as
 * JSON text.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppKit,
  AppKitProvider,
  createAppKit,
  useAppKit,
  type Storage,
} from '@reown/appkit-react-native';
import { WagmiAdapter } from '@reown/appkit-wagmi-react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WagmiProvider } from 'wagmi';

import { CHAINS, METADATA, PROJECT_ID } from './chains';

// Android: AppKit over WalletConnect v2 with the wagmi adapter, the app's wallet stack.

const storage: Storage = {
  async getKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
  async getEntries<T>() {
    const pairs = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    // AsyncStorage gives null for a key without a value; the entry then carries undefined, just as
    // getItem does.
    return pairs.map(
      ([key, value]) => [key, value === null ? undefined : JSON.parse(value)] as [string, T],
    );
  },
  async getItem<T>(key: string) {
    const value = await AsyncStorage.getItem(key);
    return value === null ? undefined : (JSON.parse(value) as T);
  },
  async setItem(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },
  async removeItem(key) {
    await AsyncStorage.removeItem(key);
  },
};

/**
 * One adapter serves both sides: createAppKit drives it, and its wagmiConfig feeds WagmiProvider,
 * so wagmi hooks see the connection made in the modal.
 */
const adapter = new WagmiAdapter({ projectId: PROJECT_ID, networks: CHAINS });
const appKit = createAppKit({
  projectId: PROJECT_ID,
  metadata: METADATA,
  adapters: [adapter],
  networks: [...CHAINS],
  defaultNetwork: CHAINS[0],
  storage,
});
const queryClient = new QueryClient();

export function WalletProvider({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <AppKitProvider instance={appKit}>
        <WagmiProvider config={adapter.wagmiConfig}>
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        </WagmiProvider>
      </AppKitProvider>
    </SafeAreaProvider>
  );
}

export const WalletModalHost = AppKit;

/**
 * Must run under WalletProvider, which supplies the AppKit instance. The returned wrapper drops
 * its arguments, so a press event never reaches open.
 */
export function useOpenWallet(): () => void {
  const { open } = useAppKit();
  return () => open();
}
