import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppKit,
  AppKitProvider,
  createAppKit,
  useAppKit,
  type Storage,
} from '@reown/appkit-react-native';
import { WagmiAdapter } from '@reown/appkit-wagmi-react-native';
import * as Clipboard from 'expo-clipboard';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import { createConfig, WagmiProvider } from 'wagmi';

import { config } from '@/lib/config';

import { CHAIN_TRANSPORTS, CHAINS, WALLET_METADATA } from './chains';
import type { WalletGlue } from './walletTypes';

// The Android wallet: Reown AppKit over WalletConnect v2 with the wagmi adapter.

const storage: Storage = {
  async getKeys() {
    return [...(await AsyncStorage.getAllKeys())];
  },
  async getEntries<T>() {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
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

// When the wallet app ends the session, the adapter forgets AppKit's connection but keeps
// its wagmi connector, and so never connects wagmi again: the next pairing would reach
// AppKit and no connect event would reach the app. It forgets both here.
class WalletAdapter extends WagmiAdapter {
  override onDisconnect(): void {
    super.onDisconnect();
    (this as unknown as { wagmiConfigConnector?: unknown }).wagmiConfigConnector = undefined;
  }
}

/** What AppKit's modal offers besides wallets: nothing. */
export const WALLET_FEATURES = {
  socials: false,
  swaps: false,
  onramp: false,
  showWallets: true,
} as const;

let created: WalletGlue | undefined;

/** Created once; a second call returns the first instance. */
export function createAppKitWallet(): WalletGlue {
  if (created) return created;
  const adapter = new WalletAdapter({ projectId: config.walletConnectProjectId, networks: CHAINS });
  // The adapter's own configuration sends every chain read to WalletConnect's hosted RPC;
  // this one sends them where the app's chain definitions say. AppKit adds its connector
  // to whichever configuration the adapter holds when it connects.
  adapter.wagmiConfig = createConfig({
    chains: CHAINS,
    transports: CHAIN_TRANSPORTS,
    multiInjectedProviderDiscovery: false,
  });
  const appKit = createAppKit({
    projectId: config.walletConnectProjectId,
    metadata: WALLET_METADATA,
    adapters: [adapter],
    networks: [...CHAINS],
    defaultNetwork: CHAINS[0],
    storage,
    // Wallets only: e-mail and social logins (a hosted embedded wallet), the on-ramp and
    // swaps all need Reown's hosted services, and the app signs in with the user's own wallet.
    features: WALLET_FEATURES,
    // Shows "Copy link" beside the QR code, for a wallet on the same device.
    clipboardClient: {
      setString: async (value: string) => {
        await Clipboard.setStringAsync(value);
      },
    },
  });
  const queryClient = new QueryClient();
  function Provider({ children }: { children: ReactNode }) {
    return (
      <AppKitProvider instance={appKit}>
        <WagmiProvider config={adapter.wagmiConfig}>
          <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
        </WagmiProvider>
      </AppKitProvider>
    );
  }
  function useOpenWalletModal() {
    const { open } = useAppKit();
    return () => open();
  }
  created = { wagmiConfig: adapter.wagmiConfig, Provider, ModalHost: AppKit, useOpenWalletModal };
  return created;
}
