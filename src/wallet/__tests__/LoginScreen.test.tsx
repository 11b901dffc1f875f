/*
 * Drives the whole app through sign-in: connecting a wallet, signing, posting to the backend and
 * reaching the tabs, and what the user sees when a step is refused or times out. The tests share
 * one wallet connection, one store, one token storage and one growing list of log lines, so their
 * order counts: the second test relies on the connection and the signature count left by the
 * first. Later tests disconnect first, and compare login counts with a number taken before the
 * action.
 */
import { act, screen, waitFor, renderAsync, fireEventAsync } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { disconnect } from 'wagmi/actions';

import App from '@/app/App';
import { apiJson } from '@/api/clients';
import { setLogSink } from '@/lib/log';
import { navigationRef } from '@/lib/routes';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { armFault, clearFaults } from '@/testing/testStack';
import { wallet } from '@/wallet/walletGlue';

// The real wallet glue on the dev chain: the dev wallet's accounts sign with
// personal_sign and the dev backend verifies the signature.

const secure = SecureStore as unknown as { __entries: Map<string, string> };
/**
 * Never emptied between tests, so the counts below run over the whole file.
 */
let lines: string[] = [];
/**
 * Holds what `setLogSink` returned, to be handed back once the tests are done.
 */
let restoreLog: ReturnType<typeof setLogSink>;

/** The sign-in screen, and no tab behind it: before the first sign-in it is drawn alone. */
const onSignInScreen = () =>
  screen.queryByTestId('login-screen') !== null && screen.queryByTestId('swap-screen') === null;
/**
 * Counted from the log by prefix: rewording that log line in the app would make the count stay at
 * zero.
 */
const signings = () => lines.filter((line) => line.startsWith('signMessage on')).length;
const logins = () => lines.filter((line) => line.startsWith('===> params ')).length;

async function tapConnect() {
  await fireEventAsync.press(screen.getByTestId('connect-wallet-button'));
}

/**
 * Works only while no wallet is connected: with one connected, the tap signs at once and the
 * account list does not open.
 */
async function connectAccount(index = 0) {
  await tapConnect();
  await fireEventAsync.press(screen.getByTestId(`dev-wallet-dev-${index}`));
}

/** A start with no wallet connected. */
async function renderDisconnected() {
  // Must come before the render: the app signs by itself when it starts with a connected wallet,
  // which would add a signature the test did not ask for.
  await disconnect(wallet.wagmiConfig);
  await renderAsync(<App />);
}

beforeAll(() => {
  // Parts are joined with no separator, so the prefixes looked for in `lines` must match the start
  // of that joined text.
  restoreLog = setLogSink((...parts) => lines.push(parts.map(String).join('')));
});
afterAll(() => setLogSink(restoreLog));
// The wallet connection lives on between tests, as it does between screens.
beforeEach(async () => {
  // The store outlives each render; an error left in it would satisfy the next wait for `isError`
  // before anything had happened.
  initStore.dispatch(clearError());
  // A test that failed midway may leave its fault armed, and the next sign-in would run into it.
  await clearFaults();
});

test('a connect event signs once, stores the token and replaces sign-in by the tabs', async () => {
  await renderDisconnected();
  expect(screen.getByText('Connect MetaMask Wallet')).toBeTruthy();
  expect(screen.getByText('What is MetaMask Wallet?')).toBeTruthy();
  await connectAccount(0);
  // Signing and login are real round trips to the dev stack, hence a limit well above the default
  // of one second.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 10000,
  });
  // Exact numbers are possible here because this is the first test and `lines` starts empty.
  expect(signings()).toBe(1);
  expect(logins()).toBe(1);
  // Checks the shape of a JWT only, three base64url parts joined by dots, not its content.
  expect(secure.__entries.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(initStore.getState().user.user?.WALLET_ADDRESS).toBe(
    '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  );
  // `Main` as the sole root route shows that sign-in was replaced, not covered, so going back
  // cannot return to it.
  expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['Main']);
  expect(navigationRef.canGoBack()).toBe(false);
  // Only whether a signature is present reaches the log.
  expect(lines.join('\n')).not.toMatch(/0x[0-9a-f]{130}/i);
});

test('a cold start with a restored connection signs at once; back on sign-in, a tap signs again with no modal', async () => {
  // A new start: the connection restores by itself and signs.
  await renderAsync(<App />);
  // No button was pressed: the connection made in the test before is what starts this signing.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 10000,
  });
  // One from the first test plus one now; run alone, this test would not reach the same number.
  expect(signings()).toBe(2);
  // Sign-in again with the wallet still connected, as after a logout.
  await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Auth' }] }));
  // The reset names the outer `Auth` route, while `getCurrentRoute` gives the innermost one in
  // focus.
  expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
  // Another wallet is one link away: it opens the modal's account view, and closing it signs nothing.
  await fireEventAsync.press(screen.getByTestId('login-other-wallet'));
  expect(screen.getByTestId('dev-wallet-account-view')).toBeTruthy();
  await fireEventAsync.press(screen.getByTestId('dev-wallet-close'));
  expect(signings()).toBe(2);
  // The connected wallet signs at the tap, and the tabs come back.
  await tapConnect();
  expect(screen.queryByTestId('dev-wallet-account-view')).toBeNull();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 10000,
  });
  expect(signings()).toBe(3);
});

