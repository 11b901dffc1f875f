/*
 * Runs the whole app against a fixture API through one user's sign-in, swap history and logout,
 * then a second user's sign-in. The swap list's answer sits in the shared `listAnswer`, so a test
 * must set it before the sign-in that loads the list. Bob's answer is held open by a promise,
 * which lets the test check screen and store before it arrives and the screen again after.
 */
import { act, screen, fireEventAsync } from '@testing-library/react-native';

import { loginAction } from '@/api/actions';
import { saveTokenStorage } from '@/api/tokenStorage';
import { initStore } from '@/state/store';
import { clearError } from '@/state/utilsSlice';
import { signedOutDevice } from '@/testing/device';
import { serveApiFromFixture } from '@/testing/fixtureApi';
import type { Answer } from '@/testing/fixtureServer';
import { until } from '@/testing/until';

import { navigationRef } from '@/lib/routes';
import { renderMainApp } from '@/testing/renderMainApp';

// Two users on one phone: after the first logs out, the second never sees the first
// one's swap history, neither while their own list loads nor when that load is refused.

const ALICE = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const BOB = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/**
 * 64 hex digits after `0x`; a shortened form that keeps the first six still matches the /a1a1a1/
 * search at the end.
 */
const ALICE_HASH = `0x${'a1'.repeat(32)}`;

const fixture = serveApiFromFixture();
let listAnswer: Answer;

beforeEach(() => {
  signedOutDevice();
  // A function, so `listAnswer` is read at each request and can be swapped in mid-test.
  fixture.answer('dso/apipro', (request) =>
    (request.body as { proc?: string }).proc === 'mt_sel_tmt_swap_req_by_user'
      ? listAnswer
      : { body: { success: true, data: null } },
  );
});

/** What the sign-in screen does with an accepted signature. */
async function signIn(address: string, pk: number) {
  fixture.answer('user/walletlogin', {
    body: {
      success: true,
      data: { token: `token-${pk}`, user: { PK: pk, WALLET_ADDRESS: address } },
    },
  });
  await act(async () => {
    await initStore.dispatch(
      loginAction({ address_wallet: address, signature: '0x1', message: 'm' }, (token) => {
        void saveTokenStorage(token);
        navigationRef.navigate('Main');
      }),
    );
  });
}

const lists = () =>
  fixture.requests.filter(
    (request) =>
      (request.body as { proc?: string } | undefined)?.proc === 'mt_sel_tmt_swap_req_by_user',
  ).length;

test.each([
  ['refused', { body: { success: false, data: 'busy' } }],
  ['failed', { status: 500, body: {} }],
])(
  'after a logout the next user’s list %s shows none of the previous history',
  async (_n, bobs) => {
    listAnswer = {
      body: {
        success: true,
        data: [{ from_wallet_address: ALICE, to_wallet_address: BOB, req_txid: ALICE_HASH }],
      },
    };
    await renderMainApp();
    await signIn(ALICE, 1);
    // Without this wait, the later checks for a missing row would pass even if no history had ever
    // loaded.
    await until(() => screen.queryByTestId('swap-row-0') !== null, 'Alice’s history shown');

    await fireEventAsync.press(screen.getByTestId('tab-ProfileScreen'));
    await fireEventAsync.press(screen.getByTestId('profile-logout'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Login');
    initStore.dispatch(clearError());

    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when this
    // line ends.
    listAnswer = { ...bobs, release: new Promise<void>((resolve) => (release = resolve)) };
    // Alice's requests are counted too: if she made one, the wait below ends at two.
    const before = lists();
    await signIn(BOB, 2);
    await until(() => lists() === before + 1, 'Bob’s list asked for');
    // While Bob's own list is on its way:
    expect(navigationRef.getCurrentRoute()?.name).toBe('SwapScreen');
    expect(screen.queryByTestId('swap-row-0') === null).toBe(true);
    // The store is checked as well, since old rows could linger there while the screen hides them.
    expect(initStore.getState().swap.swaps).toEqual([]);

    release();
    // Bob's answer is in once the history's spinner has gone.
    await until(
      () => screen.queryByTestId('swap-history-refresh-loading') === null,
      'Bob’s list answered',
    );
    // Neither of Bob's answers carries a row, so one shown here would be Alice's.
    expect(screen.queryByTestId('swap-row-0') === null).toBe(true);
    expect(screen.queryByText(/a1a1a1/) === null).toBe(true);
  },
);
