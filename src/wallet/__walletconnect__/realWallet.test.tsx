/* eslint-disable @typescript-eslint/no-require-imports */
// The path the phone takes, for real: the app's own AppKit glue with the wagmi adapter,
// WalletConnect v2 through the dev stack's relay, the dev phone wallet signing with a dev
// account, the dev chain and the dev backend. Nothing of the wallet is mocked.
import { verifyMessage, type Address, type Hex } from 'viem';

import { stack } from '@/testing/testStack';

import {
  balanceOf,
  chain,
  connectThroughModal,
  route,
  startApp,
  stopApp,
  type Loaded,
} from './appInstances';
import { phoneWallet, type PhoneWalletState } from '@/testing/phoneWalletControl';

// An explicit unmock outlives jest.resetModules, so each fresh copy of the app that startApp loads
// gets the real module too.
jest.unmock('@/wallet/appKitWallet');
jest.setTimeout(60_000);

/**
 * Spelled as the app's dialog spells it. The anchors make the whole text count, and the group
 * gives minedHash the hash; the refusal tests use the same pattern to show that nothing was sent.
 */
const SENT = /^Sent sucessfully: (0x[0-9a-f]{64})$/;

/** The text of the dialog that the screen shows next (swap-dialog, send-dialog). */
async function dialogText(testID: string): Promise<string> {
  // Read from app at each call, since a restart replaces the instance and its testing library with
  // it.
  const { waitFor, screen } = app.rntl;
  let text = '';
  await waitFor(
    () => {
      // While no dialog is up, getByTestId throws and waitFor tries again. A message with no
      // children becomes '' and is waited out in the same way, so the caller gets the first text
      // that is not empty.
      text = String(screen.getByTestId(`${testID}-message`).props.children ?? '');
      expect(text).not.toBe('');
    },
    { timeout: 15_000 },
  );
  return text;
}

/**
 * A dialog left open would still hold its old message, and the next dialogText would return that
 * at once instead of waiting for the new one.
 */
async function closeDialog(testID: string) {
  await app.rntl.fireEvent.press(app.rntl.screen.getByTestId(`${testID}-got-it`));
}

/**
 * Needs the Swap screen in front. A refusal comes back as text just like a success, so the caller
 * decides which of the two it expects.
 */
async function swap(quantity: string): Promise<string> {
  const { fireEvent, screen } = app.rntl;
  await fireEvent.changeText(screen.getByTestId('swap-quantity'), quantity);
  await fireEvent.press(screen.getByTestId('swap-button'));
  const text = await dialogText('swap-dialog');
  await closeDialog('swap-dialog');
  return text;
}

/**
 * Waits for the receipt, so a balance read after this call includes the transfer. A text other
 * than the success message throws with that text in the error, which shows why the app did not
 * send.
 */
async function minedHash(text: string): Promise<Hex> {
  const hash = SENT.exec(text)?.[1] as Hex | undefined;
  if (!hash) throw new Error(`not a sent transfer: ${text}`);
  const receipt = await chain.waitForTransactionReceipt({ hash, pollingInterval: 20 });
  expect(receipt.status).toBe('success');
  expect(receipt.from.toLowerCase()).toBe(account.toLowerCase());
  return hash;
}
/**
 * Keeps the wallet's order and covers its whole history, not one test's share. Tests therefore
 * compare counts before and after, or take the last entry with at(-1).
 */
const answered = (state: PhoneWalletState, method: string) =>
  state.requests.filter((request) => request.method === method);

/**
 * Shared by the tests, which depend on their order: the first starts the app and sets the account,
 * the restart test puts a new instance here, and each later one goes on from the screen and
 * connection left to it.
 */
let app: Loaded;
let account: Address;

afterAll(async () => {
  // Still unset when the first start failed, and then there is no client to stop.
  if (!app) return;
  await stopApp(app);
  await phoneWallet.disconnect();
});

