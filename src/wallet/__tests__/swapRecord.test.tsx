import {
  act,
  fireEvent,
  screen,
  waitFor,
  renderAsync,
  fireEventAsync,
} from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { erc20Abi, type Address } from 'viem';
import { connect, disconnect, getAccount, readContract } from 'wagmi/actions';

import { signOut } from '@/api/session';
import App from '@/app/App';
import { setLogSink } from '@/lib/log';
import { navigationRef } from '@/lib/routes';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { armFault, backendState, clearFaults, stack } from '@/testing/testStack';
import { sendQpx } from '@/wallet/tokenTransfer';
import { wallet } from '@/wallet/walletGlue';

// The swap path on the dev chain with the dev wallet: real transfers, the dev backend
// holding the records. What matters here is what happens around the screen: it goes
// away while the wallet holds the request, and other users sign in meanwhile.

jest.setTimeout(90_000);

const secure = SecureStore as unknown as { __entries: Map<string, string> };
const A = 3;
const B = 4;
const addressOf = (index: number) => stack.accounts.find((account) => account.index === index)!;

let lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(() => {
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});
afterAll(() => setLogSink(restoreLog));
beforeEach(async () => {
  initStore.dispatch(clearError());
  await clearFaults();
});

async function signIn(index: number) {
  await disconnect(wallet.wagmiConfig);
  await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] }));
  await fireEventAsync.press(screen.getByTestId('connect-wallet-button'));
  await fireEventAsync.press(screen.getByTestId(`dev-wallet-dev-${index}`));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 30000,
  });
  expect(initStore.getState().user.user?.WALLET_ADDRESS?.toLowerCase()).toBe(
    addressOf(index).address.toLowerCase(),
  );
  // The balance is in: a swap within it is allowed.
  await waitFor(() => expect(screen.getByTestId('vrz-balance')).not.toHaveTextContent(/: (0|…)$/), {
    timeout: 30000,
  });
}

/** Swap requests of this transfer hash that the backend holds. */
async function recordsOf(hash: string) {
  const { swapRequests } = await backendState();
  return swapRequests.filter((row) => String(row.req_txid).toLowerCase() === hash.toLowerCase());
}

/** Transfer hashes the outbox keeps. */
const keptHashes = () =>
  [...secure.__entries.entries()]
    .filter(([key]) => key.startsWith('SWAP_RECORD_'))
    .map(([, value]) => (JSON.parse(value) as { hash: unknown }).hash)
    // An intent has no hash until the wallet answers.
    .filter((hash): hash is string => typeof hash === 'string')
    .map((hash) => hash.toLowerCase());

/** Taps Swap and, in the same step, takes the screen away as `leave` says. */
async function swapAndLeave(quantity: string, leave: () => void) {
  // Other Jest files share the backend: only rows sent from the signed-in wallet count.
  const sender = initStore.getState().user.user?.WALLET_ADDRESS?.toLowerCase();
  const recorded = async () =>
    (await backendState()).swapRequests
      .filter((row) => String(row.from_wallet_address).toLowerCase() === sender)
      .map((row) => String(row.req_txid).toLowerCase());
  const before = new Set([...keptHashes(), ...(await recorded())]);
  await fireEventAsync.changeText(screen.getByTestId('swap-quantity'), quantity);
  await act(async () => {
    fireEvent.press(screen.getByTestId('swap-button'));
    leave();
  });
  expect(screen.queryByTestId('swap-screen')).toBeNull();
  let hash = '';
  // The hash shows as a kept record or, once sent, as the backend's row.
  await waitFor(
    async () => {
      const seen = [...keptHashes(), ...(await recorded())];
      hash = seen.find((kept) => !before.has(kept)) ?? '';
      expect(hash).not.toBe('');
    },
    { timeout: 30000 },
  );
  return hash;
}

test('the tabs are replaced while the wallet holds the request: the record still reaches the backend', async () => {
  await renderAsync(<App />);
  await signIn(A);
  const hash = await swapAndLeave('0.25', () =>
    navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] }),
  );
  await waitFor(async () => expect(await recordsOf(hash)).toHaveLength(1), { timeout: 30000 });
  const [row] = await recordsOf(hash);
  expect(row).toMatchObject({
    req_amt: '0.25',
    from_wallet_address: addressOf(A).address,
  });
  await waitFor(() => expect(keptHashes()).not.toContain(hash));
});

test('signed out before the record went, another user signs in: nothing goes under their token; the owner’s next sign-in sends it', async () => {
  await renderAsync(<App />);
  await signIn(A);
  const ownerPk = initStore.getState().user.user?.PK;
  // The first attempt meets a busy backend, so the record is still waiting at sign-out.
  await armFault({ path: 'dso/apipro', proc: 'mt_upd_tmt_swap_req', kind: 'status', status: 503 });
  const hash = await swapAndLeave('0.5', () => {
    signOut(initStore.dispatch);
    navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] });
  });
  await clearFaults();
  await signIn(B);
  // B's sign-in flushes what B owns, which is nothing of A's.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 1500)));
  expect(await recordsOf(hash)).toEqual([]);
  expect(keptHashes()).toContain(hash);
  expect(screen.queryByText(/sent, being recorded/)).toBeNull();

  await signIn(A);
  await waitFor(async () => expect(await recordsOf(hash)).toHaveLength(1), { timeout: 30000 });
  expect((await recordsOf(hash))[0]).toMatchObject({ user_pk: ownerPk, req_amt: '0.5' });
  expect(lines.some((line) => /is not the key of the signed-in user/.test(line))).toBe(false);
});

test('the wallet switches to another account while signed in: Swap and Send refuse, nothing moves on chain', async () => {
  await renderAsync(<App />);
  await signIn(A);
  const received = () =>
    readContract(wallet.wagmiConfig, {
      address: stack.contracts.vrz as Address,
      abi: erc20Abi,
      functionName: 'balanceOf',
      args: [stack.receivingAddress as Address],
    });
  const vrzBefore = await received();
  // Another dev account connects in the wallet; the session is still A's.
  const other = wallet.wagmiConfig.connectors.find((connector) => connector.id.endsWith(`-${B}`))!;
  await act(async () => {
    await connect(wallet.wagmiConfig, { connector: other });
  });
  expect(getAccount(wallet.wagmiConfig).address?.toLowerCase()).toBe(
    addressOf(B).address.toLowerCase(),
  );
  await fireEventAsync.changeText(screen.getByTestId('swap-quantity'), '0.5');
  await fireEventAsync.press(screen.getByTestId('swap-button'));
  await waitFor(() =>
    expect(screen.getByTestId('swap-dialog-message')).toHaveTextContent(
      new RegExp(`^Your wallet is on ${addressOf(B).address}, not on ${addressOf(A).address}`, 'i'),
    ),
  );
  const send = await sendQpx(
    wallet.wagmiConfig,
    initStore.getState().user.user,
    addressOf(B).address as Address,
    1n,
  );
  expect(send.kind).toBe('refused');
  expect(await received()).toBe(vrzBefore);
  expect(keptHashes()).toEqual([]);
  await disconnect(wallet.wagmiConfig);
});

test('like a real wallet, the dev wallet refuses a transfer that would revert; Send says the wallet holds too little', async () => {
  await renderAsync(<App />);
  await signIn(A);
  const outcome = await sendQpx(
    wallet.wagmiConfig,
    initStore.getState().user.user,
    addressOf(B).address as Address,
    10n ** 30n,
  );
  expect(outcome.kind).toBe('failed');
  expect(outcome.kind === 'failed' && outcome.message).toBe(
    'Your wallet holds less QPX than this quantity.',
  );
});
