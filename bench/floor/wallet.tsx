import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { createConfig, createStorage, http, mock, useConnect, WagmiProvider } from 'wagmi';

import { DEV_RPC_URL, WEB_CHAINS } from './chains';

// The browser: wagmi's mock connector on the dev chain and a small connector list, as
// the app's preview does (AppKit runs on Android only).

const ACCOUNTS = [
  '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
  '0x90F79bf6EB2c4f870365E785982E1f101E93b906',
  '0x15d34AAf54267DB7D7c367839AAf71A00a2C6A65',
] as const;

const wagmiConfig = createConfig({
  chains: WEB_CHAINS,
  // Not connected at start, as in the app's preview with fresh storage: no RPC call is
  // made before the sign-in button is pressed.
  connectors: ACCOUNTS.map((address) =>
    mock({ accounts: [address], features: { reconnect: true } }),
  ),
  transports: { 56: http(DEV_RPC_URL), 1: http(), 97: http() },
  multiInjectedProviderDiscovery: false,
  storage: createStorage({ storage: window.localStorage }),
});
const queryClient = new QueryClient();

export function WalletProvider({ children }: { children: ReactNode }) {
  return (
    <WagmiProvider config={wagmiConfig}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </WagmiProvider>
  );
}

let open = false;
const listeners = new Set<() => void>();
function setOpen(next: boolean) {
  open = next;
  listeners.forEach((listener) => listener());
}
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function WalletModalHost() {
  const visible = useSyncExternalStore(subscribe, () => open);
  const { connect, connectors } = useConnect();
  return (
    <Modal transparent visible={visible} onRequestClose={() => setOpen(false)}>
      <View style={{ marginTop: 'auto', backgroundColor: '#fff', padding: 16 }}>
        {connectors.map((connector, index) => (
          <Pressable
            key={connector.uid}
            testID={`floor-wallet-${index}`}
            onPress={() => {
              connect({ connector });
              setOpen(false);
            }}
          >
            <Text>{connector.name}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

export function useOpenWallet(): () => void {
  return () => setOpen(true);
}