test('sign-in pairs with the phone wallet through the modal, signs the text and gets a real token', async () => {
  app = await startApp();
  const { render, waitFor } = app.rntl;
  account = (await phoneWallet.state()).account as Address;
  await render(<app.App />);
  expect(route(app)).toBe('Login');

  await connectThroughModal(app);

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
  // Three base64url parts joined by dots, the shape of a JWT; the content is not checked here.
  expect(app.secure.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

test('a swap moves the exact base units from the wallet to the receiving wallet', async () => {
  const before = await balanceOf(stack.contracts.vrz, stack.receivingAddress);
  await minedHash(await swap('1.5'));
  // The difference is checked because the receiving wallet keeps what earlier swaps brought. With
  // 6 decimals, 1.5 is 1_500_000 base units.
  expect((await balanceOf(stack.contracts.vrz, stack.receivingAddress)) - before).toBe(1_500_000n);
  const [sent] = answered(await phoneWallet.state(), 'eth_sendTransaction');
  expect(sent?.decision).toBe('approve');
});

test("AppKit's chain reads go to the app's own chain 56, the dev chain", async () => {
  // Required here, not imported at the top: startApp resets the module registry, and this gives
  // the copy that the running app uses.
  const { getBlockNumber, getClient } = require('wagmi/actions');
  const config = app.wallet.wagmiConfig;
  expect(getClient(config, { chainId: 56 }).transport.url).toBe(stack.rpcUrl);
  expect(await getBlockNumber(config, { chainId: 56 })).toBe(await chain.getBlockNumber());
});

test('a send moves the exact base units of QPX to the typed address', async () => {
  const { fireEvent, screen, act, waitFor } = app.rntl;
  const receiver = stack.accounts[3]!.address;
  const before = await balanceOf(stack.contracts.qpx, receiver);
  await act(async () => app.navigationRef.navigate('SendScreen'));
  await waitFor(() => expect(screen.getByTestId('send-screen')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('send-account'), receiver);
  // The smallest quantity at 6 decimals: 0.000001 is 1 base unit, so any rounding on the way would
  // show as 0 or as a refusal.
  await fireEvent.changeText(screen.getByTestId('send-quantity'), '0.000001');
  await fireEvent.press(screen.getByTestId('send-button'));
  await minedHash(await dialogText('send-dialog'));
  await closeDialog('send-dialog');
  expect((await balanceOf(stack.contracts.qpx, receiver)) - before).toBe(1n);
  // Back to the Swap screen, where the next test's swap() looks for its fields.
  await act(async () => app.navigationRef.goBack());
});

test('a transfer refused in the wallet shows its short message and moves nothing', async () => {
  const before = await balanceOf(stack.contracts.vrz, account);
  // Set before the swap, because the wallet decides as soon as the request arrives.
  await phoneWallet.next('reject');
  const text = await swap('2');
  expect(text).toMatch(/reject/i);
  expect(text).not.toMatch(SENT);
  expect(await balanceOf(stack.contracts.vrz, account)).toBe(before);
  expect(answered(await phoneWallet.state(), 'eth_sendTransaction').at(-1)?.decision).toBe(
    'reject',
  );
});

test('a send of more QPX than the wallet holds is refused by the wallet and never sent', async () => {
  // Through Send, which shows no balance and so leaves the check to the wallet (the Swap
  // screen refuses a quantity above the balance it shows before the wallet is asked).
  const { fireEvent, screen, act, waitFor } = app.rntl;
  const held = await balanceOf(stack.contracts.qpx, account);
  const blockBefore = await chain.getBlockNumber();
  const requestsBefore = answered(await phoneWallet.state(), 'eth_sendTransaction').length;
  await act(async () => app.navigationRef.navigate('SendScreen'));
  await waitFor(() => expect(screen.getByTestId('send-screen')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('send-account'), stack.accounts[3]!.address);
  // Whole tokens rounded down, plus one, is above the balance in every case: 2_500_000 base units
  // give 3, and so do exactly 2_000_000.
  await fireEvent.changeText(screen.getByTestId('send-quantity'), String(held / 1_000_000n + 1n));
  await fireEvent.press(screen.getByTestId('send-button'));
  const text = await dialogText('send-dialog');
  await closeDialog('send-dialog');
  await act(async () => app.navigationRef.goBack());
  expect(text).not.toMatch(SENT);
  // The wallet's revert, said as a sentence.
  expect(text).toBe('Your wallet holds less QPX than this quantity.');
  const asked = answered(await phoneWallet.state(), 'eth_sendTransaction');
  // One request more shows that the app did ask and that the refusal came from the wallet, not
  // from a check on the screen.
  expect(asked).toHaveLength(requestsBefore + 1);
  expect(asked.at(-1)?.error).toMatch(/execution reverted/);
  // The same height means no block was added since the first read, and so no transaction either.
  expect(await chain.getBlockNumber()).toBe(blockBefore);
  expect(await balanceOf(stack.contracts.qpx, account)).toBe(held);
});

test('after the relay drops every connection the next transfer still goes through', async () => {
  const { dropped } = await phoneWallet.dropRelayConnections();
  // The app and the phone wallet each hold a connection to the relay, so fewer than two would mean
  // one side was not cut off.
  expect(dropped).toBeGreaterThanOrEqual(2);
  const before = await balanceOf(stack.contracts.vrz, stack.receivingAddress);
  await minedHash(await swap('0.25'));
  expect((await balanceOf(stack.contracts.vrz, stack.receivingAddress)) - before).toBe(250_000n);
});

test('a restart with the storage kept restores the session and signs in at once, with no new pairing', async () => {
  // Read before stopApp, while the instance is still whole. The secure store is left out on
  // purpose of the restart below, so the token found at the end comes from the new sign-in.
  const saved = (await app.storage.multiGet(await app.storage.getAllKeys())).filter(
    (entry): entry is [string, string] => entry[1] !== null,
  );
  await stopApp(app);
  const { proposals } = await phoneWallet.state();
  const signsBefore = answered(await phoneWallet.state(), 'personal_sign').length;

  app = await startApp({ storage: saved });
  await app.rntl.render(<app.App />);
  // No tap: the restored connection is a connect event, and sign-in signs at once.
  await app.rntl.waitFor(() => expect(route(app)).toBe('SwapScreen'), { timeout: 15_000 });
  const state = await phoneWallet.state();
  // Pairing again would raise the proposal count; an equal count means the old session was taken
  // up.
  expect(state.proposals).toBe(proposals);
  expect(state.sessions).toHaveLength(1);
  expect(answered(state, 'personal_sign')).toHaveLength(signsBefore + 1);
  expect(app.secure.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

test('when the wallet ends the session the app is disconnected and a swap sends nothing', async () => {
  // Counts requests of every method, so the check at the end covers a signature as well as a
  // transfer.
  const requestsBefore = (await phoneWallet.state()).requests.length;
  expect((await phoneWallet.disconnect()).disconnected).toBe(1);
  const { getAccount } = require('wagmi/actions');
  // The session's end reaches the app through the relay, some time after the wallet's call
  // returns. A swap pressed earlier could still find the wallet connected.
  await app.rntl.waitFor(() => expect(getAccount(app.wallet.wagmiConfig).isConnected).toBe(false), {
    timeout: 15_000,
  });
  const { fireEvent, screen, waitFor } = app.rntl;
  await fireEvent.changeText(screen.getByTestId('swap-quantity'), '1');
  await fireEvent.press(screen.getByTestId('swap-button'));
  // The Swap screen finds no wallet and sends the user back to sign-in.
  await waitFor(() => expect(route(app)).toBe('Login'));
  expect(screen.getByText('Connect MetaMask Wallet')).toBeTruthy();
  expect((await phoneWallet.state()).requests).toHaveLength(requestsBefore);
});

test('a signature refused in the wallet leaves sign-in as it is, with no token and no message', async () => {
  const { screen, waitFor, act } = app.rntl;
  // The earlier sign-in left its token here, and the check below would find that one.
  app.secure.delete('USER_TOKEN');
  // Whatever the last screen left in the global error dialog is not this test's.
  await act(async () =>
    require('@/state/store').initStore.dispatch(require('@/state/utilsSlice').clearError()),
  );
  // Must come before the pairing: sign-in asks for the signature as soon as the wallet connects.
  await phoneWallet.next('reject');
  const signsBefore = answered(await phoneWallet.state(), 'personal_sign').length;
  await connectThroughModal(app);
  await waitFor(async () =>
    expect(answered(await phoneWallet.state(), 'personal_sign')).toHaveLength(signsBefore + 1),
  );
  expect(answered(await phoneWallet.state(), 'personal_sign').at(-1)?.decision).toBe('reject');
  // Let the refusal reach the screen before looking.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(route(app)).toBe('Login');
  expect(app.secure.has('USER_TOKEN')).toBe(false);
  expect(screen.queryByTestId('error-dialog')).toBeNull();
  // The wallet stays connected.
  expect((await phoneWallet.state()).sessions).toHaveLength(1);
});
