/* eslint-disable @typescript-eslint/no-require-imports */
// App instances for the tests on the real wallet path: each a fresh copy of the app's
// modules over the storage a phone would keep, as after a process start.
import { createPublicClient, erc20Abi, http, type Address } from 'viem';

import { nodeFetch } from '@/testing/nodeFetch';
import { stack } from '@/testing/testStack';

import { phoneWallet } from '@/testing/phoneWalletControl';

type AppKitInstance = {
  connect(): Promise<void>;
  getProvider(namespace?: string): unknown;
};

export type Loaded = {
  readonly App: typeof import('@/app/App').default;
  navigationRef: typeof import('@/lib/routes').navigationRef;
  wallet: typeof import('@/wallet/walletGlue').wallet;
  storage: typeof import('@react-native-async-storage/async-storage').default;
  secure: Map<string, string>;
  /** The testing library of the same module registry as the app (one React). */
  rntl: typeof import('@testing-library/react-native/pure');
  appKit: () => AppKitInstance;
  wcUri: () => string | undefined;
  modalOpen: () => boolean;
  /** AppKit has the balance of its connection: the last chain read of its start is done. */
  balanceKnown: () => boolean;
};

/** What a phone keeps across a process end: AsyncStorage and the secure store. */
export type KeptStorage = { storage: [string, string][]; secure: [string, string][] };

const APPKIT_INSTANCE = Symbol.for('__REOWN_APPKIT_INSTANCE__');

export const chain = createPublicClient({
  transport: http(stack.rpcUrl, { fetchFn: nodeFetch as typeof fetch }),
});

export const balanceOf = (token: string, owner: string) =>
  chain.readContract({
    address: token as Address,
    abi: erc20Abi,
    functionName: 'balanceOf',
    args: [owner as Address],
  });

// As in jest.setup.ts, for each fresh copy of react-query: its clean-up timers do not
// hold the worker open.
const unrefTimers = {
  setTimeout: (callback: () => void, delay: number) => setTimeout(callback, delay).unref(),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  setInterval: (callback: () => void, delay: number) => setInterval(callback, delay).unref(),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
};

/**
 * A fresh copy of the app's modules, as after a process start, over the given storage.
 * Without its shell, the instance has the wallet glue and what a test requires, and none
 * of the shell's own start (its outbox among them).
 */
export async function startApp(
  kept: Partial<KeptStorage> = {},
  { shell = true }: { shell?: boolean } = {},
): Promise<Loaded> {
  const { storage: entries = [], secure: secureEntries = [] } = kept;
  // AppKit, like WalletConnect's core, is one instance per process, kept in globalThis.
  delete (globalThis as Record<symbol, unknown>)[APPKIT_INSTANCE];
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage = storageModule.default ?? storageModule;
  if (entries.length > 0) await storage.multiSet(entries);
  const secure: Map<string, string> = require('expo-secure-store').__entries;
  for (const [key, value] of secureEntries) secure.set(key, value);
  require('@/lib/log').setLogSink(() => {});
  require('@tanstack/react-query').timeoutManager.setTimeoutProvider(unrefTimers);
  const {
    WcController,
    ModalController,
    ConnectionsController,
  } = require('@reown/appkit-core-react-native');
  const App: Loaded['App'] | undefined = shell ? require('@/app/App').default : undefined;
  const loaded: Loaded = {
    get App() {
      if (!App) throw new Error('this instance was started without its shell');
      return App;
    },
    navigationRef: require('@/lib/routes').navigationRef,
    wallet: require('@/wallet/walletGlue').wallet,
    storage,
    secure,
    rntl: require('@testing-library/react-native/pure'),
    appKit: () => (globalThis as unknown as Record<symbol, AppKitInstance>)[APPKIT_INSTANCE]!,
    wcUri: () => WcController.state.wcUri,
    modalOpen: () => ModalController.state.open,
    balanceKnown: () =>
      (ConnectionsController.state.connections.get('eip155')?.balances?.size ?? 0) > 0,
  };
  // A fresh Expo runtime puts its own fetch back, which Jest only stubs.
  globalThis.fetch = nodeFetch as typeof fetch;
  return loaded;
}

/** Ends the app's WalletConnect client (relay socket, heartbeat), as a process end would. */
export async function stopApp(app: Loaded): Promise<void> {
  app.rntl.cleanup();
  await require('@walletconnect/universal-provider').stopProviders();
}

/** Everything the instance has in storage now. */
export async function keptStorage(app: Loaded): Promise<KeptStorage> {
  const storage = (await app.storage.multiGet(await app.storage.getAllKeys())).filter(
    (entry): entry is [string, string] => entry[1] !== null,
  );
  return { storage, secure: [...app.secure.entries()] };
}

/** Where the user is: the navigator's route, or "Login" for the sign-in screen drawn before it. */
export const route = (app: Loaded) => {
  if (app.navigationRef.isReady()) return app.navigationRef.getCurrentRoute()?.name;
  return app.rntl.screen.queryByTestId('login-screen') ? 'Login' : undefined;
};

/** Pairs with the phone wallet the way the modal's QR view does, from the sign-in screen. */
export async function connectThroughModal(app: Loaded): Promise<void> {
  const { fireEventAsync, waitFor, act, screen } = app.rntl;
  await fireEventAsync.press(screen.getByTestId('connect-wallet-button'));
  expect(app.modalOpen()).toBe(true);
  // What the modal's QR view does when it shows: start a WalletConnect connection.
  const connecting = app.appKit().connect();
  await waitFor(() => expect(app.wcUri()).toMatch(/^wc:/));
  await phoneWallet.pair(app.wcUri()!);
  await act(() => connecting);
}

type Relayer = { onProviderPayload(payload: { method?: unknown }): Promise<void> };

/**
 * From now on the instance's WalletConnect client takes in nothing the relay pushes and
 * acknowledges none of it, as if the app had ended right after its last request went
 * out: the relay keeps each message for the client's next start. Gives how many pushes
 * it has let pass by so far.
 */
export function stopHearingRelay(app: Loaded): () => number {
  const provider = app.appKit().getProvider('eip155') as {
    client?: { core?: { relayer?: Relayer } };
  } | null;
  const relayer = provider?.client?.core?.relayer;
  if (!relayer) throw new Error('the app has no WalletConnect client to stop');
  let missed = 0;
  const hear = relayer.onProviderPayload.bind(relayer);
  relayer.onProviderPayload = async (payload) => {
    // Pushes are "irn_subscription" requests; the relay's answers to the client still come in.
    if (typeof payload.method === 'string' && payload.method.endsWith('_subscription')) {
      missed += 1;
      return;
    }
    await hear(payload);
  };
  return () => missed;
}

type Engine = {
  events: { eventNames(): (string | symbol)[]; emit(name: string, value: unknown): void };
};

/**
 * Fails at once every request the instance's WalletConnect client still waits for, which
 * would otherwise expire minutes after the test run: a process end takes them with it.
 * For an instance that is stopped and whose storage was kept already (the failure is
 * handled as the app handles any, and may write to it).
 */
export function failPendingRequests(app: Loaded): void {
  const provider = app.appKit().getProvider('eip155') as { client?: { engine?: Engine } } | null;
  const events = provider?.client?.engine?.events;
  if (!events) throw new Error('the app has no WalletConnect client');
  for (const name of events.eventNames()) {
    if (typeof name === 'string' && name.startsWith('session_request:')) {
      events.emit(name, { error: { code: -32000, message: 'the app has ended' } });
    }
  }
}
