/*
 * Builds a complete wallet connection out of wagmi's mock connector, so the app can connect, sign
 * and send on the dev chain with no wallet app. createDevWallet turns the configured account
 * indexes into connectors and puts them in one wagmi configuration. Its provider shares that
 * configuration with the app and with the selection modal, which therefore has to be rendered
 * inside the provider. Opening the modal goes through a module-level value with its own listeners,
 * while connecting and disconnecting go through wagmi. The id of the connected account is kept in
 * wagmi's storage and decides which connector may be restored at the next start.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useSyncExternalStore, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Address } from 'viem';
import {
  createConfig,
  createConnector,
  createStorage,
  mock,
  useAccount,
  useConnect,
  useDisconnect,
  WagmiProvider,
  type Connector,
} from 'wagmi';

import { config } from '@/lib/config';
import { Colors } from '@/lib/theme';

import { CHAIN_TRANSPORTS, CHAINS } from './chains';
import { DEV_CHAIN_ACCOUNTS } from './devAccounts';
import type { WalletGlue } from './walletTypes';

// The preview's and the tests' wallet: wagmi's mock connector on the dev chain,
// one connector per dev account, and a small selection modal of our own. The
// chain's unlocked accounts sign, so signatures and transfers are real.

const CONNECTED_KEY = 'pellora.devWallet.connected';

type Eip1193 = { request(args: { method: string; params?: unknown }): Promise<unknown> };

/**
 * The index is the account's place in DEV_CHAIN_ACCOUNTS, not the connector's place in the
 * configuration. It becomes part of the id, which is both what storage keeps and what the modal
 * parses to find the address again, so the "dev-" format must stay the same in all these places.
 */
function devConnector(address: Address, index: number) {
  const base = mock({ accounts: [address], features: { reconnect: true, defaultConnected: true } });
  const id = `dev-${index}`;
  return createConnector((wagmi) => {
    const inner = base(wagmi);
    // wagmi's storage is typed for its own keys; ours is one more entry in it.
    const storage = wagmi.storage as unknown as {
      getItem(key: string): Promise<unknown>;
      setItem(key: string, value: string): Promise<void>;
      removeItem(key: string): Promise<void>;
    } | null;
    return {
      ...inner,
      id,
      name: `Dev account ${index}`,
      async connect(parameters) {
        // The wrapped methods are called with the outer connector as this, so whatever they look
        // up on this finds the overrides here, getProvider included, and not the plain mock.
        const result = await inner.connect.call(this, parameters);
        // Written only once the mock has connected: a failed attempt leaves the earlier id in
        // place. There is one key for all the connectors, so connecting dev-1 after dev-0 leaves
        // only dev-1 to be restored.
        await storage?.setItem(CONNECTED_KEY, id);
        return result;
      },
      async disconnect() {
        // Removed first, so that even if the mock's disconnect fails, the next start does not
        // restore this account.
        await storage?.removeItem(CONNECTED_KEY);
        await inner.disconnect.call(this);
      },
      // A connection restores after a reload only when this account was the last one connected.
      async isAuthorized() {
        // With no storage, or nothing stored, the comparison gives false and the connector is not
        // restored.
        return (await storage?.getItem(CONNECTED_KEY)) === id;
      },
      // A real wallet estimates each transaction and refuses one that would revert,
      // with the reason; the mock would send it with the block's gas limit instead.
      async getProvider(parameters) {
        const provider = (await inner.getProvider.call(this, parameters)) as Eip1193;
        const request: Eip1193['request'] = async (args) => {
          if (args.method !== 'eth_sendTransaction') return provider.request(args);
          const [transaction] = args.params as [Record<string, unknown>];
          // When the transaction would revert, this request rejects and the send below is never
          // reached; the caller gets the estimate's error. Otherwise the estimate replaces any gas
          // value the caller had set.
          const gas = await provider.request({ method: 'eth_estimateGas', params: [transaction] });
          return provider.request({ method: args.method, params: [{ ...transaction, gas }] });
        };
        // A copy with its own request; the mock's provider is left unchanged, so the estimate
        // above goes straight to it.
        return { ...provider, request };
      },
    } as typeof inner;
  });
}

type ModalView = 'closed' | 'open';
/**
 * Held outside React because the modal is opened from components that share no state with it.
 * Change it through setModalView only, or the mounted modal is not told to render again.
 */
let modalView: ModalView = 'closed';
const listeners = new Set<() => void>();

