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

import type { SwapOutbox } from '@/api/swapOutbox';
import { config } from '@/lib/config';
import { describeFailure, log } from '@/lib/log';

import { CHAIN_TRANSPORTS, CHAINS, WALLET_METADATA } from './chains';
import {
  matchLateTransfers,
  takenFrom,
  takenStillKept,
  transferAnswers,
  WALLETCONNECT_HISTORY_KEY,
  type LateResolution,
  type TransferAnswer,
} from './lateTransfers';
import type { WalletGlue } from './walletTypes';

// The Android wallet: Reown AppKit over WalletConnect v2 with the wagmi adapter.

// Requests made before this are an earlier run's: their answers are late ones.
const appBegunAt = Date.now();
// Late answers to transfers, by request id.
const lateAnswers = new Map<number, TransferAnswer>();
const lateAnswerListeners = new Set<() => void>();

/**
 * WalletConnect's request history, as written to storage. Each answer is written there
 * before the client handles it and deletes the request; taken from the writes, an answer
 * is seen even when it comes in while the client is still starting, before AppKit hands
 * out its provider and before the outbox is asked.
 */
function historyWritten(history: unknown): void {
  let added = false;
  for (const answer of transferAnswers(history)) {
    if (answer.madeAt >= appBegunAt || lateAnswers.has(answer.recordId)) continue;
    lateAnswers.set(answer.recordId, answer);
    added = true;
  }
  if (added) lateAnswerListeners.forEach((listener) => listener());
}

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
    if (key === WALLETCONNECT_HISTORY_KEY) historyWritten(value);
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

// The ids of the late answers already given to an intent. The client cannot hand a late
// answer to a request (none waits for it after a restart), so it keeps it in its history
// for 30 days and reads it out again at every start: taken once, it must never go to
// another intent of the same transfer.
const TAKEN_KEY = 'pellora.lateWalletAnswersTaken';
let takenWrites: Promise<unknown> = Promise.resolve();

/** Writes the taken ids, one write after the other; false when storage failed. */
function saveTaken(taken: ReadonlySet<number>): Promise<boolean> {
  const write = takenWrites.then(() =>
    AsyncStorage.setItem(TAKEN_KEY, JSON.stringify(takenStillKept(taken, Date.now()))),
  );
  takenWrites = write.catch(() => {});
  return write.then(
    () => true,
    () => false,
  );
}

function resolveLateTransfers(outbox: SwapOutbox): () => void {
  let stopped = false;
  // Unknown until read; while unknown (or unreadable) no answer is given.
  let taken: Set<number> | null = null;
  const resolving = new Set<string>();

  async function resolve(
    { intentId, answer }: LateResolution,
    known: ReadonlySet<number>,
  ): Promise<void> {
    // Kept as taken before the intent changes: a stop in between leaves the intent to the
    // user, never to another swap's answer.
    if (!(await saveTaken(known))) {
      log(`swap ${intentId}: the wallet's late answer is left unused, storage failed`);
      return;
    }
    // The user may have given its hash or dismissed it meanwhile.
    if (!outbox.openIntents().some((intent) => intent.id === intentId)) return;
    if (answer.kind === 'sent') {
      log(`swap ${intentId}: the wallet's late answer is ${answer.hash}`);
      await outbox.transferSent(intentId, answer.hash);
    } else {
      log(`swap ${intentId}: the wallet refused it, answering late`);
      await outbox.transferFailed(intentId, 'refused');
    }
  }

  const check = () => {
    if (stopped || !taken) return;
    const known = taken;
    const intents = outbox.openIntents().filter((intent) => !resolving.has(intent.id));
    const answers = [...lateAnswers.values()].filter((a) => !known.has(a.recordId));
    for (const resolution of matchLateTransfers(intents, answers, appBegunAt)) {
      known.add(resolution.recordId);
      resolving.add(resolution.intentId);
      resolve(resolution, known).catch((error: unknown) =>
        log('swap not resolved by the late answer: ', describeFailure(error)),
      );
    }
  };
  lateAnswerListeners.add(check);
  // Also each time the outbox has read its intents (subscribing makes it read them).
  const offOutbox = outbox.subscribe(check);
  // The history as this start found it: answers that came in during an earlier run.
  Promise.all([AsyncStorage.getItem(TAKEN_KEY), storage.getItem(WALLETCONNECT_HISTORY_KEY)])
    .then(([takenText, history]) => {
      historyWritten(history);
      taken = takenFrom(takenText);
      if (!taken) throw new Error('the taken answers are unreadable');
      const known = taken;
      const seen = [...lateAnswers.keys()];
      log(
        `late wallet answers: ${seen.length}, already taken: ${seen.filter((id) => known.has(id)).length}`,
      );
      check();
    })
    .catch((error: unknown) => log('late wallet answers not read: ', describeFailure(error)));
  return () => {
    stopped = true;
    lateAnswerListeners.delete(check);
    offOutbox();
  };
}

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
  created = {
    wagmiConfig: adapter.wagmiConfig,
    Provider,
    ModalHost: AppKit,
    useOpenWalletModal,
    resolveLateTransfers,
  };
  return created;
}