test('a refused signature leaves the screen as it was and shows nothing', async () => {
  await renderDisconnected();
  const realFetch = globalThis.fetch;
  // Only requests whose body names a signing method fail; other traffic through `fetch` goes to
  // the real stack, so connecting still works.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = String((init as RequestInit | undefined)?.body ?? '');
    if (/"(eth_sign|personal_sign)"/.test(body)) throw new Error('User rejected the request.');
    return realFetch(input, init);
  });
  try {
    const before = logins();
    await connectAccount(0);
    // The refusal shows nothing on screen, so its log line is the only sign that the attempt is
    // over and the checks below may run.
    await waitFor(() => expect(lines.some((line) => line.startsWith('sign error '))).toBe(true));
    expect(logins()).toBe(before);
    expect(onSignInScreen()).toBe(true);
    expect(initStore.getState().utils.isError).toBe(false);
  } finally {
    // In `finally`, so that a failed check does not leave signing refused for the tests that
    // follow.
    jest.mocked(globalThis.fetch).mockRestore();
  }
});

test('a backend refusal shows the error dialog and stores no token; a tap signs again, without Disconnect', async () => {
  await renderDisconnected();
  // Earlier tests stored a token; without this the check that none is stored would fail on the old
  // one.
  secure.__entries.delete('USER_TOKEN');
  // The refusal travels in the body under HTTP 200, so it tests the `success` flag and not the
  // handling of error statuses.
  await armFault({
    path: 'user/walletlogin',
    kind: 'status',
    status: 200,
    body: { success: false, data: 'signature does not match' },
  });
  const before = logins();
  await connectAccount(2);
  await waitFor(() => expect(initStore.getState().utils.isError).toBe(true), { timeout: 10000 });
  expect(screen.getByTestId('error-dialog-message').props.children).toBe(
    'An error occurred, please try again later (signature does not match)',
  );
  expect(logins()).toBe(before + 1);
  expect(secure.__entries.has('USER_TOKEN')).toBe(false);
  expect(onSignInScreen()).toBe(true);
  await fireEventAsync.press(screen.getByTestId('error-dialog-button'));
  // Closing the dialog must not retry by itself.
  expect(logins()).toBe(before + 1);
  // Trying again is a tap: the connected wallet signs anew, and the backend now accepts it.
  await clearFaults();
  await tapConnect();
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 10000,
  });
  expect(logins()).toBe(before + 2);
  expect(secure.__entries.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

test('a sign-in that times out says the backend did not answer; a new connect signs in', async () => {
  await renderDisconnected();
  secure.__entries.delete('USER_TOKEN');
  // The answer comes after 1500 ms while the client waits 300 ms, so the client gives up first.
  await armFault({ path: 'user/walletlogin', kind: 'delay', delayMs: 1500, count: 1 });
  const realTimeout = apiJson.defaults.timeout;
  apiJson.defaults.timeout = 300;
  try {
    await connectAccount(2);
    await waitFor(() => expect(initStore.getState().utils.isError).toBe(true), {
      timeout: 10000,
    });
  } finally {
    // `apiJson` is shared: left at 300 ms, the timeout would also apply to the second sign-in
    // below.
    apiJson.defaults.timeout = realTimeout;
  }
  expect(screen.getByTestId('error-dialog-message').props.children).toBe(
    'The server did not answer the sign-in. Check your connection and try again.',
  );
  expect(secure.__entries.has('USER_TOKEN')).toBe(false);
  expect(onSignInScreen()).toBe(true);
  await fireEventAsync.press(screen.getByTestId('error-dialog-button'));
  expect(onSignInScreen()).toBe(true);
  // Trying again with another wallet: its link, disconnect in the account view, connect anew.
  await fireEventAsync.press(screen.getByTestId('login-other-wallet'));
  await fireEventAsync.press(screen.getByTestId('dev-wallet-disconnect'));
  // Waits for the disconnect to finish, since a tap before that would sign with the old connection
  // instead of opening the list.
  await waitFor(() => expect(wallet.wagmiConfig.state.status).toBe('disconnected'));
  await connectAccount(2);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
    timeout: 10000,
  });
  expect(secure.__entries.get('USER_TOKEN')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
});

test('the sign-in screen says what it waits for: the wallet, then the backend', async () => {
  await renderDisconnected();
  const status = () => screen.getByTestId('login-status');
  expect(status()).toHaveTextContent('');
  // The wallet's signature and the backend's answer, each held until the test lets it go.
  let releaseWallet = () => {};
  // The promise runs its callback at once, so `releaseWallet` is the real resolver from here on;
  // the empty function above only gives it a first value.
  const walletHeld = new Promise<void>((done) => (releaseWallet = done));
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = String((init as RequestInit | undefined)?.body ?? '');
    if (/"(eth_sign|personal_sign)"/.test(body)) await walletHeld;
    return realFetch(input, init);
  });
  let releaseBackend = () => {};
  const backendHeld = new Promise<void>((done) => (releaseBackend = done));
  // Axios waits for an async request interceptor, so the login is held before it is sent; other
  // requests pass straight through.
  const hold = apiJson.interceptors.request.use(async (request) => {
    if (request.url?.includes('user/walletlogin')) await backendHeld;
    return request;
  });
  try {
    await connectAccount(3);
    await waitFor(() => expect(status()).toHaveTextContent('Waiting for your wallet to sign…'));
    releaseWallet();
    await waitFor(() => expect(status()).toHaveTextContent('Signing in…'));
    expect(onSignInScreen()).toBe(true);
    releaseBackend();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen'), {
      timeout: 10000,
    });
  } finally {
    // Frees both holds even when a check failed early, so no request stays pending; resolving a
    // second time does nothing.
    releaseWallet();
    releaseBackend();
    apiJson.interceptors.request.eject(hold);
    jest.mocked(globalThis.fetch).mockRestore();
  }
});