function setModalView(next: ModalView) {
  modalView = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function DevWalletModal() {
  const view = useSyncExternalStore(subscribe, () => modalView);
  const { address, isConnected, connector: active, chain } = useAccount();
  const { connect, connectors } = useConnect();
  const { disconnect } = useDisconnect();
  const close = () => setModalView('closed');

  return (
    <Modal
      transparent
      visible={view === 'open'}
      animationType="none"
      onRequestClose={close}
      testID="dev-wallet-modal"
    >
      <Pressable style={styles.backdrop} onPress={close} testID="dev-wallet-backdrop">
        <Pressable style={styles.sheet} onPress={() => {}}>
          {isConnected ? (
            <View testID="dev-wallet-account-view">
              <Text style={styles.title}>Connected</Text>
              <Text style={styles.address} testID="dev-wallet-address">
                {address}
              </Text>
              <Text style={styles.detail}>
                {active?.name} · {chain?.name ?? 'Unknown network'}
              </Text>
              <Pressable
                style={[styles.row, styles.danger]}
                testID="dev-wallet-disconnect"
                onPress={() => {
                  disconnect();
                  close();
                }}
              >
                <Text style={styles.dangerText}>Disconnect</Text>
              </Pressable>
            </View>
          ) : (
            <View testID="dev-wallet-list">
              <Text style={styles.title}>Dev wallet</Text>
              {connectors.map((connector: Connector) => {
                // "dev-3" gives 3. An id of another form gives NaN, which equals no index, so its
                // row has no receiving mark and no address.
                const index = Number(/^dev-(\d+)$/.exec(connector.id)?.[1]);
                // A negative configured index means no receiving account: parsed indexes are never
                // negative, so no row is marked, and the separate row below is left out too.
                const receiving = index === config.devReceivingAccountIndex;
                return (
                  <Pressable
                    key={connector.uid}
                    style={styles.accountRow}
                    testID={`dev-wallet-${connector.id}`}
                    accessibilityRole="button"
                    accessibilityLabel={connector.name}
                    onPress={() => {
                      // Not awaited: the modal closes at once, and the outcome arrives through
                      // wagmi's account state.
                      connect({ connector });
                      close();
                    }}
                  >
                    <Text style={styles.rowText}>
                      {connector.name}
                      {receiving ? ' · receiving wallet of swaps' : ''}
                    </Text>
                    <Text style={styles.accountAddress}>{DEV_CHAIN_ACCOUNTS[index]}</Text>
                  </Pressable>
                );
              })}
              {config.devReceivingAccountIndex < 0 ||
              connectors.some((c) => c.id === `dev-${config.devReceivingAccountIndex}`) ? null : (
                <View style={styles.accountRow} testID="dev-wallet-receiving">
                  <Text style={styles.rowText}>
                    Receiving wallet of swaps (Dev account {config.devReceivingAccountIndex})
                  </Text>
                  <Text style={styles.accountAddress}>
                    {DEV_CHAIN_ACCOUNTS[config.devReceivingAccountIndex]}
                  </Text>
                </View>
              )}
            </View>
          )}
          <Pressable style={styles.row} onPress={close} testID="dev-wallet-close">
            <Text style={styles.detail}>Close</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    // A missing key reads as null, as it does in localStorage.
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
  };
}

let created: WalletGlue | undefined;

/** Created once; a second call returns the first instance. */
export function createDevWallet(): WalletGlue {
  if (created) return created;
  // An index past the end of the list has no address and is dropped. The index travels with its
  // address so that the ids survive this: of 0, 12 and 3, the connectors left are dev-0 and dev-3,
  // not dev-0 and dev-1.
  const accounts = config.devAccountIndexes
    .map((index) => ({ index, address: DEV_CHAIN_ACCOUNTS[index] }))
    .filter((entry): entry is { index: number; address: Address } => !!entry.address);
  const wagmiConfig = createConfig({
    chains: CHAINS,
    connectors: accounts.map(({ address, index }) => devConnector(address, index)),
    transports: CHAIN_TRANSPORTS,
    multiInjectedProviderDiscovery: false,
    // The browser keeps the connection across reloads; elsewhere it lasts the process.
    storage: createStorage({
      storage:
        typeof window !== 'undefined' && window.localStorage
          ? window.localStorage
          : memoryStorage(),
    }),
  });
  // Made once, outside the component, so that rendering the provider again keeps the query cache.
  const queryClient = new QueryClient();
  function Provider({ children }: { children: ReactNode }) {
    return (
      <WagmiProvider config={wagmiConfig}>
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      </WagmiProvider>
    );
  }
  created = {
    wagmiConfig,
    Provider,
    ModalHost: DevWalletModal,
    // Returns the same function on each render, so it can be a hook dependency without causing
    // effects to run again.
    useOpenWalletModal: () => openDevWalletModal,
    // The mock connector answers within the request itself: no answer outlives the app.
    resolveLateTransfers: () => () => {},
  };
  return created;
}

function openDevWalletModal() {
  setModalView('open');
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'flex-end',
  },
  sheet: {
    backgroundColor: Colors.background2,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    paddingBottom: 24,
  },
  title: { fontSize: 16, fontWeight: '700', color: Colors.textNormal, marginBottom: 12 },
  address: { fontSize: 13, color: Colors.text2, marginBottom: 6 },
  detail: { fontSize: 13, color: Colors.text, textAlign: 'center' },
  row: {
    height: 48,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.line,
  },
  rowText: { fontSize: 15, color: Colors.textNormal },
  accountRow: {
    minHeight: 56,
    paddingVertical: 8,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Colors.line,
  },
  accountAddress: { fontSize: 12, color: Colors.text2, marginTop: 2 },
  danger: { marginTop: 12, alignItems: 'center' },
  dangerText: { color: Colors.textTitleCancel, fontWeight: '700' },
});
