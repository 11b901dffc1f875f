/* eslint-disable @typescript-eslint/no-require-imports */
// The path the phone takes, for real: the app's own AppKit glue with the wagmi adapter,
// WalletConnect v2 through the dev stack's relay, the dev phone wallet signing with a dev
// account, the dev chain and the dev backend. Nothing of the wallet is mocked.
import { createPublicClient, erc20Abi, http, verifyMessage, type Address, type Hex } from 'viem';

import { nodeFetch } from '@/testing/nodeFetch';
import { stack } from '@/testing/testStack';

import { phoneWallet, type PhoneWalletState } from './phoneWalletControl';

jest.unmock('@/wallet/appKitWallet');
jest.setTimeout(60_000);

type Loaded = {
  App: typeof import('@/app/App').default;
  navigationRef: typeof import('@/app/navigationRef').navigationRef;
  wallet: typeof import('@/wallet/walletGlue').wallet;
  storage: typeof import('@react-native-async-storage/async-storage').default;
  secure: Map<string, string>;
  /** The testing library of the same module registry as the app (one React). */
  rntl: typeof import('@testing-library/react-native/pure');
  appKit: () => { connect(): Promise<void> };
  wcUri: () => string | undefined;
  modalOpen: () => boolean;
};

const APPKIT_INSTANCE = Symbol.for('__REOWN_APPKIT_INSTANCE__');
const chain = createPublicClient({
  transport: http(stack.rpcUrl, { fetchFn: nodeFetch as typeof fetch }),
});
const balanceOf = (token: string, owner: string) =>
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

/** A fresh copy of the app's modules, as after a process start, over the given storage. */
async function startApp(entries: [string, string][] = []): Promise<Loaded> {
  // AppKit, like WalletConnect's core, is one instance per process, kept in globalThis.
  delete (globalThis as Record<symbol, unknown>)[APPKIT_INSTANCE];
  jest.resetModules();
  const storageModule = require('@react-native-async-storage/async-storage');
  const storage = storageModule.default ?? storageModule;
  if (entries.length > 0) await storage.multiSet(entries);
  require('@/app/log').setLogSink(() => {});
  require('@tanstack/react-query').timeoutManager.setTimeoutProvider(unrefTimers);
  const { WcController, ModalController } = require('@reown/appkit-core-react-native');
  const loaded: Loaded = {
    App: require('@/app/App').default,
    navigationRef: require('@/app/navigationRef').navigationRef,
    wallet: require('@/wallet/walletGlue').wallet,
    storage,
    secure: require('expo-secure-store').__entries,
    rntl: require('@testing-library/react-native/pure'),
    appKit: () =>
      (globalThis as unknown as Record<symbol, { connect(): Promise<void> }>)[APPKIT_INSTANCE]!,
    wcUri: () => WcController.state.wcUri,
    modalOpen: () => ModalController.state.open,
  };
  // A fresh Expo runtime puts its own fetch back, which Jest only stubs.
  globalThis.fetch = nodeFetch as typeof fetch;
  return loaded;
}

/** Closes the app's relay socket and heartbeat, as a process end would. */
async function stopApp(app: Loaded) {
  const { getAccount } = require('wagmi/actions');
  const provider = (await getAccount(app.wallet.wagmiConfig).connector?.getProvider()) as
    | {
        client?: {
          core: { relayer: { transportClose(): Promise<void> }; heartbeat: { stop(): void } };
        };
      }
    | undefined;
  await provider?.client?.core.relayer.transportClose().catch(() => {});
  provider?.client?.core.heartbeat.stop();
}

const route = (app: Loaded) => app.navigationRef.getCurrentRoute()?.name;
const answered = (state: PhoneWalletState, method: string) =>
  state.requests.filter((request) => request.method === method);

let app: Loaded;
let account: Address;

afterAll(async () => {
  if (!app) return;
  app.rntl.cleanup();
  await stopApp(app);
  await phoneWallet.disconnect();
});

test('sign-in pairs with the phone wallet through the modal, signs the text and gets a real token', async () => {
  app = await startApp();
  const { render, fireEvent, waitFor, act } = app.rntl;
  account = (await phoneWallet.state()).account as Address;
  await render(<app.App />);
  expect(route(app)).toBe('Login');

  await fireEvent.press(app.rntl.screen.getByTestId('connect-wallet-button'));
  expect(app.modalOpen()).toBe(true);
  // What the modal's QR view does when it shows: start a WalletConnect connection.
  const connecting = app.appKit().connect();
  await waitFor(() => expect(app.wcUri()).toMatch(/^wc:/));
  await phoneWallet.pair(app.wcUri()!);
  await act(() => connecting);

  await waitFor(() => expect(route(app)).toBe('SwapScreen'), { timeout: 15_000 });
  const state = await phoneWallet.state();
  expect(state.sessions).toHaveLength(1);
  const [signing] = answered(state, 'personal_sign');
  expect(signing?.decision).toBe('approve');
  expect(
    await verifyMessage({
      address: account,
      message: stack.signInMessage,
      signature: signing!.result as Hex,
    }),
  ).toBe(true);
  expect(app.secure.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

test('a swap moves the exact base units from the wallet to the receiving wallet', async () => {
  const { fireEvent, waitFor } = app.rntl;
  const before = await balanceOf(stack.contracts.vrz, stack.receivingAddress);
  await fireEvent.changeText(app.rntl.screen.getByTestId('swap-quantity'), '1.5');
  await fireEvent.press(app.rntl.screen.getByTestId('swap-button'));
  await waitFor(
    () => expect(app.rntl.screen.getByText(/^Sent sucessfully: 0x[0-9a-f]{64}$/)).toBeTruthy(),
    {
      timeout: 15_000,
    },
  );
  const hash = app.rntl.screen
    .getByText(/^Sent sucessfully: /)
    .props.children.toString()
    .split(': ')[1];
  const receipt = await chain.waitForTransactionReceipt({ hash, pollingInterval: 20 });
  expect(receipt.status).toBe('success');
  expect(receipt.from.toLowerCase()).toBe(account.toLowerCase());
  expect((await balanceOf(stack.contracts.vrz, stack.receivingAddress)) - before).toBe(1_500_000n);
});
